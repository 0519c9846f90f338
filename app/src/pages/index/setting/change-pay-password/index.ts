import { reactive } from 'vue'
import { defineScreen } from '@/common/screen'
import { createPayKeypad, type KeypadSubmit } from '@/domains/payPassword/keypad'
import { SUCCESS } from '../../../../../../contract/plain'

const LEAVE_MS = 1200

// Sets a first pay password or changes the one there is; the keypad runs the entry steps.
export default defineScreen((ctx) => {
  const state = reactive({ mode: 0 as 0 | 2 | 3, check_pay_password: true, current: 0, pay_password: '' })
  const keypad = createPayKeypad(ctx.events, {
    submit: (e) => void onEntry(e),
    cancel: () => ctx.router.navigateBack(),
  })

  function leaveSoon() {
    ctx.timers.setTimeout(() => ctx.router.navigateBack(), LEAVE_MS)
  }

  async function onEntry(entry: KeypadSubmit) {
    if (entry.type === 'verify') {
      state.pay_password = entry.value
      await ctx.api.post('postUserUpdate_old_password', { pay_password: entry.value })
      return
    }
    ctx.ui.showLoading()
    const res =
      entry.type === 'reset'
        ? await ctx.api.post('postUserSet_pay_password', { set_pay_password: entry.value })
        : await ctx.api.post('postUserUpdate_pay_password', {
            pay_password: state.pay_password,
            new_pay_password: entry.value,
          })
    ctx.ui.hideLoading()
    if (!res) return keypad.clear()
    ctx.ui.toast(res.msg)
    if (res.code !== SUCCESS) return keypad.clear()
    if (entry.type === 'reset') ctx.events.emit('setPass')
    leaveSoon()
  }

  return {
    state,
    keypad,
    async onLoad(query) {
      if (query.modle !== undefined) state.check_pay_password = false
      ctx.events.on('updateCurrent', (step) => (state.current = step))
      ctx.events.emit('setPass')
      const res = await ctx.api.get('postUserCheck_pay_password')
      if (res?.code !== SUCCESS) return
      if (res.data?.falg) {
        state.mode = 3
        state.check_pay_password = true
      } else state.mode = 2
      keypad.show(state.mode)
    },
  }
})
