// Operator console: engineers waiting for audit, with their material and photos.
;(function () {
  // Keyed by user_cate. A code missing from this map is shown as the raw number by the fallback
  // where the card is built.
  const TYPES = { 1: '师傅入驻', 2: '企业入驻', 3: '学徒培训' }

  // A local element builder, separate from the console's own h. Strings handed to append become
  // text nodes, so engineers' names and addresses are never parsed as HTML.
  function h(tag, attrs, ...children) {
    const el = document.createElement(tag)
    for (const [k, v] of Object.entries(attrs || {})) {
      // The event name is the key without its first two letters: 'onclick' gives 'click'. So an
      // attribute whose name starts with "on" must hold a function.
      if (k.startsWith('on')) el.addEventListener(k.slice(2), v)
      else el.setAttribute(k, v)
    }
    // append would write null as the word "null", so missing children are dropped. Only null and
    // undefined are skipped; 0 and '' still go in.
    for (const c of children) if (c !== null && c !== undefined) el.append(c)
    return el
  }

  function photo(src, label) {
    // Addresses come from our own upload store; shown as images, never as markup.
    const img = h('img', {
      alt: label,
      style: 'width:120px;height:120px;object-fit:cover;border:1px solid #ddd;border-radius:4px',
    })
    img.src = src
    // The picture is cropped to a square, so the link around it gives access to the whole image in
    // a new tab.
    return h(
      'figure',
      { style: 'margin:0 8px 0 0;display:inline-block;text-align:center' },
      h('a', { href: src, target: '_blank', rel: 'noopener' }, img),
      h('figcaption', {}, label),
    )
  }

  function row(label, value) {
    // Only null and undefined become blank; a value of 0 is still shown as "0".
    return h('div', {}, h('b', {}, label + '：'), String(value ?? ''))
  }

  // The shell's helper may hand back the whole envelope or only its data; accept both.
  async function call(api, method, path, body) {
    // Turns a failed envelope into a thrown Error, so load and decide handle refusals and network
    // failures in one catch. For example { code: 0, msg: 'x' } throws 'x', while an object without
    // both code and msg is returned untouched.
    const res = await api(method, path, body)
    if (res && typeof res === 'object' && 'code' in res && 'msg' in res) {
      if (res.code !== 1) throw new Error(res.msg || '操作失败')
      return res.data
    }
    return res
  }

  function render(el, api) {
    // The shell's toast shows where the operator is looking; the status line is the fallback.
    const say = (text) => {
      // status is declared further down, which works because say is only called from decide, after
      // the elements exist.
      status.textContent = text
      if (window.lumetraConsole.toast) window.lumetraConsole.toast(text)
    }
    // Clearing first means that rendering again into the same element replaces the old content
    // instead of adding to it.
    el.textContent = ''
    const status = h('p', { 'data-role': 'audit-status' })
    const list = h('div', { 'data-role': 'audit-list' })
    const reload = h('button', { type: 'button', onclick: () => load() }, '刷新')
    el.append(h('div', {}, reload, status), list)

    // Serves both buttons of a card. The reason field and the card are passed in, so a decision
    // touches only the engineer it was clicked for.
    async function decide(id, approve, reasonInput, card) {
      const reason = reasonInput.value.trim()
      // Only a refusal needs a reason. Spaces alone count as empty after the trim, and the request
      // is then not sent.
      if (!approve && !reason) {
        say('请填写拒绝原因')
        reasonInput.focus()
        return
      }
      try {
        // Approval sends no body, even if something was typed as a reason. A refusal of id 7 posts
        // { reason } to audits/7/refuse.
        await call(api, 'POST', `audits/${id}/${approve ? 'approve' : 'refuse'}`, approve ? undefined : { reason })
        say(approve ? '已通过' : '已拒绝')
        // Reached only when call did not throw, so after a failure the card stays with its typed
        // reason and can be tried again.
        card.remove()
        // Removing the last card leaves the list bare, so the same message that load shows for an
        // empty result is put in.
        if (!list.children.length) list.append(h('p', {}, '暂无待审核的师傅'))
      } catch (e) {
        say((e && e.message) || '操作失败')
      }
    }

    async function load() {
      // Old cards are cleared before the request, so nobody can decide on stale entries while
      // waiting. If the request fails, the list stays empty and the status line carries the
      // message.
      status.textContent = '加载中'
      list.textContent = ''
      let rows
      try {
        // call returns the payload, whose data field holds the rows. A null payload or a missing
        // field becomes an empty array, so the length and the loop below still work.
        rows = ((await call(api, 'GET', 'audits?limit=100')) || {}).data || []
      } catch (e) {
        status.textContent = (e && e.message) || '加载失败'
        return
      }
      status.textContent = `待审核 ${rows.length} 人`
      if (!rows.length) list.append(h('p', {}, '暂无待审核的师傅'))
      for (const r of rows) {
        // One field for each card, captured by that card's two buttons, so reasons typed on
        // different cards don't mix.
        const reason = h('input', {
          type: 'text',
          maxlength: '200',
          placeholder: '拒绝原因',
          'data-role': 'refuse-reason',
          style: 'width:260px',
        })
        const card = h('section', {
          'data-engineer': String(r.id),
          'data-mobile': r.mobile,
          style: 'border:1px solid #ccc;border-radius:6px;padding:10px;margin:10px 0',
        })
        card.append(
          h('h3', { style: 'margin:0 0 6px' }, `${r.user_name}（${r.mobile}）`),
          row('入驻类型', TYPES[r.user_cate] || r.user_cate),
          row('所属城市', r.city_name),
          r.company_name ? row('所属公司', r.company_name) : null,
          row('现居地址', `${r.live_province}${r.live_city}${r.live_district} ${r.address}`),
          row('联系方式', r.contact_mobile),
          row('备用联系方式', r.standby),
          row('身份证号', r.idcard_no),
          row('服务技能', r.service_cate_text),
          row('提交时间', r.submitted_at),
          h(
            'div',
            { style: 'margin:8px 0' },
            photo(r.frock, '工装头像'),
            photo(r.idcard_front, '证件正面'),
            photo(r.idcard_reverse, '证件反面'),
          ),
          h(
            'div',
            {},
            h(
              'button',
              { type: 'button', 'data-role': 'approve', onclick: () => decide(r.id, true, reason, card) },
              '通过',
            ),
            ' ',
            reason,
            ' ',
            h(
              'button',
              { type: 'button', 'data-role': 'refuse', onclick: () => decide(r.id, false, reason, card) },
              '拒绝',
            ),
          ),
        )
        list.append(card)
      }
    }

    // Not awaited: render returns at once and load reports its own request failures in the status
    // line.
    load()
  }

  window.lumetraConsole.section({ id: 'onboarding', title: '资料审核', render })
})()
