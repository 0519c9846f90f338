/*
 * Runs both update checks against an in-memory platform whose answers, downloads and installs are
 * scripted per case. Each case builds its own setup, runs one check and then reads the recorded
 * notices, toasts, modals, requests and install or restart calls. The silent and manual check
 * installs without force and restarts at once; the component check forces the install and asks
 * before it restarts.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform, type MemoryHttp, type MemoryPlatform } from '@/platform/memory'
import { createServices } from '@/host/services'
import { flush } from '@/test/screen'
import { checkForUpdate, componentUpdateCheck, type UpdateAnswer } from './update'

const PKG = 'https://dl.example/app.wgt'
const APK = 'https://dl.example/app.apk'

/** How a download of the update package goes. */
type Download = (http: MemoryHttp, url: string) => void
/**
 * The body stays empty because the checks look only at the status and the path of the downloaded
 * file.
 */
const answered =
  (status: number): Download =>
  (http, url) =>
    http.answer(url, () => ({ status, body: '' }))
/**
 * The request fails outright, so the check gets no status at all, unlike a package answered 404.
 */
const lost: Download = (http, url) => http.fail(url)

/**
 * Both packages download with status 200 and install unless an option says otherwise. Without an
 * answer option, the test has to script the update request itself.
 */
function setup(
  opts: {
    device?: string
    answer?: { code: number; data?: UpdateAnswer | null }
    pkg?: Download
    apk?: number
    installs?: boolean
  } = {},
) {
  const platform: MemoryPlatform = createMemoryPlatform()
  const { mem } = platform
  mem.systemPlatform = opts.device ?? 'android'
  mem.installedVersion = '1.0.0'
  if (opts.answer) mem.http.answer('publicUpdateAPP', opts.answer)
  const pkg = opts.pkg ?? answered(200)
  pkg(mem.http, PKG)
  answered(opts.apk ?? 200)(mem.http, APK)
  // The attempt is logged before false is returned, and the suffix tells a refused install from
  // one that went through.
  if (opts.installs === false)
    platform.update.install = async (path, o) => (mem.calls.push(`install:${path}:${o.force}:refused`), false)
  const services = createServices(platform)
  return { services, mem }
}

/**
 * The extra fields are spread last, so an empty version_apk_url replaces the usual one and takes
 * the full package away.
 */
const newer = (extra: UpdateAnswer = {}) => ({
  code: 1,
  data: { is_update: 1, is_new: 1, version_name: '1.2.0', version_url: PKG, version_apk_url: APK, ...extra },
})
/**
 * Keeps only installs and restarts, in the order they happened, so other platform calls do not
 * disturb the comparison.
 */
const steps = (mem: MemoryPlatform['mem']) => mem.calls.filter((c) => /^(install|restart)/.test(c))

describe('silent and manual update check', () => {
  // Android falls back to the full package when the update package will not install or is answered
  // 400. A 404 or a lost download ends the check instead, and so does a refused install on iOS.
  // The full package is not followed by a restart.
  it.each([
    ['updating switched off', { answer: { code: 1, data: { is_update: 0, is_new: 1 } } }, [], []],
    ['a current app', { answer: { code: 1, data: { is_update: 1, is_new: 0 } } }, [], ['已是最新版本']],
    ['a refused check', { answer: { code: 0, data: null } }, [], ['已是最新版本']],
    [
      'a newer version',
      { answer: newer() },
      [`install:memory://${PKG}:false`, 'restart'],
      ['检测到新版本1.2.0，后台更新中...'],
    ],
    [
      'an update package that will not install, on Android',
      { answer: newer(), installs: false },
      [`install:memory://${PKG}:false:refused`, `install:memory://${APK}:false:refused`],
      ['检测到新版本1.2.0，后台更新中...'],
    ],
    [
      'an update package that will not install, on iOS',
      { device: 'ios', answer: newer(), installs: false },
      [`install:memory://${PKG}:false:refused`],
      ['检测到新版本1.2.0，后台更新中...'],
    ],
    [
      'a package answered 400, on Android',
      { answer: newer(), pkg: answered(400) },
      [`install:memory://${APK}:false`],
      ['检测到新版本1.2.0，后台更新中...'],
    ],
    [
      'a package answered 400 without a full package',
      { answer: newer({ version_apk_url: '' }), pkg: answered(400) },
      [],
      ['检测到新版本1.2.0，后台更新中...'],
    ],
    ['a package answered 404', { answer: newer(), pkg: answered(404) }, [], ['检测到新版本1.2.0，后台更新中...']],
    ['a failed download', { answer: newer(), pkg: lost }, [], ['检测到新版本1.2.0，后台更新中...']],
  ])('with %s', async (_, opts, expectedSteps, manualNotices) => {
    // Each pass needs a fresh setup, because the notices and calls of the first would otherwise be
    // counted in the second.
    for (const manual of [false, true]) {
      const { services, mem } = setup(opts)
      await checkForUpdate(services, manual)
      await flush()
      expect(steps(mem)).toEqual(expectedSteps)
      // The silent check never says the app is current.
      expect(mem.ui.notices).toEqual(manual ? manualNotices : manualNotices.filter((n) => n !== '已是最新版本'))
      expect(mem.ui.toasts).toEqual([])
      expect(mem.http.sent('publicUpdateAPP')[0].data).toEqual({ version: '1.0.0' })
    }
  })

  it('ends silently when the check gets no answer', async () => {
    const { services, mem } = setup()
    mem.http.fail('publicUpdateAPP')
    // Run as the manual check, which is the one that may speak, so the silence comes from the
    // missing answer.
    await checkForUpdate(services, true)
    expect([...mem.ui.notices, ...mem.ui.toasts]).toEqual([])
  })
})

describe('update component check', () => {
  it('asks as a form outside the request client, with the platform as the client number', async () => {
    // The client number follows the device: 3 for Android and 2 for iOS.
    for (const [device, client] of [
      ['android', 3],
      ['ios', 2],
    ] as const) {
      const { services, mem } = setup({ device, answer: { code: 1, data: { is_new: 0 } } })
      await componentUpdateCheck(services, false)
      const [req] = mem.http.sent('publicUpdateAPP')
      expect(req.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded', 'user-role': '2' })
      expect(req.form).toBe(true)
      expect(req.data).toEqual({ app_ident: 'user', client, version: '1.0.0' })
    }
  })

  // The second column is the auto flag, which only matters when the app is current. The restart
  // offer appears once the update package itself is installed; the full package after a 400
  // installs without it.
  it.each([
    [
      'a current app, asked by hand',
      false,
      { code: 1, data: { is_new: 0 } },
      {},
      { toasts: ['已是最新版本~'], modals: 0, steps: [] as string[] },
    ],
    [
      'a current app, checked by itself',
      true,
      { code: 1, data: { is_new: 0 } },
      {},
      { toasts: [], modals: 0, steps: [] },
    ],
    ['a refused check', false, { code: 0 }, {}, { toasts: [], modals: 0, steps: [] }],
    [
      'a newer version, restart accepted',
      false,
      newer(),
      {},
      { toasts: [], modals: 1, steps: [`install:memory://${PKG}:true`, 'restart'] },
    ],
    [
      'a newer version that will not install',
      false,
      newer(),
      { installs: false },
      { toasts: [], modals: 0, steps: [`install:memory://${PKG}:true:refused`] },
    ],
    [
      'a package answered 400, on Android',
      false,
      newer(),
      { pkg: answered(400) },
      { toasts: [], modals: 0, steps: [`install:memory://${APK}:true`] },
    ],
  ])('with %s', async (_, auto, answer, extra, expected) => {
    const { services, mem } = setup({ answer, ...extra })
    await componentUpdateCheck(services, auto)
    expect(mem.ui.toasts).toEqual(expected.toasts)
    expect(mem.ui.modals).toHaveLength(expected.modals)
    if (expected.modals)
      expect(mem.ui.modals[0]).toMatchObject({
        title: '提示',
        content: '已准备好新版本,是否重启体验新版?',
        confirmText: '重启',
      })
    expect(steps(mem)).toEqual(expected.steps)
  })

  it('does not restart when the engineer declines', async () => {
    const { services, mem } = setup({ answer: newer() })
    // Queues a refusal for the next modal. With nothing queued the modal counts as confirmed,
    // which is how the accepted case above reaches its restart.
    mem.ui.modalAnswers.push(false)
    await componentUpdateCheck(services, false)
    expect(steps(mem)).toEqual([`install:memory://${PKG}:true`])
  })
})
