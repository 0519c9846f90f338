import type { ActionSheetOptions, WechatPort, WechatProfile } from '../types'
import { createSimulatedWxpay } from './wxpay'

// WeChat does not exist in a browser. The stand-in says so on its sheet and lets the engineer pick
// a test identity; the backend trusts such an identity only in demo mode.

const KEY = 'lumetra-simulated-wechat'

interface Identity {
  unionid: string
  nickname: string
}

function saved(): Identity[] {
  try {
    const list = JSON.parse(localStorage.getItem(KEY) ?? '[]') as unknown
    return Array.isArray(list)
      ? list.filter((i): i is Identity => typeof i?.unionid === 'string' && typeof i?.nickname === 'string')
      : []
  } catch {
    return []
  }
}

function remember(identity: Identity) {
  localStorage.setItem(
    KEY,
    JSON.stringify([identity, ...saved().filter((i) => i.unionid !== identity.unionid)].slice(0, 5)),
  )
}

function randomId(): string {
  const bytes = new Uint8Array(12)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

// Fetched on first use, like the app's other sheets.
function sheet(opts: ActionSheetOptions & { description: string }): Promise<number> {
  return import('./sheet').then((m) => m.openActionSheet(opts))
}

/** `payServiceUrl`: the backend's simulated WeChat Pay service. */
export function createWebWechat(payServiceUrl: string): WechatPort {
  return {
    installed: () => true,
    async login(): Promise<WechatProfile | null> {
      const known = saved()
      const items = [...known.map((i) => i.nickname), '新的微信身份']
      const i = await sheet({
        title: '微信登录（模拟）',
        description: '此处没有真实的微信，这是模拟的授权。请选择一个测试微信身份。',
        items,
      })
      if (i < 0) return null
      let identity = known[i]
      if (!identity) {
        const id = randomId()
        identity = { unionid: 'sim-' + id, nickname: '微信用户' + id.slice(0, 4).toUpperCase() }
        remember(identity)
      }
      return {
        unionid: identity.unionid,
        openid: 'sim-open-' + identity.unionid.slice(4),
        nickname: identity.nickname,
        headimgurl: '',
        sex: 0,
      }
    },
    async share(target) {
      const i = await sheet({
        title: '微信分享（模拟）',
        description:
          `此处没有真实的微信，这是模拟的分享。将分享到${target.scene === 'timeline' ? '朋友圈' : '微信好友'}：` +
          `「${target.title}」${target.summary ?? ''} 链接：${target.href || '（空）'}`,
        items: ['确认分享'],
      })
      return i === 0
    },
    requestPayment: createSimulatedWxpay({ serviceUrl: payServiceUrl, fetch: (...a) => fetch(...a), sheet }),
  }
}
