// The operator's side of the wallet: withdrawals in review, their approval, payment or refusal,
// and the two withdrawal settings.
import type { FastifyInstance } from 'fastify'
import { MsgType, WithdrawStatus, type WithdrawalLine } from '../../../../contract'
import { CONSOLE_PAGE_DEFAULT, cursorNumbers, pageOf } from '../../admin/paging'
import { adminRoute, idParam, trail } from '../../admin/route'
import { chinaTime, money, ok, refuse, Refusal } from '../../http/envelope'
import { REFUND_REMARK } from '../../data/wallet'
import { amountFen } from './money'
import { minWithdrawFen, WALLET_SETTINGS, withdrawNote } from './settings'
import { pushNotice } from '../messages'
import type { NewMessage } from '../../data/messages'

/**
 * One allowed step of a withdrawal, which walletConsole turns into a route of its own.
 */
interface Move {
  route: 'approveWithdrawal' | 'withdrawalPaid' | 'refuseWithdrawal' | 'withdrawalTransferRefused'
  from: number
  to: number
  /** A refusal gives the money back and needs a reason. */
  refund: boolean
  /**
   * Answered when the withdrawal is not in the from state at the moment of the move.
   */
  refusal: string
}

/**
 * Together the rows form the path of a withdrawal: in review to approved to paid, with a way out
 * to refused from review and to transferRefused from approval. No row starts from paid or from
 * either refused state, so money given back cannot be given back again through these routes.
 */
const MOVES: Move[] = [
  {
    route: 'approveWithdrawal',
    from: WithdrawStatus.inReview,
    to: WithdrawStatus.approved,
    refund: false,
    refusal: '只有审核中的提现可以通过',
  },
  {
    route: 'withdrawalPaid',
    from: WithdrawStatus.approved,
    to: WithdrawStatus.paid,
    refund: false,
    refusal: '只有审核通过的提现可以标记到账',
  },
  {
    route: 'refuseWithdrawal',
    from: WithdrawStatus.inReview,
    to: WithdrawStatus.refused,
    refund: true,
    refusal: '只有审核中的提现可以驳回',
  },
  {
    route: 'withdrawalTransferRefused',
    from: WithdrawStatus.approved,
    to: WithdrawStatus.transferRefused,
    refund: true,
    refusal: '只有审核通过的提现可以标记转账拒绝',
  },
]

/**
 * Replaces the five characters special to HTML with their numeric entities, so a < becomes the
 * entity for code 60.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** The system message that tells the engineer his withdrawal was refused and the money is back. */
export function refusalMessage(fen: number, reason: string): NewMessage {
  // The operator's reason is free text: describe carries it plain, while content is HTML and needs
  // it escaped.
  const text = `您的提现申请（¥${money(fen)}）未通过：${reason}。金额已退回余额。`
  return {
    msg_type: MsgType.system,
    title: '提现未通过',
    describe: text,
    content: `<p>${escapeHtml(text)}</p>`,
    order_sn: '',
  }
}

export async function walletConsole(app: FastifyInstance) {
  adminRoute(app, 'withdrawals', async (req) => {
    const limit = req.query.limit ?? CONSOLE_PAGE_DEFAULT
    // Asks for one row more than the page shows, so that pageOf can tell whether another page
    // follows; the cursor is the id of a withdrawal.
    const rows = await app.repos.consoleLists.withdrawals(
      { status: req.query.status, engineerId: req.query.engineer_id, after: cursorNumbers(req.query.after, 1)?.[0] },
      limit + 1,
    )
    const page = pageOf(rows, limit, (w) => String(w.id))
    return ok({
      ...page,
      data: page.data.map((w): WithdrawalLine => ({
        id: w.id,
        engineer_id: w.engineer_id,
        mobile: w.mobile,
        nickname: w.user_nickname,
        kind: w.kind,
        money: money(w.fen),
        check_status: w.check_status,
        reason: w.reason,
        account_id: w.account_id,
        true_name: w.true_name,
        qrcode: w.qrcode,
        create_time: chinaTime(w.created_at),
        reviewed_time: chinaTime(w.reviewed_at),
      })),
    })
  })

  for (const move of MOVES) {
    adminRoute(app, move.route, async (req) => {
      // The body is optional for moves without a refund; a reason of blanks alone counts as none.
      const reason = (req.body?.reason ?? '').trim()
      if (move.refund && !reason) return refuse('请填写驳回原因')
      const now = Date.now()
      // The state changes only from where the move starts, so a second tap cannot pay back twice.
      // The refund and the message that tells of it stand or fall together; the push follows.
      const { w, messageIds } = await app.repos.tx(async (r) => {
        // Inside the transaction a refusal is thrown, not returned, so that everything written so
        // far is rolled back.
        const found = await r.wallet.withdrawal(idParam(req))
        if (!found) throw new Refusal('提现记录不存在')
        // A false result means the state was no longer move.from. A reason sent with an approval
        // or payment is dropped: an empty one is stored.
        if (!(await r.wallet.review(found.id, move.from, move.to, move.refund ? reason : '', now)))
          throw new Refusal(move.refusal)
        await trail(r, req, {
          object: ['withdrawal', found.id],
          before: { check_status: found.check_status, money: money(found.fen), engineer: found.engineer_id },
          after: { check_status: move.to, ...(move.refund ? { reason, refunded: money(found.fen) } : {}) },
        })
        // Approval and payment end here, since the balance was already debited when the withdrawal
        // was requested.
        if (!move.refund) return { w: found, messageIds: [] }
        // Gives back the full amount of the record, with the same time as the review and the
        // message.
        await r.wallet.credit(found.engineer_id, found.fen, REFUND_REMARK, null, now)
        return {
          w: found,
          messageIds: await r.messages.add([found.engineer_id], refusalMessage(found.fen, reason), now),
        }
      })
      // Sent only after the commit, so no phone hears of a refund that was rolled back.
      if (move.refund) await pushNotice(app, [w.engineer_id], messageIds, '提现未通过')
      return ok({ id: w.id, check_status: move.to }, '已处理')
    })
  }

  adminRoute(app, 'walletSettings', async () =>
    ok({ note: await withdrawNote(app.repos), min: money(await minWithdrawFen(app.repos)) }),
  )

  adminRoute(app, 'saveWalletSettings', async (req) => {
    // Text such as 1.5 becomes 150 fen; three decimals or other text give null, and zero is
    // refused as well.
    const fen = amountFen(req.body.min)
    if (fen === null || fen <= 0) return refuse('最低提现金额须大于0，最多两位小数')
    await app.repos.tx(async (r) => {
      // Read before the two writes below, or the trail would show the new values as the old ones.
      const before = { note: await withdrawNote(r), min: money(await minWithdrawFen(r)) }
      await r.core.setSetting(WALLET_SETTINGS.note, req.body.note.trim())
      // Stored as yuan text, not fen, because minWithdrawFen reads it back through amountFen.
      await r.core.setSetting(WALLET_SETTINGS.min, money(fen))
      await trail(r, req, {
        object: ['setting', 'wallet'],
        before,
        after: { note: req.body.note.trim(), min: money(fen) },
      })
    })
    return ok({ note: req.body.note.trim(), min: money(fen) }, '已保存')
  })
}
