// 推送: whether an engineer's app is listening, and a test notification to it.
window.lumetraConsole.section({
  id: 'push',
  title: '推送',
  render: function (el, api) {
    var h = window.lumetraConsole.h
    // The texts the app answers with a sound; anything else arrives silently.
    var texts = [
      '您的订单待接单',
      'Farvenn搬家提醒您,您有新的指派订单,请及时处理',
      'Farvenn搬家提醒您,您的订单状态已改变,请及时查看',
      'Farvenn搬家提醒您,您的指派订单已指派他人',
    ]
    var mobile = h('input', { type: 'tel', placeholder: '师傅手机号', maxlength: 11, value: '13800000001' })
    var content = h(
      'select',
      null,
      texts.map(function (t) {
        // The text is both label and value, so what the operator picks is sent word for word.
        // Rewording an entry changes the message itself and must stay in step with the app.
        return h('option', { value: t }, t)
      }),
    )
    var status = h('p', { class: 'muted' })
    // Sets the class on each reply, so the error style of an earlier failure goes away after a
    // success.
    function check() {
      return api('GET', '/push?mobile=' + encodeURIComponent(mobile.value.trim())).then(function (env) {
        status.className = env.code === 1 ? 'muted' : 'error'
        status.textContent = env.code === 1 ? '已连接的设备：' + env.data.connections : env.msg
      })
    }
    // Checks the connection again after sending, whatever the result, so the status line shows the
    // device count next to the outcome.
    function send() {
      return api('POST', '/push', { mobile: mobile.value.trim(), content: content.value }).then(function (env) {
        window.lumetraConsole.toast(env.msg)
        return check()
      })
    }
    el.appendChild(
      h(
        'form',
        {
          class: 'toolbar',
          // Enter in the number box submits too, and so sends the message; the other button only
          // checks.
          onsubmit: function (e) {
            e.preventDefault()
            send()
          },
        },
        mobile,
        content,
        h('button', { type: 'submit' }, '发送'),
        h('button', { type: 'button', class: 'secondary', onclick: check }, '查看连接'),
      ),
    )
    el.appendChild(status)
  },
})
