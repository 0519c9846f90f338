// Operator console: the customer's side of the order work — pay an engineer's quote, rate a job.
;(function () {
  window.lumetraConsole.section({
    id: 'orderwork',
    title: '报价与评价',
    // One request feeds both tables, and nothing is drawn until it answers. On a failure only the
    // error line appears.
    async render(el, api) {
      const { h, table, toast, refresh } = window.lumetraConsole
      const env = await api('GET', '/orders/awaiting-customer')
      if (env.code !== 1) return el.append(h('p', { class: 'error' }, env.msg))

      async function pay(o, button) {
        // Disabled while the request is pending, so a double click can't send a second payment. It
        // is enabled again before the result is checked, which allows a retry after a refusal.
        button.disabled = true
        const r = await api('POST', `/orders/${o.id}/pay-quote`, {})
        button.disabled = false
        // The amount comes from the reply, not from the quote_money shown in the row.
        toast(r.code === 1 ? `已支付报价 ￥${r.data.money}` : r.msg)
        if (r.code === 1) refresh()
      }

      function rateForm(o) {
        // Five stars comes first and is therefore the default of an untouched form; 0 is a real
        // choice and is sent as 0.
        const score = h(
          'select',
          { 'aria-label': '星级' },
          ...[5, 4, 3, 2, 1, 0].map((n) => h('option', { value: String(n) }, `${n}星`)),
        )
        const content = h('input', { 'aria-label': '评价内容', placeholder: '评价内容', size: '24', maxlength: '500' })
        const anonymous = h('input', { type: 'checkbox' })
        const send = h('button', { type: 'submit' }, '评价')
        return h(
          'form',
          {
            class: 'toolbar',
            // Each row has its own form, so the closure holds that row's order and fields. The
            // star value is turned from text into a number, and anonymous is sent as true or
            // false.
            onsubmit: async (e) => {
              e.preventDefault()
              send.disabled = true
              const r = await api('POST', `/orders/${o.id}/evaluate`, {
                score: Number(score.value),
                content: content.value,
                anonymous: anonymous.checked,
              })
              send.disabled = false
              toast(r.code === 1 ? '已评价' : r.msg)
              // The refresh is limited to success, so a rejected rating keeps its text in the
              // form.
              if (r.code === 1) refresh()
            },
          },
          score,
          content,
          h('label', {}, anonymous, ' 匿名'),
          send,
        )
      }

      // Columns spread into both tables, each of which adds its own after them. A change here
      // shows up in both.
      const common = [
        { title: '订单号', value: (o) => o.order_sn },
        { title: '服务', value: (o) => o.service_name },
        { title: '师傅', value: (o) => o.mobile ?? '' },
        { title: '订单金额', value: (o) => '￥' + o.order_money },
      ]
      el.append(
        h('h3', {}, '待支付的追加报价'),
        table(
          [
            ...common,
            { title: '报价', value: (o) => '￥' + o.quote_money },
            {
              title: '',
              value: (o) => {
                const b = h('button', { 'data-role': 'pay-quote', 'data-sn': o.order_sn }, '支付报价')
                // Attached after creation because pay needs the button itself in order to disable
                // it.
                b.onclick = () => pay(o, b)
                return b
              },
            },
          ],
          env.data.quotes,
          '没有待支付的报价',
        ),
        h('h3', {}, '待评价的已完成订单'),
        table([...common, { title: '评价', value: (o) => rateForm(o) }], env.data.unrated, '没有待评价的订单'),
      )
    },
  })
})()
