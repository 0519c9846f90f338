import type { Repos } from '../../data'
import type { EngineerRow } from '../../data/sessions'
import { heldMembership } from '../membership/held'

const CATE_TEXT: Record<number, string> = { 1: '师傅', 2: '企业师傅', 3: '学徒' }

/** "13800000001" → "138****0001", as the settings screen shows the bound number. */
export function maskMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile
}

/**
 * The user record the app keeps (`userInfo`), with a session token when one was just issued.
 * Carries no secret: no password or pay-password hash, no push client id.
 */
export async function userRecord(r: Repos, e: EngineerRow, userToken?: string) {
  const cityName = e.city_id === null ? '' : ((await r.onboarding.city(e.city_id))?.name ?? '')
  return {
    id: e.id,
    ...(userToken ? { user_token: userToken } : {}),
    mobile: e.mobile,
    _mobile: maskMobile(e.mobile),
    audit_status: e.audit_status,
    audit_reason: e.audit_reason,
    work_status: e.work_status,
    user_cate: e.user_cate,
    user_cate_text: CATE_TEXT[e.user_cate] ?? '',
    city_id: e.city_id ?? 0,
    city_name: cityName,
    ...heldMembership(e),
    head_img: e.head_img,
    user_nickname: e.user_nickname || maskMobile(e.mobile),
    is_pay_password: e.pay_password_hash ? 1 : 0,
  }
}
export type UserRecord = Awaited<ReturnType<typeof userRecord>>
