// Operator console: engineers by number, the agreement texts, and the app versions under store review.
;(function () {
  const c = window.lumetraConsole
  // Labels by audit_status. The table shows a status without an entry here as its bare number.
  const AUDIT = { 0: '未提交资料', 1: '审核中', 2: '已通过', 3: '未通过' }
  // One key for both reading and saving in the store-listing section, so the two cannot drift
  // apart.
  const VERSIONS_KEY = 'store_listing_versions'

  c.section({
    id: 'engineers',
    title: '师傅',
    async render(el, api) {
      const { h, table } = c
      const mobile = h('input', {
        type: 'search',
        placeholder: '手机号（可输入部分）',
        maxlength: '11',
        inputmode: 'numeric',
      })
      const list = h('div', {})
      const search = h('button', { type: 'submit' }, '查询')
      // The comma expression stops the browser's own submit, which would reload the page, and then
      // searches; Enter in the field works like the button.
      el.append(h('form', { class: 'toolbar', onsubmit: (e) => (e.preventDefault(), load()) }, mobile, search), list)

      async function load() {
        list.textContent = ''
        // A blank field sends an empty mobile, and the request asks for 100 rows at most.
        const env = await api('GET', '/engineers?limit=100&mobile=' + encodeURIComponent(mobile.value.trim()))
        if (env.code !== 1) return list.append(h('p', { class: 'error' }, env.msg))
        list.append(
          table(
            [
              { title: 'ID', value: (e) => String(e.id) },
              { title: '手机号', value: (e) => e.mobile },
              { title: '审核状态', value: (e) => AUDIT[e.audit_status] ?? String(e.audit_status) },
              { title: '接单', value: (e) => (e.work_status === 1 ? '接单中' : '休息中') },
              { title: '城市', value: (e) => e.city || '—' },
              { title: '余额', value: (e) => e.balance },
              { title: '', value: (e) => (e.closed ? h('span', { class: 'muted' }, '已注销') : '') },
            ],
            env.data.data,
            '没有找到师傅',
          ),
        )
      }
      // Awaited so that an error while the table is built rejects render and the shell can show
      // it.
      await load()
    },
  })

  c.section({
    id: 'agreements',
    title: '协议',
    async render(el, api) {
      const { h, toast } = c
      const env = await api('GET', '/agreements')
      if (env.code !== 1) return el.append(h('p', { class: 'error' }, env.msg))
      // Kept for as long as the section is open: switching between agreements reads from here and
      // asks the server nothing.
      const rows = env.data
      const pick = h('select', {}, ...rows.map((a) => h('option', { value: String(a.id) }, `${a.id} · ${a.title}`)))
      const title = h('input', { type: 'text', maxlength: '40', style: 'width:220px' })
      const content = h('textarea', { rows: '16', maxlength: '200000', style: 'width:100%;font-family:monospace' })
      const save = h('button', { type: 'button', onclick: () => store() }, '保存')
      const show = () => {
        // A select's value is text, so the row's id is turned into a string for the comparison.
        const a = rows.find((r) => String(r.id) === pick.value)
        title.value = a ? a.title : ''
        content.value = a ? a.content : ''
      }
      pick.addEventListener('change', show)
      el.append(
        h('div', { class: 'toolbar' }, pick, title, save),
        h('p', { class: 'muted' }, '内容为 HTML，应用内按富文本显示（脚本与事件属性会被去掉）。'),
        content,
      )
      // Setting up the select fires no change event, so the first agreement has to be filled in by
      // hand.
      show()

      async function store() {
        // Back to a number, as the lookup in rows below compares with ===.
        const id = Number(pick.value)
        const r = await api('POST', '/agreements', { id, title: title.value.trim(), content: content.value })
        toast(r.code === 1 ? '已保存' : r.msg)
        if (r.code === 1) {
          // The local row takes over the saved text; otherwise picking another agreement and
          // coming back would show the old one.
          const a = rows.find((x) => x.id === id)
          if (a) Object.assign(a, { title: title.value.trim(), content: content.value })
          pick.selectedOptions[0].textContent = `${id} · ${title.value.trim()}`
        }
      }
    },
  })

  c.section({
    id: 'store-listing',
    title: '应用商店审核',
    async render(el, api) {
      const { h, toast } = c
      const env = await api('GET', '/settings')
      // A key that has not been saved yet reads as an empty field.
      const current = env.code === 1 && env.data ? String(env.data[VERSIONS_KEY] ?? '') : ''
      const input = h('input', {
        type: 'text',
        maxlength: '200',
        style: 'width:320px',
        placeholder: '例如 1.0.0, 1.0.1',
      })
      input.value = current
      const save = h('button', { type: 'button', onclick: () => store() }, '保存')
      el.append(
        h(
          'p',
          {},
          '列出正在应用商店审核中的应用版本（逗号分隔）。这些版本登录和注册后直接进入首页，不走资料审核流程，并隐藏部分功能。',
        ),
        h('div', { class: 'toolbar' }, input, save),
      )
      async function store() {
        // Spaces, commas and full-width commas all separate, in runs too: '1.0.0, 1.0.1，' splits
        // into 1.0.0, 1.0.1 and an empty piece, which the filter drops, giving '1.0.0,1.0.1'.
        const value = input.value
          .split(/[\s,，]+/)
          .filter(Boolean)
          .join(',')
        const r = await api('POST', '/settings', { key: VERSIONS_KEY, value })
        toast(r.code === 1 ? '已保存' : r.msg)
        // Shows the list in the form it was stored; after a refusal the field keeps what was
        // typed.
        if (r.code === 1) input.value = value
      }
    },
  })
})()
