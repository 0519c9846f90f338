import type { WechatPort } from '../types'

// WeChat does not exist in a browser; the stand-in comes with the sign-in screens.
export function createWebWechat(): WechatPort {
  return {
    installed: () => false,
    login: async () => null,
    share: async () => false,
    pay: async () => false,
  }
}
