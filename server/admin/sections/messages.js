// 通知: a notice to one engineer, a city or everyone (a push and a system message each), and the
// notices sent so far.
window.lumetraConsole.section({
  id: 'notices',
  title: '通知',
  // Builds the form first and asks for the list last, so a slow or failed list request still
  // leaves a usable form above it. The returned promise settles once the table or the error line
  // is in place.
  render: function (el, api) {
    var c = window.lumetraConsole
    var h = c.h
    var target = h('select', { 'data-test': 'notice-target' }, [
      h('option', { value: 'one' }, '指定师傅'),
      h('option', { value: 'city' }, '指定城市'),
      h('option', { value: 'all' }, '全部师傅'),
    ])
    var who = h('input', { placeholder: '师傅手机号或城市名', 'data-test': 'notice-who' })
    var title = h('input', { placeholder: '标题', maxlength: 60, 'data-test': 'notice-title' })
    var content = h('textarea', { placeholder: '内容', maxlength: 5000, rows: 4, 'data-test': 'notice-content' })
    var list = h('div')
    // Runs only on a change, so the first placeholder names both kinds of entry. For everyone the
    // box is disabled but keeps its text; send leaves that text out.
    target.onchange = function () {
      who.disabled = target.value === 'all'
      who.placeholder = target.value === 'city' ? '城市名，如 郑州市' : '师傅手机号'
    }
    function send() {
      // The title is trimmed, while the content goes out exactly as typed, with its line breaks
      // and outer spaces.
      var body = { target: target.value, title: title.value.trim(), content: content.value }
      // The same box feeds either mobile or city, depending on the target. With 'all' neither key
      // is set, so a number left over from an earlier choice is not sent.
      if (target.value === 'one') body.mobile = who.value.trim()
      if (target.value === 'city') body.city = who.value.trim()
      return api('POST', '/notices', body).then(function (env) {
        // The count shown is the server's own, not something worked out here.
        c.toast(env.code === 1 ? '已发送给 ' + env.data.recipients + ' 位师傅' : env.msg)
        // Refreshing only on code 1 leaves the typed title and content in place after a failure,
        // ready for another try.
        if (env.code === 1) c.refresh()
      })
    }
    el.appendChild(
      h(
        'form',
        {
          class: 'toolbar',
          onsubmit: function (e) {
            // Without this the browser would submit the form itself and reload the page, losing
            // the request sent by send.
            e.preventDefault()
            send()
          },
        },
        target,
        who,
        title,
        content,
        h('button', { type: 'submit', 'data-test': 'notice-send' }, '发送通知'),
      ),
    )
    el.appendChild(list)
    return api('GET', '/notices?limit=100').then(function (env) {
      // Returning here ends the callback before env.data is read; the error takes the place of the
      // table.
      if (env.code !== 1) return list.appendChild(h('p', { class: 'error' }, env.msg))
      // The rows sit two levels down: env.data is the payload and its own data field is the array
      // for the table.
      list.appendChild(
        c.table(
          [
            {
              title: '时间',
              value: function (n) {
                return n.create_time
              },
            },
            {
              title: '对象',
              value: function (n) {
                return n.audience
              },
            },
            {
              title: '标题',
              value: function (n) {
                return n.title
              },
            },
            {
              title: '收到',
              value: function (n) {
                // Turns the count into text, so a notice that reached nobody gives the string "0"
                // rather than a falsy number.
                return String(n.recipients)
              },
            },
          ],
          env.data.data,
          '还没有发送过通知',
        ),
      )
    })
  },
})

// 意见反馈: what the engineers sent, with their screenshots; the operator marks it handled.
window.lumetraConsole.section({
  id: 'feedback',
  title: '意见反馈',
  // Nothing is drawn until the reply arrives, as this section has no form of its own. handle is
  // defined first because the buttons in the last column call it.
  render: function (el, api) {
    var c = window.lumetraConsole
    var h = c.h
    // The id goes into the path and the body is an empty object. The refresh follows only on code
    // 1, so a refused request leaves the list as it stands.
    function handle(id) {
      return api('POST', '/feedback/' + id + '/handled', {}).then(function (env) {
        c.toast(env.code === 1 ? '已标记为已处理' : env.msg)
        if (env.code === 1) c.refresh()
      })
    }
    return api('GET', '/feedback?limit=100').then(function (env) {
      if (env.code !== 1) return el.appendChild(h('p', { class: 'error' }, env.msg))
      el.appendChild(
        c.table(
          [
            {
              title: '时间',
              value: function (f) {
                return f.create_time
              },
            },
            {
              title: '师傅',
              value: function (f) {
                return f.mobile
              },
            },
            {
              title: '类型',
              value: function (f) {
                return f.type_title
              },
            },
            {
              title: '内容',
              value: function (f) {
                return h('span', { 'data-test': 'feedback-body' }, f.body)
              },
            },
            {
              title: '联系方式',
              value: function (f) {
                return f.contact
              },
            },
            {
              title: '截图',
              value: function (f) {
                // images has to be an array, since map is called on it directly. An empty array
                // gives an empty span, so feedback without screenshots shows a blank cell.
                return h(
                  'span',
                  null,
                  f.images.map(function (src) {
                    // The thumbnail links to the same address, so a click opens the picture
                    // uncropped in a new tab. The rel value keeps the opened page from getting a
                    // handle on the console window.
                    return h(
                      'a',
                      { href: src, target: '_blank', rel: 'noopener' },
                      h('img', {
                        src: src,
                        alt: '',
                        'data-test': 'feedback-image',
                        style: 'width:56px;height:56px;object-fit:cover;margin-right:4px',
                      }),
                    )
                  }),
                )
              },
            },
            {
              title: '',
              value: function (f) {
                // Once handled is set the row shows a plain label in place of the button, so it
                // can't be marked a second time from this table.
                return f.handled
                  ? h('span', { class: 'muted' }, '已处理')
                  : h(
                      'button',
                      {
                        // The wrapper function delays the call to the click; calling handle(f.id)
                        // directly here would mark the row while the table is being built.
                        onclick: function () {
                          handle(f.id)
                        },
                      },
                      '标记已处理',
                    )
              },
            },
          ],
          env.data.data,
          '还没有反馈',
        ),
      )
    })
  },
})
