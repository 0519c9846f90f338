// Operator console: an engineer's credential changes (password, phone, pay password, closing),
// and lifting a pay-password lock.
;(function () {
  // Read as soon as the script runs, so the console shell must have set up its global before.
  const c = window.lumetraConsole

  c.section({
    id: 'credentials',
    title: '账号安全',
    // Nothing is requested at first; the section waits for an engineer's number.
    async render(el, api) {
      const { h, table, toast } = c
      const id = h('input', {
        type: 'number',
        min: '1',
        placeholder: '师傅 ID',
        style: 'width:120px',
        'data-test': 'credentials-id',
      })
      const out = h('div', {})
      el.append(
        h(
          'form',
          { class: 'toolbar', onsubmit: (e) => (e.preventDefault(), load()) },
          id,
          h('button', { type: 'submit' }, '查看'),
        ),
        out,
      )

      async function load() {
        // Emptied before the request, so one engineer's record does not stand under another's
        // number while the answer is on its way.
        out.textContent = ''
        const n = Number(id.value)
        // An empty field gives Number('') = 0 and ends here with the result area blank.
        if (!n) return
        const env = await api('GET', `/engineers/${n}/credentials`)
        if (env.code !== 1) return out.append(h('p', { class: 'error' }, env.msg))
        const d = env.data
        const unlock = h(
          'button',
          {
            type: 'button',
            // n is the number this record was loaded with, so the request names that engineer even
            // if the field was edited since.
            onclick: async () => {
              const r = await api('POST', `/engineers/${n}/pay-unlock`, {})
              toast(r.msg)
              if (r.code === 1) load()
            },
          },
          '解除支付密码锁定',
        )
        // The unlock button goes into the line just when there is a lock time; the '' in its place
        // adds no visible text.
        out.append(
          h(
            'p',
            null,
            '支付密码：',
            d.pay_password_set ? '已设置' : '未设置',
            d.pay_locked_until ? `，锁定至 ${d.pay_locked_until} ` : '',
            d.pay_locked_until ? unlock : '',
          ),
          table(
            [
              { title: '时间', value: (e) => e.at },
              { title: '事件', value: (e) => e.text },
            ],
            d.events,
            '暂无记录',
          ),
        )
      }
    },
  })
})()
