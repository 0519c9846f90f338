// Loaded by the service worker: pushes that reach the phone while the app is closed or out of
// sight, and the tap on their notification.
;(function () {
  'use strict'
  var TITLE = 'Lumetra工程师'
  // Where a tap lands: the messages (the app's route of its message kinds).
  var MESSAGES_ROUTE = '/pages/service-message/message/message-type/index'

  function windows() {
    return self.clients.matchAll({ type: 'window', includeUncontrolled: true })
  }

  function tell(list, kind, msg) {
    list.forEach(function (c) {
      c.postMessage({ lumetra: kind, msg: msg })
    })
  }

  function read(event) {
    try {
      var m = event.data ? event.data.json() : null
      if (m && typeof m.content === 'string')
        return { content: m.content, id: typeof m.id === 'number' ? m.id : undefined, payload: m.payload }
    } catch {
      // Not ours: nothing to show.
    }
    return null
  }

  function onPush(msg) {
    return windows().then(function (list) {
      // In front, the app shows the push itself (banner and sound), once by its number.
      if (
        list.some(function (c) {
          return c.visibilityState === 'visible'
        })
      )
        return tell(list, 'push', msg)
      var tag = msg.id === undefined ? undefined : 'push-' + msg.id
      return self.registration.getNotifications(tag ? { tag: tag } : undefined).then(function (shown) {
        // The app, out of sight, may have shown this very push from its stream already.
        if (tag && shown.length) return
        // Out of sight the system's own sound is the one that plays.
        return self.registration.showNotification(TITLE, {
          body: msg.content,
          tag: tag,
          data: msg,
          icon: 'icons/icon-192.png',
        })
      })
    })
  }

  self.addEventListener('push', function (event) {
    var msg = read(event)
    if (msg) event.waitUntil(onPush(msg))
  })

  function openMessages(msg) {
    return windows().then(function (list) {
      var page = list[0]
      if (!page) return self.clients.openWindow(self.registration.scope + '#' + MESSAGES_ROUTE)
      // The app routes a tap as it does its own notifications' taps.
      tell([page], 'tap', msg)
      if (page.focus) return page.focus().catch(function () {})
    })
  }

  self.addEventListener('notificationclick', function (event) {
    event.notification.close()
    var done = openMessages(event.notification.data || { content: event.notification.body })
    try {
      event.waitUntil(done)
    } catch {
      // Only an event the browser itself sent may be waited for.
    }
  })
})()
