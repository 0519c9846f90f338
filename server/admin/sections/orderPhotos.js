// Operator console: an order's photos from the engineer, each beside what its stamp claims. A photo
// taken far from the address or before the order existed is marked; the operator judges.
;(function () {
  window.lumetraConsole.section({
    id: 'orderphotos',
    title: '订单照片核验',
    // Draws just the search form and an empty result area; the first request waits for a submit.
    async render(el, api) {
      const { h, table } = window.lumetraConsole
      const sn = h('input', { 'aria-label': '订单号', placeholder: '订单号', size: '24', maxlength: '40' })
      const out = h('div')

      function photo(p) {
        // Addresses come from our own upload store; shown as images, never as markup.
        const img = h('img', {
          alt: p.stage + '照片',
          style: 'width:120px;height:120px;object-fit:cover;border:1px solid #ddd;border-radius:4px',
        })
        img.src = p.address
        return h('a', { href: p.address, target: '_blank', rel: 'noopener' }, img)
      }

      // The flags far and early come with the photo and are not worked out here. They are
      // independent, so one photo can show both lines; with neither, a muted dash is returned
      // instead of an array.
      function marks(p) {
        const list = []
        // The distance is printed here for a far photo and left out of stamp, so it appears once
        // in the row.
        if (p.far) list.push(h('div', { class: 'error', 'data-mark': 'far' }, `距订单地址 ${p.distance_m} 米`))
        if (p.early) list.push(h('div', { class: 'error', 'data-mark': 'early' }, '拍摄时间早于下单时间'))
        return list.length ? list : h('span', { class: 'muted' }, '—')
      }

      function stamp(p) {
        // Coordinates are tested against null because 0 is a valid latitude. With distance_m 35
        // and far unset, the position line ends in （距地址 35 米）; with far set, marks prints the
        // distance. The last line is the server's receiving time, to compare with the claimed one.
        return h(
          'div',
          { 'data-stamp': '' },
          h('div', {}, '拍摄：' + (p.taken_at || '无')),
          h(
            'div',
            {},
            '位置：' +
              (p.latitude !== null ? `${p.latitude}, ${p.longitude}` : '无') +
              (p.distance_m !== null && !p.far ? `（距地址 ${p.distance_m} 米）` : ''),
          ),
          h('div', {}, '订单号：' + (p.stamp_order_sn || '无')),
          h('div', { class: 'muted' }, '后端收到：' + p.received_at),
        )
      }

      async function look(e) {
        e.preventDefault()
        // Emptied before the request, so the previous order's photos can't be taken for those of
        // the number just entered, even if the lookup fails.
        out.textContent = ''
        // Encoding keeps characters such as & or # in the typed number from changing the query.
        const r = await api('GET', '/order-photos?order_sn=' + encodeURIComponent(sn.value.trim()))
        // append returns nothing; the return is there to stop before r.data is read.
        if (r.code !== 1) return out.append(h('p', { class: 'error' }, r.msg))
        const o = r.data
        // The order's own time and address head the table, so the stamps below can be compared
        // with them. An order without coordinates says so in words instead of printing null.
        out.append(
          h(
            'p',
            {},
            `订单 ${o.order_sn}，下单 ${o.create_time}，地址 ${o.address}` +
              (o.latitude !== null ? `（${o.latitude}, ${o.longitude}）` : '（无坐标）'),
          ),
          table(
            [
              { title: '环节', value: (p) => p.stage },
              { title: '照片', value: photo },
              { title: '照片信息', value: stamp },
              { title: '核验', value: marks },
            ],
            o.photos,
            '该订单还没有师傅上传的照片',
          ),
        )
      }

      el.append(h('form', { class: 'toolbar', onsubmit: look }, sn, h('button', { type: 'submit' }, '查看')), out)
    },
  })
})()
