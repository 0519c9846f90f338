/*
 * Stores each withdrawal setting that is still undefined, then debits one engineer's wallet and
 * carries a matching withdrawal through approval to paid, backdated throughout.
 */
import { AccountKind, WithdrawStatus } from '../../../contract'
import type { Repos } from '../data'
import { WITHDRAW_REMARK } from '../data/wallet'
import { WALLET_SETTINGS } from '../domains/wallet/settings'

/** The withdrawal settings, and a paid-out withdrawal of the main demo engineer for his statements. */
export async function seedWallet(r: Repos, now = Date.now()): Promise<void> {
  if ((await r.core.setting(WALLET_SETTINGS.min)) === undefined) await r.core.setSetting(WALLET_SETTINGS.min, '1.00')
  if ((await r.core.setting(WALLET_SETTINGS.note)) === undefined) await r.core.setSetting(WALLET_SETTINGS.note, '提现不收手续费，申请提交后7个工作日之内到账')
  const zhang = await r.identity.byMobile('13800000001')
  if (!zhang) return
  // 5000 fen is 50.00 yuan.
  const fen = 5000
  // Ten days back leaves room for the later steps: approval an hour after this, payment a day
  // after it, nine days before `now`.
  const when = now - 10 * 86_400_000
  // The debit comes first, so a null result ends here with no withdrawal added.
  if ((await r.wallet.debit(zhang.id, fen, WITHDRAW_REMARK, when)) === null) return
  const id = await r.wallet.addWithdrawal({ engineer_id: zhang.id, kind: AccountKind.wechat, fen, account_id: zhang.mobile, true_name: '张师傅', qrcode: '' }, when)
  await r.wallet.review(id, WithdrawStatus.inReview, WithdrawStatus.approved, '', when + 3600_000)
  await r.wallet.review(id, WithdrawStatus.approved, WithdrawStatus.paid, '', when + 86_400_000)
}
