import {
  DEFAULT_SERIAL,
  UPLOAD_IMAGE_PATH,
  UPLOAD_VIDEO_PATH,
  UPLOAD_FILES_PATH,
  API_PREFIX,
} from '../../../contract/deployment'
import { FIRST_PAGES } from './firstPages'

// Compiled-in configuration. Base addresses and the serial are build settings (VITE_* variables);
// without them the app talks to the origin that served it.

const env = import.meta.env ?? {}

function base(value: string | undefined): string {
  const v = value && value.trim() ? value.trim() : '/'
  return v.endsWith('/') ? v : v + '/'
}

/** 0 production, 1 development, 2 mock (adds `ismock` = 0 to every request). */
export const IS_DEV: 0 | 1 | 2 = ((): 0 | 1 | 2 => {
  const n = Number(env.VITE_IS_DEV ?? 0)
  return n === 1 || n === 2 ? n : 0
})()

const BASES = [
  base(env.VITE_BASE_URL),
  base(env.VITE_DEV_BASE_URL ?? env.VITE_BASE_URL),
  base(env.VITE_MOCK_BASE_URL ?? env.VITE_BASE_URL),
] as const

export const BASE_URL = BASES[IS_DEV]
/** The production base, whatever backend this build talks to (shared links point there). */
export const PROD_BASE_URL = BASES[0]
export const API_BASE_URL = BASE_URL + API_PREFIX
export const UPLOAD_IMAGE_URL = BASE_URL + UPLOAD_IMAGE_PATH
export const UPLOAD_VIDEO_URL = BASE_URL + UPLOAD_VIDEO_PATH
export const IMG_BASE_URL = BASE_URL + UPLOAD_FILES_PATH
export const SHAREURL = BASE_URL + 'h5/#/'
export const SERIAL: string =
  env.VITE_SERIAL && /^[0-9a-f]{32}$/.test(env.VITE_SERIAL) ? env.VITE_SERIAL : DEFAULT_SERIAL

export const PAGE_SIZE = 15
export const LOGIN_PAGE_URL = FIRST_PAGES.loginPassword
export const ENTRY_ROUTE = FIRST_PAGES.noLogin
export const HOME_ROUTE = FIRST_PAGES.pageHome

export const LANGUAGES = [{ title: '中文 (简体)', type: 'zh', default: true }] as const

export const APP_NAME = 'Lumetra工程师'
export const APP_VERSION = '1.0.0'
/** The theme's colours by name (styles/app.css), for what draws them from code. */
export const ACCENT = 'var(--accent)'
export const CONFIRM_COLOR = 'var(--color-confirm)'
export const CANCEL_GREY = 'var(--color-cancel)'

/** Network time-outs in milliseconds. */
export const TIMEOUTS = { request: 60000, connect: 60000, upload: 600000, download: 60000 } as const

export interface SystemConfig {
  logo: string
  appName: string
  appVersion: string
  platform: 'Android' | 'IOS'
}

/** `platform` is "Android" when the device reports "android", otherwise "IOS". */
export function systemConfig(devicePlatform: string, logo: string): SystemConfig {
  return {
    logo,
    appName: APP_NAME,
    appVersion: APP_VERSION,
    platform: devicePlatform === 'android' ? 'Android' : 'IOS',
  }
}
