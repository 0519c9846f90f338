// The verified binding screens of Alipay and WeChat: an SMS code to the engineer's own phone, bank
// and card, the payment QR code and the legal name. The two differ in their texts, in WeChat's
// check of the phone, and in Alipay's sending the bank and card too.
import { reactive } from 'vue'
import { defineScreen } from '@/common/screen'
import { IS_DEV } from '@/common/config'
import { staticUrl } from '@/common/assets'
import { AccountKind, CodePurpose, validate, SUCCESS } from '../../../../contract/plain'
import { isLegalName, isWechatAccount, type PayoutKind } from './wallet'
import { boundMobile } from '@/domains/credentials/credentials'

/**
 * Seconds shown when the countdown begins; startWait counts down from here.
 */
export const CODE_WAIT_SECONDS = 60
const CODE_LABEL = '获取验证码'

interface KindTexts {
  bind: string
  change: string
  sent: string
}

const TEXTS: Record<PayoutKind, KindTexts> = {
  [AccountKind.alipay]: { bind: '绑定支付宝', change: '修改支付宝', sent: '已发送请注意查收' },
  [AccountKind.wechat]: { bind: '绑定微信', change: '修改微信', sent: '已发送，请注意查收' },
}

/**
 * A function, so the address is worked out at each call: once for a new screen's state and again
 * in removeQrcode.
 */
export const placeholderPicture = () => staticUrl('wallet/qrcode-placeholder.svg')

/** The first check of "提交" that fails, as its toast. */
export function bindProblem(
  kind: PayoutKind,
  s: { code: string; accountName: string; card: string; mobile: string; qrcode: string; name: string },
): string | null {
  if (!s.code) return '请输入验证码'
  if (!s.accountName) return '请输入银行卡开户行名称'
  if (!s.card) return '请输入银行卡号'
  if (!validate(s.card, 'card')) return '银行卡号有误，请重新输入'
  if (kind === AccountKind.wechat && !isWechatAccount(s.mobile))
    return s.mobile ? '请填写正确手机号码' : '请正确输入手机号'
  if (!s.qrcode) return '收款码未上传'
  if (!isLegalName(s.name)) return s.name ? '真实姓名输入有误' : '请输入真实姓名'
  return null
}

export function verifiedBindScreen(kind: PayoutKind) {
  const texts = TEXTS[kind]
  return defineScreen((ctx) => {
    const state = reactive({
      mobile: '',
      mobileX: '',
      mobileLoading: false,
      code: '',
      getCodeText: CODE_LABEL,
      getCodeisWaiting: false,
      accountName: '',
      card: '',
      qrcode: '',
      logo: placeholderPicture(),
      name: '',
      is_click: false,
      count: 1,
    })
    let timer: number | null = null
    const bound = boundMobile(ctx, state, { quiet: true })

    function startWait() {
      let counter = CODE_WAIT_SECONDS
      state.getCodeText = `重新获取(${counter})`
      timer = ctx.timers.setInterval(() => {
        if (counter <= 0) {
          ctx.timers.clear(timer)
          timer = null
          state.getCodeisWaiting = false
          state.getCodeText = CODE_LABEL
          return
        }
        state.getCodeText = `重新获取(${counter})`
        counter--
      }, 1000)
    }

    return {
      state,

      async onLoad(query: Record<string, string>) {
        ctx.page.setTitle(query.id === 'true' ? texts.change : texts.bind)
        const [, account] = await Promise.all([
          bound.load(),
          ctx.api.get('getWithdrawAccount', { account_type: kind }, { quiet: true }),
        ])
        if (account?.code === SUCCESS && account.data) {
          state.name = account.data.true_name ?? ''
          state.qrcode = account.data.qrcode ?? ''
          if (state.qrcode) state.logo = state.qrcode
        }
      },

      async getCode() {
        ctx.platform.keyboard.hide()
        if (state.getCodeisWaiting || (!state.mobile && !(await bound.ready()))) return
        if (!validate(state.mobile, 'phone')) return ctx.ui.toast('请填写正确手机号码')
        state.getCodeText = '发送中...'
        state.getCodeisWaiting = true
        const res = await ctx.api.post(
          'GetVerifyCode',
          { is_test: IS_DEV, mobile: state.mobile, type: CodePurpose.bindAccount },
          { quiet: true },
        )
        // No answer: the button stays locked until the screen closes.
        if (!res) return
        if (res.code === SUCCESS) {
          ctx.ui.toast(texts.sent)
          startWait()
          return
        }
        ctx.ui.toast(res.msg)
        state.getCodeText = CODE_LABEL
        state.getCodeisWaiting = false
      },

      async chooseQrcode() {
        const files = await ctx.platform.image.pick({
          count: state.count,
          sizeType: ['original', 'compressed'],
          sourceType: ['album', 'camera'],
        })
        if (!files.length) return
        const uploaded = await ctx.api.uploadImage(files.slice(0, state.count))
        if (!uploaded[0]) return
        state.qrcode = uploaded[0].path
        state.logo = uploaded[0].path
      },

      removeQrcode() {
        state.qrcode = ''
        state.logo = placeholderPicture()
      },

      async submit() {
        const problem = bindProblem(kind, state)
        if (problem) return ctx.ui.toast(problem)
        if (state.is_click) return
        state.is_click = true
        const common = {
          true_name: state.name,
          qrcode: state.qrcode,
          account_type: kind,
          code: state.code,
          account_id: state.mobile,
          type: 6,
        }
        const body =
          kind === AccountKind.alipay ? { ...common, card_id: state.card, cardbank: state.accountName } : common
        let res
        try {
          res = await ctx.api.post('postBindWithdrawAccount', body, { quiet: true })
        } finally {
          state.is_click = false
        }
        if (!res) return
        ctx.ui.toast(res.msg)
        if (res.code === SUCCESS) ctx.router.navigateBack()
      },
    }
  })
}
