// Deployment defaults shared by the app build and the reference backend, so that an app built
// without settings speaks to a backend started without settings.

/** The client serial every request carries in "Accept-Serial": 32 lowercase hexadecimal digits. */
export const DEFAULT_SERIAL = '3f6c2a9e8b1d4f70a5c9e2b7d1f04a86'

/** Upload paths under the backend base; the catalogue's paths sit under "/api". */
export const UPLOAD_IMAGE_PATH = 'api/v1/5d5fa8984f0c2'
export const UPLOAD_VIDEO_PATH = 'api/v1/5fc615f7da92b'
export const UPLOAD_FILES_PATH = 'upload/'
export const API_PREFIX = 'api'

/**
 * The simulated WeChat Pay service under the backend base, which the web platform's payment sheet
 * talks to: `query` describes a prepay, `pay` pays it.
 */
export const SIMULATED_WXPAY_PATH = 'wxpay-sim/'
