// Operator console: the customer side of orders — place one, pay it, assign it, reassign it, cancel it.
;(function () {
  // The filter below is built from this map too. Integer keys are enumerated first in rising order
  // and '-1' is not one of them, so 已取消 comes last in the filter although it is written first.
  const STATUS = {
    '-1': '已取消',
    0: '定金待支付',
    1: '服务费待支付',
    2: '待接单',
    3: '待上门',
    4: '上门中',
    5: '服务中',
    6: '已完成',
  }

  // Two finer states take precedence over the map: status 2 with assigned set, and status 5 with
  // secend_order_status 1. The comparisons are strict, so the codes must be numbers. A code
  // missing from the map is shown as it is.
  function statusText(o) {
    if (o.order_status === 2 && o.assigned) return '已指派，待师傅确定'
    if (o.order_status === 5 && o.secend_order_status === 1) return '报价待支付'
    return STATUS[o.order_status] ?? String(o.order_status)
  }

  window.lumetraConsole.section({
    id: 'orders',
    title: '订单',
    async render(el, api) {
      const { h, table, toast, refresh } = window.lumetraConsole
      const opts = await api('GET', '/orders/options')
      // A failed options request is not fatal: the city and category lists stay empty, and the
      // order list is still loaded.
      const cities = opts.code === 1 ? opts.data.cities : []
      const categories = opts.code === 1 ? opts.data.categories : []

      // Placing an order
      const city = h('select', { name: 'city' }, ...cities.map((c) => h('option', { value: c.name }, c.name)))
      // Preselects this city if the server offers it; otherwise the browser keeps the first
      // option.
      const zz = cities.find((c) => c.name === '郑州市')
      if (zz) city.value = zz.name
      // The empty value stands for no category, and place then leaves category_id out of the
      // request.
      const category = h(
        'select',
        { name: 'category_id' },
        h('option', { value: '' }, '（不选类目）'),
        ...categories.map((c) => h('option', { value: String(c.id) }, c.name)),
      )
      // The paid state is listed first, so a form left as it is creates an order waiting to be
      // taken.
      const status = h(
        'select',
        { name: 'order_status' },
        h('option', { value: '2' }, '已支付（待接单）'),
        h('option', { value: '1' }, '服务费待支付'),
        h('option', { value: '0' }, '定金待支付'),
      )
      // Stays text all the way: place trims it but does not convert it, so '88.00' is sent with
      // its two decimals.
      const money = h('input', { name: 'money', value: '88.00', size: '8', inputmode: 'decimal', 'aria-label': '金额' })
      const free = h('input', { type: 'checkbox', name: 'is_free' })
      const urgent = h('input', { type: 'checkbox', name: 'is_urgent' })
      const surname = h('input', { name: 'name', value: '王', size: '4', maxlength: '20', 'aria-label': '雇主姓氏' })
      const sex = h(
        'select',
        { name: 'sex', 'aria-label': '称呼' },
        h('option', { value: '1' }, '女士'),
        h('option', { value: '0' }, '先生'),
      )
      const longitude = h('input', {
        name: 'longitude',
        size: '10',
        inputmode: 'decimal',
        placeholder: '经度',
        'aria-label': '经度',
      })
      const latitude = h('input', {
        name: 'latitude',
        size: '10',
        inputmode: 'decimal',
        placeholder: '纬度',
        'aria-label': '纬度',
      })
      const photos = h(
        'select',
        { name: 'photos', 'aria-label': '图片数' },
        ...[0, 1, 2, 3, 6, 9].map((n) => h('option', { value: String(n) }, n + '张')),
      )
      const video = h('input', { type: 'checkbox', name: 'video' })
      const goodsName = h('input', {
        name: 'goods_name',
        size: '10',
        maxlength: '60',
        placeholder: '配件名称（选填）',
        'aria-label': '配件名称',
      })
      // Price and number are filled in beforehand, but they count only when a goods name is
      // entered.
      const goodsPrice = h('input', {
        name: 'goods_price',
        size: '6',
        inputmode: 'decimal',
        value: '20.00',
        'aria-label': '配件单价',
      })
      const goodsNum = h('input', {
        name: 'goods_num',
        size: '3',
        inputmode: 'numeric',
        value: '1',
        'aria-label': '配件数量',
      })
      const note = h('span', { class: 'muted' })
      const create = h('button', { type: 'submit' }, '创建订单')
      // The arrow calls place at submit time; place is a function declaration, so it may stand
      // further down.
      const form = h(
        'form',
        { class: 'toolbar', 'data-role': 'order-create', onsubmit: (e) => place(e) },
        h('label', {}, '城市 ', city),
        h('label', {}, '类目 ', category),
        h('label', {}, '状态 ', status),
        h('label', {}, '金额 ', money),
        h('label', {}, free, ' 免费单'),
        h('label', {}, urgent, ' 加急'),
        h('label', {}, '雇主 ', surname, sex),
        h('label', {}, '坐标 ', longitude, latitude),
        h('label', {}, '图片 ', photos),
        h('label', {}, video, ' 视频'),
        h('label', {}, '配件 ', goodsName, goodsPrice, ' × ', goodsNum),
        create,
        note,
      )

      async function place(e) {
        e.preventDefault()
        // Select values are text and are converted to numbers, and checkboxes are sent as 1 or 0
        // rather than true or false.
        const body = {
          city: city.value,
          order_status: Number(status.value),
          money: money.value.trim(),
          is_free: free.checked ? 1 : 0,
          is_urgent: urgent.checked ? 1 : 0,
        }
        if (category.value) body.category_id = Number(category.value)
        body.name = surname.value.trim()
        body.sex = Number(sex.value)
        // Both coordinates are left out of the request when both boxes are blank.
        if (longitude.value.trim() || latitude.value.trim()) {
          body.longitude = Number(longitude.value)
          body.latitude = Number(latitude.value)
        }
        body.photos = Number(photos.value)
        body.video = video.checked ? 1 : 0
        // The goods go out as a list with one entry. A blank name omits the key, so the default
        // price 20.00 and number 1 are not sent by accident.
        if (goodsName.value.trim())
          body.goods = [{ name: goodsName.value.trim(), price: goodsPrice.value.trim(), num: Number(goodsNum.value) }]
        // Blocks the button until the reply, so a second click can't create the same order twice.
        create.disabled = true
        const r = await api('POST', '/orders', body)
        create.disabled = false
        // The message goes beside the button and the form keeps its entries, so the operator can
        // correct one field and submit again.
        if (r.code !== 1) {
          note.textContent = r.msg
          return
        }
        toast('已创建订单 ' + r.data.order_sn)
        refresh()
      }

      // The list
      const filter = h(
        'select',
        { 'aria-label': '状态筛选' },
        h('option', { value: '' }, '全部状态'),
        ...Object.entries(STATUS).map(([v, t]) => h('option', { value: v }, t)),
      )
      // This body is the container that load fills; inside place the same name means the request
      // payload.
      const body = h('div', { 'data-role': 'order-list' })
      filter.onchange = () => load()

      // Shared by the row buttons: it shows the done text or the server's message and reloads
      // after success. It calls load rather than refresh, which redraws only the list and keeps
      // what is typed in the new order form.
      async function act(path, payload, done) {
        const r = await api('POST', path, payload)
        toast(r.code === 1 ? done : r.msg)
        if (r.code === 1) load()
      }

      // Builds a number box with its button for assigning and reassigning; only label, path and
      // the success text differ between the two uses.
      function mobileAction(o, label, path, done) {
        const input = h('input', {
          placeholder: '师傅手机号',
          size: '11',
          inputmode: 'numeric',
          'aria-label': label + '手机号',
        })
        const go = h(
          'button',
          {
            type: 'button',
            class: 'secondary',
            onclick: () => {
              const mobile = input.value.trim()
              // Accepts a 1 followed by exactly ten digits, eleven in total. Otherwise a toast is
              // shown and no request is made.
              if (!/^1\d{10}$/.test(mobile)) return toast('请输入正确的手机号')
              act(`/orders/${o.id}/${path}`, { mobile }, done)
            },
          },
          label,
        )
        return h('span', { style: 'display:inline-flex;gap:4px;align-items:center' }, input, go)
      }

      // Offers only what fits the order's state. Status 0 or 1 gets pay and cancel; status 2 gets
      // assign, or reassign once an engineer is set, plus cancel; statuses 5, 6 and -1 get an
      // empty box.
      function actions(o) {
        const out = h('div', { style: 'display:flex;flex-wrap:wrap;gap:6px;align-items:center' })
        if (o.order_status === 0 || o.order_status === 1) {
          out.append(
            h(
              'button',
              {
                type: 'button',
                'data-role': 'order-pay',
                onclick: () => act(`/orders/${o.id}/pay`, {}, '已支付，订单进入接单大厅'),
              },
              '客户已支付',
            ),
          )
        }
        if (o.order_status === 2 && !o.engineer_mobile) out.append(mobileAction(o, '指派', 'assign', '已指派'))
        // Excludes the assign button above, since one needs engineer_mobile to be set and the
        // other needs it to be empty.
        if (o.engineer_mobile && [2, 3, 4].includes(o.order_status))
          out.append(mobileAction(o, '改派', 'reassign', '已改派'))
        // The lower bound keeps out cancelled orders (-1), the upper one orders in service (5) or
        // finished (6).
        if (o.order_status >= 0 && o.order_status <= 4) {
          out.append(
            h(
              'button',
              {
                type: 'button',
                class: 'secondary',
                // When the operator declines, confirm gives false and the && stops before act, so
                // nothing is sent.
                onclick: () =>
                  confirm(`确定以雇主身份取消订单 ${o.order_sn} 吗？`) && act(`/orders/${o.id}/cancel`, {}, '已取消'),
              },
              '取消订单',
            ),
          )
        }
        return out
      }

      async function load() {
        // The empty choice drops the status parameter altogether, while 已取消 adds &status=-1.
        const r = await api(
          'GET',
          '/orders?limit=100' + (filter.value === '' ? '' : '&status=' + encodeURIComponent(filter.value)),
        )
        // Cleared only after the reply, so the old table stays visible while a new one is loading.
        body.textContent = ''
        if (r.code !== 1) return body.append(h('p', { class: 'error' }, r.msg))
        body.append(
          table(
            [
              { title: '订单号', value: (o) => h('span', { class: 'code' }, o.order_sn) },
              { title: '城市', value: (o) => o.city },
              { title: '服务', value: (o) => o.service_name },
              { title: '金额', value: (o) => '￥' + o.money + (o.is_free ? '（免费单）' : '') },
              { title: '状态', value: (o) => statusText(o) },
              { title: '师傅', value: (o) => o.engineer_mobile || '—' },
              { title: '创建时间', value: (o) => o.create_time },
              { title: '操作', value: (o) => actions(o) },
            ],
            r.data.data,
            '暂无订单',
          ),
        )
      }

      // The page is put together before the list request, so the form can be used while the orders
      // load.
      el.append(h('h3', {}, '新建订单'), form, h('h3', {}, '订单列表'), h('div', { class: 'toolbar' }, filter), body)
      await load()
    },
  })
})()
