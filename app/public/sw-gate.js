// Loaded by the service worker. Only a build the app has checked against the hashes the backend
// published may replace the running one: a newer worker whose script the app has not approved
// fails to install, whether the app asked for it or the browser found it by itself.
;(function () {
  'use strict'
  var APPROVALS = 'lumetra-approved-build'

  function hex(buffer) {
    return Array.prototype.map
      .call(new Uint8Array(buffer), function (b) {
        return ('0' + b.toString(16)).slice(-2)
      })
      .join('')
  }

  function approvedHash() {
    return caches
      .open(APPROVALS)
      .then(function (c) {
        return c.match('sw')
      })
      .then(function (r) {
        return r ? r.text() : ''
      })
  }

  function ownHash() {
    return fetch(self.location.href, { cache: 'no-store' })
      .then(function (r) {
        return r.arrayBuffer()
      })
      .then(function (b) {
        return crypto.subtle.digest('SHA-256', b)
      })
      .then(hex)
  }

  self.addEventListener('install', function (event) {
    // The first worker is the build the page itself was served from.
    if (!self.registration.active) return
    event.waitUntil(
      Promise.all([approvedHash(), ownHash()]).then(function (hashes) {
        if (!hashes[0] || hashes[0] !== hashes[1]) throw new Error('this build was not approved by the app')
      }),
    )
  })
})()
