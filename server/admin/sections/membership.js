// 会员: the levels on offer, the membership orders with their payment state, and the rules article.
window.lumetraConsole.section({
  id: 'membership',
  title: '会员',
  // Draws levels, orders and rules one after the other, each waiting for its own request. A
  // refused request for the levels or orders leaves an error line in its place and the next part
  // still loads.
  render: async function (el, api) {
    var c = window.lumetraConsole
    var h = c.h

    // The label wraps its input, so a click on the caption focuses the field or flips the checkbox
    // without any ids.
    function field(label, input) {
      return h('label', { class: 'toolbar' }, h('span', null, label), input)
    }

    // One form for both cases: with a level it edits that one, with null it starts from the
    // defaults and creates a new one.
    function levelForm(level) {
      var v = level || { name: '', levelid: '', price: '0.00', line_price: '0.00', icon: '', privilege: '', on_sale: 1 }
      var name = h('input', { value: v.name, maxlength: 20, placeholder: '名称' })
      var rank = h('input', { type: 'number', min: 1, value: v.levelid, placeholder: '等级（数字越大越高）' })
      var price = h('input', { value: v.price, placeholder: '价格（元）' })
      var linePrice = h('input', { value: v.line_price, placeholder: '划线价（元）' })
      var icon = h('input', { value: v.icon, placeholder: '卡片图片地址' })
      var privilege = h('textarea', { rows: 3, cols: 60, placeholder: '权益说明（HTML）' })
      // Set as a property, so the HTML appears as source text to edit and is not rendered.
      privilege.value = v.privilege
      var onSale = h('input', { type: 'checkbox' })
      // Just the number 1 ticks the box. save() turns the tick back into 1 or 0.
      onSale.checked = v.on_sale === 1
      function save(e) {
        e.preventDefault()
        // The rank goes out as a number, while both prices stay the text that was typed, so
        // '19.90' is sent as '19.90' and not as 19.9.
        var body = {
          name: name.value.trim(),
          levelid: Number(rank.value),
          price: price.value.trim(),
          line_price: linePrice.value.trim(),
          icon: icon.value.trim(),
          privilege: privilege.value,
          on_sale: onSale.checked ? 1 : 0,
        }
        // Level 3 is posted to /membership/levels/3, a new one to /membership/levels.
        api('POST', level ? '/membership/levels/' + level.id : '/membership/levels', body).then(function (env) {
          c.toast(env.msg)
          // Redraws the whole section: the table shows the saved level and the editor goes back to
          // the blank form. After a refusal the form keeps its entries to be corrected.
          if (env.code === 1) c.refresh()
        })
      }
      return h(
        'form',
        { onsubmit: save },
        field('名称', name),
        field('等级', rank),
        field('价格', price),
        field('划线价', linePrice),
        field('卡片图片', icon),
        field('权益说明', privilege),
        field('上架', onSale),
        h('button', { type: 'submit' }, level ? '保存' : '新增等级'),
      )
    }

    var levels = await api('GET', '/membership/levels')
    el.appendChild(h('h3', null, '会员等级'))
    if (levels.code !== 1) el.appendChild(h('p', { class: 'error' }, levels.msg))
    else {
      // Holds one form at a time, below the table. It is created first because the edit buttons in
      // the table refer to it.
      var editor = h('div')
      el.appendChild(
        c.table(
          [
            {
              title: '名称',
              value: function (l) {
                return l.name
              },
            },
            {
              title: '等级',
              value: function (l) {
                return String(l.levelid)
              },
            },
            {
              title: '价格',
              value: function (l) {
                return '¥' + l.price
              },
            },
            {
              title: '划线价',
              value: function (l) {
                return '¥' + l.line_price
              },
            },
            {
              title: '卡片',
              value: function (l) {
                // A level without a picture gets an empty cell instead of a broken image.
                return l.icon ? h('img', { src: l.icon, alt: '', style: 'height:32px' }) : ''
              },
            },
            {
              title: '上架',
              value: function (l) {
                return l.on_sale === 1 ? '是' : '否'
              },
            },
            {
              title: '',
              value: function (l) {
                return h(
                  'button',
                  {
                    class: 'secondary',
                    onclick: function () {
                      // Replaces whatever form is open, along with any entries in it that were not
                      // saved. The new one is filled from the row as loaded, without another
                      // request.
                      editor.replaceChildren(levelForm(l))
                    },
                  },
                  '编辑',
                )
              },
            },
          ],
          levels.data,
          '还没有会员等级',
        ),
      )
      // The section opens with the form for a new level; an edit button swaps it for that level's
      // own.
      editor.appendChild(levelForm(null))
      el.appendChild(editor)
    }

    var orders = await api('GET', '/membership/orders?limit=100')
    el.appendChild(h('h3', null, '会员订单'))
    if (orders.code !== 1) el.appendChild(h('p', { class: 'error' }, orders.msg))
    else
      el.appendChild(
        c.table(
          [
            {
              title: '订单号',
              value: function (o) {
                return h('span', { class: 'code' }, o.order_sn)
              },
            },
            {
              title: '师傅',
              value: function (o) {
                return o.mobile
              },
            },
            {
              title: '等级',
              value: function (o) {
                return o.level_name
              },
            },
            {
              title: '金额',
              value: function (o) {
                return '¥' + o.money
              },
            },
            {
              title: '支付',
              value: function (o) {
                // Paid is tested first, so an order that is both paid and expired reads as paid.
                // Of the paid ones, any pay_type other than wxpay is labelled as free.
                return o.paid
                  ? '已支付（' + (o.pay_type === 'wxpay' ? '微信' : '免费') + '）'
                  : o.expired
                    ? '已过期'
                    : '待支付'
              },
            },
            {
              title: '微信交易号',
              value: function (o) {
                return o.transaction_id
              },
            },
            {
              title: '下单时间',
              value: function (o) {
                return o.created_at
              },
            },
            {
              title: '支付时间',
              value: function (o) {
                return o.pay_time
              },
            },
          ],
          orders.data.data,
          '还没有会员订单',
        ),
      )

    var rules = await api('GET', '/membership/rules')
    el.appendChild(h('h3', null, '会员权益介绍'))
    // The rules are the last part, so returning here skips nothing but their form.
    if (rules.code !== 1) return el.appendChild(h('p', { class: 'error' }, rules.msg))
    var title = h('input', { value: rules.data.title, maxlength: 60, size: 40 })
    var body = h('textarea', { rows: 8, cols: 80 })
    // As with the level's text above, the article is edited as HTML source.
    body.value = rules.data.rule
    el.appendChild(
      h(
        'form',
        {
          onsubmit: function (e) {
            e.preventDefault()
            // Only a toast follows, whether saved or refused. The section is not redrawn, so the
            // text stays as typed.
            api('POST', '/membership/rules', { title: title.value.trim(), rule: body.value }).then(function (env) {
              c.toast(env.msg)
            })
          },
        },
        field('标题', title),
        field('正文（HTML）', body),
        h('p', { class: 'muted' }, '更新于 ' + rules.data.add_time),
        h('button', { type: 'submit' }, '保存'),
      ),
    )
  },
})
