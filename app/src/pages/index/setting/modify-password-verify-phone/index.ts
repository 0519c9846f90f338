/*
 * Checks an SMS code sent to the bound mobile number and then opens the screen picked by the type
 * in the query. onLoad stores the type and loads the number, getCode requests the code, the keypad
 * handlers fill state.password, and next posts it to the backend, calling goOn only on SUCCESS.
 * They all share one reactive state. Both openKeypad and next ask for a code first while
 * state.code_id is empty.
 */
import { reactive } from 'vue'
import { defineScreen } from '@/common/screen'
import { PAGES } from '@/common/routes'
import { boundMobile, codeButtonAtRest, createCredentialCode } from '@/domains/credentials/credentials'
import { CodePurpose, SUCCESS } from '../../../../../../contract/plain'

const CODE_LENGTH = 6

/** The title by what follows the verification, and where a correct code leads. */
export const VERIFY_TITLES: Record<string, string> = { 1: '修改支付密码', 2: '修改密码', 3: '验证绑定手机' }

// Proves with an SMS code that the engineer holds his bound number, before a credential change.
export default defineScreen((ctx) => {
  const state = reactive({
    type: '',
    title: '修改密码',
    mobile: '',
    mobileX: '',
    mobileLoading: false,
    boxNum: CODE_LENGTH,
    password: '',
    show: false,
    ...codeButtonAtRest('获取验证码'),
  })
  const requestCode = createCredentialCode(ctx, state, {
    type: CodePurpose.verifyPhone,
    restText: '获取验证码',
    sendingText: '发送中...',
    onSent: () => (state.show = true),
  })
  const bound = boundMobile(ctx, state)

  function goOn() {
    switch (state.type) {
      case '1':
        return ctx.router.redirectTo({
          url: PAGES.changePayPassword,
          params: { modle: 1, code: state.password, mobile: state.mobile },
        })
      case '2':
        return ctx.router.redirectTo(PAGES.modifyChangePassword)
      case '3':
        return ctx.router.redirectTo(PAGES.changeNewphone)
    }
  }

  return {
    state,
    async onLoad(query) {
      state.type = query.type ?? ''
      state.title = VERIFY_TITLES[state.type] ?? '修改密码'
      ctx.page.setTitle(state.title)
      await bound.load()
    },
    onBackPress() {
      ctx.platform.keyboard.hide()
    },
    async getCode() {
      if (state.getCodeisWaiting) return
      // A number already in the state is used at once; otherwise its load is awaited, and a falsy
      // result requests no code.
      if (state.mobile || (await bound.ready())) await requestCode()
    },
    openKeypad() {
      if (!state.code_id) return ctx.ui.toast('请先获取验证码')
      state.show = true
    },
    // Digits past the sixth are dropped, and the sixth closes the keypad: with 12345 held, a 6
    // gives 123456 and hides it.
    press(digit: string) {
      if (state.password.length >= CODE_LENGTH) return
      state.password += digit
      if (state.password.length === CODE_LENGTH) state.show = false
    },
    // Deletes the last digit; on an empty code the same key closes the keypad instead.
    remove() {
      if (!state.password) state.show = false
      else state.password = state.password.slice(0, -1)
    },
    async next() {
      if (!state.code_id) return ctx.ui.toast('请先获取验证码')
      if (!state.password) return ctx.ui.toast('请输入验证码')
      const res = await ctx.api.post('postUserCheckVerifyCode', { mobile: state.mobile, code: state.password, type: 4 })
      if (!res) return
      if (res.code !== SUCCESS) return ctx.ui.toast('验证码错误')
      goOn()
    },
  }
})
