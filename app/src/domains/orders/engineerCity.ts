import type { Services } from '@/common/services'
import type { AnswerOf } from '../../../../contract/plain'
import { SUCCESS } from '../../../../contract/plain'

export type EngineerInfo = Partial<AnswerOf<'getxinxi'>>

interface Asked {
  token: string | null
  answer: Promise<EngineerInfo | null>
}

// One question per session, whichever tab asks first; keyed by the app's session record.
const asked = new WeakMap<object, Asked>()

/**
 * The engineer's record from `getxinxi` (his service city), asked once per session and shared by
 * the tabs and the start-up; null when it was not answered with success, and then asked again next
 * time.
 */
export function engineerInfo(ctx: Pick<Services, 'session' | 'api'>): Promise<EngineerInfo | null> {
  const key = ctx.session.globalData
  const token = key.token
  const hit = asked.get(key)
  if (hit && hit.token === token) return hit.answer
  const answer = ctx.api.get('getxinxi', {}, { quiet: true }).then((res) => {
    if (res?.code === SUCCESS) return res.data ?? {}
    if (asked.get(key)?.answer === answer) asked.delete(key)
    return null
  })
  asked.set(key, { token, answer })
  return answer
}
