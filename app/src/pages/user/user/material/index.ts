/*
 * Fetches the engineer's submitted material once on load and lays it out for display. The answer
 * is spread over an empty record, and the skill texts and the joined home address are then derived
 * from the result. When the request fails, the empty state from the start remains.
 */
import { reactive } from 'vue'
import { defineScreen } from '@/common/screen'
import { SUCCESS } from '../../../../../../contract/plain'

/** The material as submitted during onboarding, the fields this view shows. */
export interface MaterialRecord {
  frock: string
  user_name: string
  live_province: string
  live_city: string
  live_district: string
  address: string
  mobile: string
  standby: string
  idcard_no: string
  idcard_front: string
  idcard_reverse: string
  service_cate_text: string
  /**
   * Comma-separated ids, "1,2"; the backend's array is joined on load.
   */
  service_cate: string
  audit_reason: string
}

/**
 * A function rather than a constant, so the state and the merge on load each get an object of
 * their own.
 */
const emptyMaterial = (): MaterialRecord => ({
  frock: '',
  user_name: '',
  live_province: '',
  live_city: '',
  live_district: '',
  address: '',
  mobile: '',
  standby: '',
  idcard_no: '',
  idcard_front: '',
  idcard_reverse: '',
  service_cate_text: '',
  service_cate: '',
  audit_reason: '',
})

/** The engineer's qualification material, read only: loaded once, never changed here. */
export default defineScreen((ctx) => {
  const state = reactive({
    titles: '',
    dataType: '',
    params: emptyMaterial(),
    audit_reason: '',
    skillText: '',
    serviceCate: '',
    cityName: '',
  })
  return {
    state,
    async onLoad(query: Record<string, string>) {
      state.titles = query.zl ?? ''
      state.dataType = query.type ?? ''
      const r = await ctx.api.post('getDriverInformation', {})
      if (r?.code !== SUCCESS || !r.data) return
      // Order matters: the empty fields come first, so one absent from the answer stays "", and
      // the joined ids come last, so the raw array cannot overwrite them. A null field does
      // replace its "", hence the fallbacks below.
      const d = { ...emptyMaterial(), ...r.data, service_cate: (r.data.service_cate ?? []).join(',') }
      state.params = d
      state.audit_reason = d.audit_reason ?? ''
      state.skillText = d.service_cate_text ?? ''
      state.serviceCate = String(d.service_cate ?? '')
      // A record without a home address shows "请选择", not two dashes.
      state.cityName =
        d.live_province || d.live_city || d.live_district
          ? d.live_province + '-' + d.live_city + '-' + d.live_district
          : ''
    },
  }
})
