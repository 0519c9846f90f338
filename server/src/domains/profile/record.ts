import type { Repos } from '../../data'
import type { EngineerRow } from '../../data/sessions'
import { userRecord } from '../identity/record'

const SEX_TEXT: Record<number, string> = { 1: '男', 2: '女' }

function regionCodes(stored: string): string[] {
  try {
    const codes = JSON.parse(stored) as unknown
    return Array.isArray(codes) ? codes.map(String) : []
  } catch {
    return []
  }
}

/** The user record with the profile fields the personal information screen edits. */
export async function ownRecord(r: Repos, e: EngineerRow) {
  // Until he sets a location of his own, it is the home address of his material.
  const m = e.address_xin ? undefined : await r.onboarding.material(e.id)
  const home = m ? [m.live_province, m.live_city, m.live_district].filter(Boolean).join(' ') : ''
  return {
    ...(await userRecord(r, e)),
    // The nickname as stored: the record's own falls back to the masked number for display.
    nickname: e.user_nickname,
    sex: e.sex,
    sex_text: SEX_TEXT[e.sex] ?? '',
    birthday: e.birthday,
    address_xin: e.address_xin || home,
    address_code: regionCodes(e.address_code),
  }
}
