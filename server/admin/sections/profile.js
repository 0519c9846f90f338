// 师傅资料与版本: an engineer's work status and nickname, and the app versions the update check answers.
window.lumetraConsole.section({
  id: 'profile',
  title: '师傅资料与版本',
  render: function (el, api) {
    var h = window.lumetraConsole.h
    var toast = window.lumetraConsole.toast

    var mobile = h('input', { type: 'tel', placeholder: '师傅手机号', maxlength: 11, value: '13800000001' })
    var card = h('div')
    // Takes two requests: a search by the typed text, then the profile by id. The search may
    // return other engineers too, so only an exact match on mobile is accepted.
    function findEngineer() {
      var m = mobile.value.trim()
      return api('GET', '/engineers?q=' + encodeURIComponent(m)).then(function (env) {
        var e =
          env.code === 1
            ? env.data.data.filter(function (x) {
                return x.mobile === m
              })[0]
            : null
        // A failed search and a search without an exact match both end here. The throw skips the
        // profile request and reaches the catch in show.
        if (!e) throw new Error('没有这个手机号的师傅')
        return api('GET', '/engineers/' + e.id + '/profile')
      })
    }
    // Empties the card first, so a failed lookup doesn't leave the previous engineer's details and
    // buttons on the page.
    function show() {
      card.textContent = ''
      return findEngineer()
        .then(function (env) {
          // A profile request refused by the server arrives as a normal envelope and is handled
          // here; a missing engineer arrives as an error in the catch below.
          if (env.code !== 1) return toast(env.msg)
          var p = env.data
          // The box starts from nickname, whereas the card shows user_nickname. A missing nickname
          // gives an empty box.
          var nick = h('input', { maxlength: 10, value: p.nickname || '' })
          card.appendChild(
            h(
              'dl',
              { class: 'facts' },
              h('dt', null, '昵称'),
              h('dd', null, p.user_nickname),
              h('dt', null, '性别'),
              h('dd', null, p.sex_text || '未填'),
              h('dt', null, '生日'),
              h('dd', null, p.birthday || '未填'),
              h('dt', null, '所在地'),
              h('dd', null, p.address_xin || '未填'),
              h('dt', null, '工作状态'),
              h('dd', null, p.work_status === 1 ? '接单中' : '已暂停接单'),
            ),
          )
          card.appendChild(
            h(
              'div',
              { class: 'toolbar' },
              h(
                'button',
                {
                  type: 'button',
                  onclick: function () {
                    // Sends the opposite of the loaded state: 1 becomes 0, and anything else
                    // becomes 1. The button's label uses the same test, so the two must change
                    // together.
                    setStatus(p.id, p.work_status === 1 ? 0 : 1)
                  },
                },
                p.work_status === 1 ? '暂停接单' : '开启接单',
              ),
              nick,
              h(
                'button',
                {
                  type: 'button',
                  class: 'secondary',
                  onclick: function () {
                    // The box is read at the click, so it sends the edited text rather than the
                    // loaded one.
                    rename(p.id, nick.value)
                  },
                },
                '保存昵称',
              ),
            ),
          )
        })
        .catch(function (e) {
          // Also receives rejected requests and errors thrown while the card is being drawn.
          toast(e.message)
        })
    }
    // Shows the server's message and reloads in either case, so the card reflects the stored state
    // and not the requested one. show looks the engineer up again by what the mobile box holds at
    // that moment.
    function setStatus(id, status) {
      return api('POST', '/engineers/' + id + '/work-status', { work_status: status }).then(function (env) {
        toast(env.msg)
        return show()
      })
    }
    // Follows the same path as setStatus. The name is trimmed but not checked here, so an empty
    // one is sent as well.
    function rename(id, name) {
      return api('POST', '/engineers/' + id + '/profile', { user_nickname: name.trim() }).then(function (env) {
        toast(env.msg)
        return show()
      })
    }

    var versionName = h('input', { placeholder: '版本号，如 1.0.1', maxlength: 19 })
    var updating = h('input', { type: 'checkbox', checked: true })
    var versions = h('div')
    // Called at first render and again after publish, so the old rows are cleared before the new
    // table goes in. Here env.data is itself the array, with no inner data field.
    function listVersions() {
      return api('GET', '/app-versions').then(function (env) {
        versions.textContent = ''
        versions.appendChild(
          window.lumetraConsole.table(
            [
              {
                title: '版本',
                value: function (v) {
                  return v.version_name
                },
              },
              {
                title: '更新',
                value: function (v) {
                  return v.is_update ? '开启' : '关闭'
                },
              },
              {
                title: '文件数',
                value: function (v) {
                  return String(v.files)
                },
              },
              {
                title: '发布时间',
                value: function (v) {
                  return v.published_at
                },
              },
            ],
            env.data,
            '尚未发布版本',
          ),
        )
      })
    }
    function publish() {
      // The hashes are those of the build this backend serves now.
      return api('POST', '/app-versions', {
        version_name: versionName.value.trim(),
        is_update: updating.checked ? 1 : 0,
      }).then(function (env) {
        // The message is shown for success and failure alike, and the table is read again
        // afterwards so that it matches the server.
        toast(env.msg)
        return listVersions()
      })
    }

    el.appendChild(h('h3', null, '师傅资料'))
    el.appendChild(
      h(
        'form',
        {
          class: 'toolbar',
          onsubmit: function (e) {
            e.preventDefault()
            show()
          },
        },
        mobile,
        h('button', { type: 'submit' }, '查看'),
      ),
    )
    // Added empty to fix its place between the form and the versions; show fills this same element
    // later.
    el.appendChild(card)
    el.appendChild(h('h3', null, '应用版本'))
    el.appendChild(
      h(
        'form',
        {
          class: 'toolbar',
          onsubmit: function (e) {
            e.preventDefault()
            publish()
          },
        },
        versionName,
        h('label', null, updating, ' 开启更新'),
        h('button', { type: 'submit' }, '发布当前构建'),
      ),
    )
    el.appendChild(versions)
    // Versions load straight away, whereas the engineer's card waits for a submit. The promise is
    // not returned, so render doesn't wait for it.
    listVersions()
  },
})
