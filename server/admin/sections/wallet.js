// Operator console: withdrawals in review with the account to pay, their approval, payment or
// refusal (the amount goes back to the engineer's balance), and the two withdrawal settings.
;(function () {
  // The position is the check_status code, so 0 is 审核中 and 3 is 已到账. The filter uses the same
  // indexes as values, so inserting or reordering entries would mislabel the rows and change what
  // the filter asks for.
  const STATES = ['审核中', '审核通过', '审核驳回', '已到账', '转账拒绝']
  const KINDS = { 1: '微信', 2: '支付宝' }

  window.lumetraConsole.section({
    id: 'wallet',
    title: '提现',
    async render(el, api) {
      const { h, table, toast, refresh } = window.lumetraConsole
      const status = h(
        'select',
        { 'aria-label': '状态', 'data-test': 'withdraw-status' },
        h('option', { value: '' }, '全部'),
        ...STATES.map((s, i) => h('option', { value: String(i) }, s)),
      )
      // The first load in this render therefore asks for withdrawals still in review, not for the
      // whole list.
      status.value = '0'
      const list = h('div', {})

      // Action is the last part of the path. After success only the list is loaded again, so the
      // chosen filter and unsaved settings text stay.
      async function act(w, action, needsReason) {
        let body = {}
        if (needsReason) {
          const reason = window.prompt('驳回原因')
          // Cancelling the prompt gives null and confirming it empty gives ''; both stop here
          // before a request is made.
          if (!reason) return
          body = { reason }
        }
        const r = await api('POST', `/withdrawals/${w.id}/${action}`, body)
        toast(r.code === 1 ? '已处理' : r.msg)
        if (r.code === 1) load()
      }

      // Follows the two steps of a withdrawal: code 0 can be approved or refused, code 1 can be
      // marked paid or refused at transfer. The other codes are final here and get an empty cell.
      // Both refusals ask for a reason.
      function actions(w) {
        const b = (text, action, needsReason) =>
          h(
            'button',
            {
              type: 'button',
              'data-role': action,
              'data-id': String(w.id),
              onclick: () => act(w, action, needsReason),
            },
            text,
          )
        if (w.check_status === 0) return h('div', { class: 'toolbar' }, b('通过', 'approve'), b('驳回', 'refuse', true))
        if (w.check_status === 1)
          return h('div', { class: 'toolbar' }, b('已打款', 'paid'), b('转账拒绝', 'transfer-refused', true))
        return ''
      }

      async function load() {
        list.textContent = ''
        // Only the empty choice leaves the status out. '0' is a string and differs from '', so it
        // is sent as status=0.
        const env = await api('GET', '/withdrawals?limit=100' + (status.value === '' ? '' : `&status=${status.value}`))
        if (env.code !== 1) return list.append(h('p', { class: 'error' }, env.msg))
        list.append(
          table(
            [
              { title: '时间', value: (w) => w.create_time },
              { title: '师傅', value: (w) => `${w.nickname || ''} ${w.mobile}` },
              { title: '金额', value: (w) => '￥' + w.money },
              { title: '方式', value: (w) => KINDS[w.kind] || '' },
              { title: '真实姓名', value: (w) => w.true_name },
              {
                title: '收款码',
                // Without a code image the cell stays empty rather than showing a broken picture;
                // the small image links to the full one for scanning.
                value: (w) =>
                  w.qrcode
                    ? h(
                        'a',
                        { href: w.qrcode, target: '_blank', rel: 'noopener' },
                        h('img', { src: w.qrcode, alt: '收款码', style: 'width:64px;height:64px;object-fit:cover' }),
                      )
                    : '',
              },
              { title: '状态', value: (w) => STATES[w.check_status] + (w.reason ? `（${w.reason}）` : '') },
              { title: '', value: actions },
            ],
            env.data.data,
            '没有提现记录',
          ),
        )
      }

      const note = h('input', { size: 40, 'aria-label': '提现说明', 'data-test': 'withdraw-note' })
      const min = h('input', { size: 8, 'aria-label': '最低提现金额', 'data-test': 'withdraw-min' })
      // Awaited before the page is put together, so the fields appear already filled. If it fails,
      // both stay blank and the rest is still drawn.
      const settings = await api('GET', '/wallet/settings')
      if (settings.code === 1) {
        note.value = settings.data.note
        min.value = settings.data.min
      }
      // Sends both settings together as typed, even when only one was edited, so the untouched
      // field must hold its loaded value.
      const save = async (e) => {
        e.preventDefault()
        const r = await api('POST', '/wallet/settings', { note: note.value, min: min.value })
        toast(r.code === 1 ? '已保存' : r.msg)
        if (r.code === 1) refresh()
      }

      el.append(
        h(
          'form',
          { class: 'toolbar', onsubmit: save },
          h('label', {}, '提现说明 ', note),
          h('label', {}, '最低提现金额（元） ', min),
          h('button', { type: 'submit' }, '保存'),
        ),
        h(
          'div',
          { class: 'toolbar' },
          status,
          h('button', { type: 'button', class: 'secondary', onclick: () => load() }, '刷新'),
        ),
        list,
      )
      // Setting the value by script fires no change event, so the preset filter needs the explicit
      // load that follows.
      status.onchange = () => load()
      return load()
    },
  })
})()
