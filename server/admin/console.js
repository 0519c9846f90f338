// The operator console shell: asks for the token, loads each domain's section script and shows
// one section at a time. Sections build their DOM with h() (text, never HTML), since what they
// show was typed by engineers.
;(function () {
  'use strict'
  // sessionStorage belongs to one tab: the token survives a reload there and is gone once the tab
  // is closed.
  var TOKEN_KEY = 'lumetraConsoleToken'
  // In order of registration, which is also the order of the nav buttons. section() swaps in a new
  // array instead of changing this one.
  var sections = []
  // The section object on screen, or null until show() first runs. renderNav() compares it by
  // identity, so it must be an object from the list.
  var current = null
  var loaded = false

  function $(id) {
    return document.getElementById(id)
  }

  // Without a token this answers '', which is falsy, so the start-up code at the bottom shows the
  // prompt instead of calling enter().
  function token() {
    return sessionStorage.getItem(TOKEN_KEY) || ''
  }

  /** h('button', {class: 'secondary', onclick: fn}, 'text', node, ...): a DOM element. */
  function h(tag, attrs) {
    var el = document.createElement(tag)
    // The second argument counts as attributes only if it is a plain object. A string, node or
    // array there is already the first child, so h('p', 'text') works; null means no attributes.
    var props = attrs && typeof attrs === 'object' && !(attrs instanceof Node) && !Array.isArray(attrs) ? attrs : null
    if (props) {
      Object.keys(props).forEach(function (k) {
        var v = props[k]
        // These values leave the attribute out, which is how renderNav() marks just the current
        // button with aria-current. 0 and '' are still set.
        if (v === undefined || v === null || v === false) return
        // 'onclick' becomes a listener for 'click'. Further down, value is set as a property
        // because a textarea has no value attribute, and true becomes an empty attribute, as in a
        // boolean one.
        if (k.slice(0, 2) === 'on' && typeof v === 'function') el.addEventListener(k.slice(2), v)
        else if (k === 'class') el.className = v
        else if (k === 'value') el.value = v
        else el.setAttribute(k, v === true ? '' : String(v))
      })
    }
    var rest = Array.prototype.slice.call(arguments, props ? 2 : 1)
    append(el, rest)
    return el
  }

  // Arrays are flattened at any depth, so a caller can pass the result of map() as one child. 0
  // and '' do become text; just undefined, null and false are skipped.
  function append(el, items) {
    items.forEach(function (c) {
      if (c === undefined || c === null || c === false) return
      if (Array.isArray(c)) append(el, c)
      else el.appendChild(c instanceof Node ? c : document.createTextNode(String(c)))
    })
  }

  /** table([{title, value(row)}], rows): value answers text or a node. */
  function table(columns, rows, empty) {
    if (!rows || rows.length === 0) return h('p', { class: 'muted' }, empty || '暂无数据')
    return h(
      'table',
      null,
      h(
        'thead',
        null,
        h(
          'tr',
          null,
          columns.map(function (c) {
            return h('th', null, c.title)
          }),
        ),
      ),
      h(
        'tbody',
        null,
        rows.map(function (r) {
          return h(
            'tr',
            null,
            columns.map(function (c) {
              // The null keeps a returned node or string from being looked at as attributes. A
              // value() that answers null gives an empty cell.
              return h('td', null, c.value(r))
            }),
          )
        }),
      ),
    )
  }

  var toastTimer = null
  function toast(msg) {
    var t = $('toast')
    t.textContent = msg
    t.hidden = false
    // Without this the older timer would cut a newer message short: with toasts at 0 ms and 2000
    // ms, the second would vanish at 2500 ms instead of 4500 ms.
    clearTimeout(toastTimer)
    toastTimer = setTimeout(function () {
      t.hidden = true
    }, 2500)
  }

  /**
   * api(method, path, body?) or api(path, body?): calls /admin/api<path> with the token and
   * resolves the envelope {code, msg, data}. A refused token brings back the prompt.
   */
  function api(method, path, body) {
    // Anything but these four upper-case words is taken as the path and the arguments move up by
    // one: api('/settings') is a GET, api('/settings', {...}) a POST. The body must be taken from
    // path before path is overwritten.
    if (!/^(GET|POST|PUT|DELETE)$/.test(method)) {
      body = path
      path = method
      method = body === undefined ? 'GET' : 'POST'
    }
    if (path.charAt(0) !== '/') path = '/' + path
    var init = { method: method, headers: { Authorization: 'Bearer ' + token() } }
    if (body !== undefined) {
      init.headers['Content-Type'] = 'application/json'
      init.body = JSON.stringify(body)
    }
    return fetch('/admin/api' + path, init).then(
      function (res) {
        // signOut() has already cleared the token and shown the prompt when the caller gets this
        // envelope, so the caller's usual test for a code other than 1 is enough.
        if (res.status === 401) {
          signOut('令牌无效，请重新输入')
          return { code: 401, msg: '控制台令牌无效', data: null }
        }
        // An answer that is not JSON, such as a proxy's error page, becomes an envelope with the
        // HTTP status as its code, for example 502. A JSON answer is passed on whatever its
        // status, 401 aside.
        return res.json().catch(function () {
          return { code: res.status, msg: '服务器错误(' + res.status + ')', data: null }
        })
      },
      function () {
        // A failed connection resolves too instead of rejecting, so callers need no catch for it
        // and test env.code alone.
        return { code: -1, msg: '无法连接后端', data: null }
      },
    )
  }

  // Builds the whole bar anew, so that a section registered late gets its button and the current
  // mark moves in one step.
  function renderNav() {
    var nav = $('nav')
    nav.textContent = ''
    sections.forEach(function (s) {
      nav.appendChild(
        h(
          'button',
          {
            type: 'button',
            'aria-current': current === s ? 'page' : null,
            onclick: function () {
              show(s.id)
            },
          },
          s.title,
        ),
      )
    })
  }

  // Opens the section with this id. An unknown or empty id, as from an address without a hash,
  // falls back to the first one; with none registered nothing happens.
  function show(id) {
    var s =
      sections.filter(function (x) {
        return x.id === id
      })[0] || sections[0]
    if (!s) return
    current = s
    // replaceState adds no history entry, so Back does not step through the sections visited, and
    // the address still names the one shown.
    if (location.hash !== '#' + s.id) history.replaceState(null, '', '#' + s.id)
    renderNav()
    var el = $('section')
    el.textContent = ''
    // Each call gets its own container. If an earlier section's request answers late, its render
    // writes into a detached div and not into the section now on screen.
    var body = h('div')
    el.appendChild(h('h2', null, s.title))
    el.appendChild(body)
    // Calling render inside then() turns a plain throw into a rejection as well, so synchronous
    // and asynchronous failures both end in the error line below what was already drawn.
    Promise.resolve()
      .then(function () {
        return s.render(body, api)
      })
      .catch(function (e) {
        body.appendChild(h('p', { class: 'error' }, '栏目出错：' + (e && e.message ? e.message : e)))
      })
  }

  function section(def) {
    if (!def || !def.id || !def.title || typeof def.render !== 'function')
      throw new Error('section needs id, title and render')
    // Registering an id again replaces the earlier definition and moves it to the end of the list.
    sections = sections
      .filter(function (s) {
        return s.id !== def.id
      })
      .concat([def])
    // While the console is hidden a section is just recorded, and enter() draws it later. The
    // shell's own sections come through here as this script runs, so the #console element must
    // already be in the page.
    if (!$('console').hidden) {
      renderNav()
      // A late section does not push aside the one being read: it opens by itself only when none
      // is shown or the address names it.
      if (!current || location.hash === '#' + def.id) show(location.hash.slice(1))
    }
  }

  function loadSections(names) {
    // enter() runs again after each new sign-in, but the section scripts must be added once per
    // page.
    if (loaded) return
    loaded = true
    names.forEach(function (name) {
      var s = document.createElement('script')
      s.src = '/admin/classic/sections/' + encodeURIComponent(name)
      // Keep the folder's order whatever the network does.
      s.async = false
      document.body.appendChild(s)
    })
  }

  // Fetching the list of section scripts doubles as the check of the token. On a 401 api() has
  // already brought back the prompt, so there is nothing left to do here.
  function enter() {
    return api('GET', '/sections').then(function (env) {
      if (env.code !== 1) return
      $('token-form').hidden = true
      // Must come before loadSections(): section() looks at this flag to decide whether a script
      // that registers gets its button at once.
      $('console').hidden = false
      $('sign-out').hidden = false
      renderNav()
      // The shell's own sections are registered by now, so something is on screen while the other
      // scripts load.
      if (sections.length) show(location.hash.slice(1))
      loadSections(env.data)
    })
  }

  // Serves the button, a refused token and a start without a token. Only the refusal passes a
  // message; otherwise the error line is emptied.
  function signOut(message) {
    sessionStorage.removeItem(TOKEN_KEY)
    $('console').hidden = true
    $('sign-out').hidden = true
    $('token-form').hidden = false
    $('token-error').textContent = message || ''
    $('token-input').value = ''
    $('token-input').focus()
  }

  window.lumetraConsole = {
    section: section,
    api: api,
    h: h,
    table: table,
    toast: toast,
    // Renders the current section from scratch with fresh data; anything typed but not saved in it
    // is lost.
    refresh: function () {
      if (current) show(current.id)
    },
  }

  document.addEventListener('DOMContentLoaded', function () {
    $('token-form').addEventListener('submit', function (e) {
      e.preventDefault()
      // Has to be stored before enter(), since api() reads the token from sessionStorage on each
      // call.
      sessionStorage.setItem(TOKEN_KEY, $('token-input').value.trim())
      enter()
    })
    $('sign-out').addEventListener('click', function () {
      signOut('')
    })
    if (token()) enter()
    else signOut('')
  })

  // The shell's own sections.
  section({
    id: 'sms',
    title: '短信记录',
    render: function (el, call) {
      var mobile = h('input', { type: 'search', placeholder: '手机号', maxlength: 20 })
      var list = h('div')
      function load() {
        // A blank search sends no mobile parameter at all.
        var q = mobile.value.trim()
        return call('GET', '/sms?limit=100' + (q ? '&mobile=' + encodeURIComponent(q) : '')).then(function (env) {
          // Cleared when the answer is here, not when the request starts, so the old rows stay
          // readable meanwhile.
          list.textContent = ''
          if (env.code !== 1) return list.appendChild(h('p', { class: 'error' }, env.msg))
          list.appendChild(
            table(
              [
                {
                  title: '时间',
                  value: function (r) {
                    return r.sent_at
                  },
                },
                {
                  title: '手机号',
                  value: function (r) {
                    return r.mobile
                  },
                },
                {
                  title: '用途',
                  value: function (r) {
                    return r.type_label
                  },
                },
                {
                  title: '验证码',
                  value: function (r) {
                    return r.code ? h('span', { class: 'code' }, r.code) : h('span', { class: 'muted' }, '—')
                  },
                },
                {
                  title: '内容',
                  value: function (r) {
                    return r.text
                  },
                },
              ],
              env.data.data,
              '还没有发出短信',
            ),
          )
        })
      }
      el.appendChild(
        h(
          'form',
          {
            class: 'toolbar',
            onsubmit: function (e) {
              e.preventDefault()
              load()
            },
          },
          mobile,
          h('button', { type: 'submit' }, '查询'),
          h(
            'button',
            {
              type: 'button',
              class: 'secondary',
              onclick: function () {
                load()
              },
            },
            '刷新',
          ),
        ),
      )
      el.appendChild(list)
      // Returning the promise lets show() catch an error thrown while the list is built.
      return load()
    },
  })

  section({
    id: 'settings',
    title: '设置',
    render: function (el, call) {
      var list = h('div')
      // Shared by the rows and the form for a new key. It takes the element, not its text, so the
      // value is read at the moment of saving; the envelope is handed back for the form to act on.
      function save(key, input) {
        return call('POST', '/settings', { key: key, value: input.value }).then(function (env) {
          toast(env.code === 1 ? '已保存' : env.msg)
          return env
        })
      }
      function load() {
        return call('GET', '/settings').then(function (env) {
          list.textContent = ''
          if (env.code !== 1) return list.appendChild(h('p', { class: 'error' }, env.msg))
          var rows = Object.keys(env.data).map(function (k) {
            return { key: k, value: env.data[k] }
          })
          list.appendChild(
            table(
              [
                {
                  title: '键',
                  value: function (r) {
                    return h('code', null, r.key)
                  },
                },
                {
                  title: '值',
                  value: function (r) {
                    // Values must be strings here. One of 60 characters still gets a single-line
                    // input, one of 61 a textarea.
                    var input =
                      r.value.length > 60 ? h('textarea', { value: r.value }) : h('input', { value: r.value, size: 40 })
                    return h(
                      'div',
                      { class: 'toolbar' },
                      input,
                      h(
                        'button',
                        {
                          type: 'button',
                          onclick: function () {
                            // The list is not reloaded after this, so edits in other rows that are
                            // not saved yet stay.
                            save(r.key, input)
                          },
                        },
                        '保存',
                      ),
                    )
                  },
                },
              ],
              rows,
              '还没有设置',
            ),
          )
        })
      }
      // The browser matches the pattern against the whole value before it submits: service_phone
      // passes, Service-Phone is held back.
      var key = h('input', { placeholder: '新键，如 service_phone', pattern: '[a-z][a-z0-9_.]*', maxlength: 64 })
      var value = h('input', { placeholder: '值', size: 40 })
      el.appendChild(list)
      el.appendChild(h('h3', null, '新增'))
      el.appendChild(
        h(
          'form',
          {
            class: 'toolbar',
            onsubmit: function (e) {
              e.preventDefault()
              save(key.value.trim(), value).then(function (env) {
                // A refused entry stays in the form to be corrected.
                if (env.code !== 1) return
                key.value = ''
                value.value = ''
                return load()
              })
            },
          },
          key,
          value,
          h('button', { type: 'submit' }, '添加'),
        ),
      )
      return load()
    },
  })
})()
