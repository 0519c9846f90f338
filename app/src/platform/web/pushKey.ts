/** Where the device's push client id is kept; it survives a cache clearing. */
export const PUSH_CLIENT_KEY = 'PUSH_CLIENT_ID'
