import type { Services } from '@/common/services'
import { API_BASE_URL, TIMEOUTS, systemConfig } from '@/common/config'
import { firstEndpoints } from '../../../../contract/endpointsFirst'
import type { Envelope } from '@/common/request'
import { SUCCESS } from '../../../../contract/plain'

/** The backend's answer to the update check. */
export interface UpdateAnswer {
  is_update?: number | string
  is_new?: number | string
  version_name?: string
  version_url?: string
  version_apk_url?: string
}

/** What the checks use; a screen's own context serves as well as the app's services. */
export type UpdateServices = Pick<Services, 'platform' | 'api' | 'ui'>

const num = (v: unknown, absent: number) => (v === undefined || v === null || v === '' ? absent : Number(v))

function isAndroid(services: UpdateServices): boolean {
  return systemConfig(services.platform.system.info().platform, '').platform === 'Android'
}

/** Downloads a package; its HTTP status, with the file, or null when nothing arrived. */
async function download(services: UpdateServices, url: string | undefined) {
  if (!url) return null
  try {
    return await services.platform.update.download(url, TIMEOUTS.download)
  } catch {
    return null
  }
}

/** The full installation package, Android's way out when the update package cannot be used. */
async function installFullPackage(
  services: UpdateServices,
  apkUrl: string | undefined,
  force: boolean,
): Promise<boolean> {
  if (!apkUrl || !isAndroid(services)) return false
  const got = await download(services, apkUrl)
  if (got?.statusCode !== 200) return false
  return services.platform.update.install(got.tempFilePath, { force })
}

/**
 * The check at launch (`manual` false) and from the settings row (`manual` true): a newer version
 * is downloaded and installed in the background, then the app restarts. Only the manual check
 * says that the app is current; any failure ends the check without a word.
 */
export async function checkForUpdate(services: UpdateServices, manual: boolean): Promise<void> {
  const { platform, api, ui } = services
  const answer = await api.post('publicUpdateAPP', { version: platform.system.appVersion() }, { quiet: true })
  if (!answer) return
  const d = answer.data ?? {}
  if (num(d.is_update, 1) === 0) return
  if (answer.code !== SUCCESS || num(d.is_new, 0) !== 1) {
    if (manual) ui.notice('已是最新版本')
    return
  }
  ui.notice('检测到新版本' + (d.version_name ?? '') + '，后台更新中...')
  const got = await download(services, d.version_url)
  if (got?.statusCode === 200) {
    if (await platform.update.install(got.tempFilePath, { force: false })) platform.update.restart()
    else await installFullPackage(services, d.version_apk_url, false)
  } else if (got?.statusCode === 400) {
    await installFullPackage(services, d.version_apk_url, false)
  }
}

/**
 * The update component's check: asked outside the request client, as a form. A package that
 * installs is followed by the offer to restart; `auto` checks keep quiet when the app is current.
 */
export async function componentUpdateCheck(services: UpdateServices, auto: boolean): Promise<void> {
  const { platform, ui } = services
  let envelope: Envelope<UpdateAnswer> | null = null
  try {
    const res = await platform.http.request<Envelope<UpdateAnswer>>({
      url: API_BASE_URL + firstEndpoints.publicUpdateAPP.path,
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'user-role': '2' },
      data: { app_ident: 'user', client: isAndroid(services) ? 3 : 2, version: platform.system.appVersion() },
      form: true,
      timeout: TIMEOUTS.request,
    })
    envelope = res.statusCode === 200 && res.data && typeof res.data === 'object' ? res.data : null
  } catch {
    envelope = null
  }
  if (!envelope || envelope.code !== SUCCESS) return
  const d = envelope.data ?? {}
  if (num(d.is_new, 0) !== 1) {
    if (!auto) ui.toast('已是最新版本~')
    return
  }
  const got = await download(services, d.version_url)
  let installed = false
  if (got?.statusCode === 200) installed = await platform.update.install(got.tempFilePath, { force: true })
  else if (got?.statusCode === 400) await installFullPackage(services, d.version_apk_url, true)
  // Offering a restart only makes sense when something new is in place.
  if (!installed) return
  const { confirm } = await ui.modal({
    title: '提示',
    content: '已准备好新版本,是否重启体验新版?',
    confirmText: '重启',
  })
  if (confirm) platform.update.restart()
}
