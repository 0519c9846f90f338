import type { WechatPort } from '../types'
import { later } from './later'

/** The WeChat stand-in is there at once; its sheets and its payment come when first opened. */
export function laterWechat(load: () => Promise<WechatPort>): WechatPort {
  const wechat = later(load)
  return {
    installed: () => true,
    login: () => wechat.get().then((w) => w.login()),
    share: (target) => wechat.get().then((w) => w.share(target)),
    requestPayment(req) {
      wechat.get().then(
        (w) => w.requestPayment(req),
        () => {
          // Without its code the payment cannot start: the screen hears so instead of waiting.
          req.fail({ errMsg: 'requestPayment:fail' })
          req.complete()
        },
      )
    },
  }
}
