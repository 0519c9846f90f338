/*
 * Serves the engineer's wallet: balance, statement, withdrawals, payout accounts, the withdrawal
 * rules and the withdrawal request itself. Amounts are whole fen inside and pass through money or
 * amountFen at the edge. A withdrawal needs an account bound earlier with an SMS code, then passes
 * the amount, balance and pay password checks before takeOut debits it. The operator's routes,
 * which move the resulting record on, are registered at the end.
 */
import type { FastifyInstance } from 'fastify'
import { AccountKind, CodePurpose, MoneyLineType, validate, type WithdrawRule } from '../../../../contract'
import { endpoint } from '../../http/endpoint'
import { BAD_PAGE_KEY, chinaTime, money, ok, pagedOn, refuse, Refusal } from '../../http/envelope'
import type { EngineerRow } from '../../data/sessions'
import type { BalanceLine, LineFilter, WithdrawalRow } from '../../data/wallet'
import { WITHDRAW_REMARK } from '../../data/wallet'
import { checkCode } from '../identity/codes'
import { checkPayPassword } from '../credentials/payPassword'
import { amountFen, dayWindow } from './money'
import { minWithdrawFen, WALLET_SETTINGS, withdrawNote } from './settings'
import { walletConsole } from './console'
import { unescapeHtml } from '../messages/notify'

export const RULES_AGREEMENT_ID = 8
const PER_PAGE = 30
const KIND_NAMES: Record<number, string> = { [AccountKind.wechat]: '微信', [AccountKind.alipay]: '支付宝' }

/** The kind as the screens send it, a number or its text. */
const kindOf = (v: number | string) => Number(v) as 1 | 2

/**
 * One to 20 characters between U+0391 and U+FFE5, a range that holds the Chinese characters but
 * also Greek and full-width signs. Latin letters, digits and spaces lie below it and are refused.
 */
const isLegalName = (name: string) => /^[\u0391-\uFFE5]{1,20}$/.test(name)

function lineView(l: BalanceLine) {
  return {
    remark: l.remark,
    create_time: chinaTime(l.created_at),
    change_money: money(l.change_fen),
    before_money: money(l.before_fen),
    after_money: money(l.after_fen),
  }
}

function withdrawalView(w: WithdrawalRow) {
  return {
    id: w.id,
    create_time: chinaTime(w.created_at),
    cash_fee: money(w.fen),
    check_status: w.check_status,
    reason: w.reason,
  }
}

/** The rules as items: the agreement's paragraphs without their own numbers, which the app adds. */
export function ruleItems(html: string): WithdrawRule[] {
  // The order matters: headings go first with their text, then the ends of blocks become line
  // breaks, and only then are the remaining tags removed. Stripping tags first would run the
  // paragraphs together.
  const lines = html
    .replace(/<h\d[^>]*>.*?<\/h\d>/gis, '\n')
    .replace(/<br\s*\/?>|<\/p>|<\/li>|<\/div>/gi, '\n')
    .replace(/<[^>]*>/g, '')
  // Entities are decoded after the tags are gone, so an escaped < in the text is not taken for the
  // start of a tag. A line "2、abc" then becomes the item "abc", and empty lines drop out.
  return unescapeHtml(lines)
    .split('\n')
    .map((line) => line.trim().replace(/^\d+[.、．]\s*/, ''))
    .filter(Boolean)
    .map((content) => ({ content }))
}

export async function walletRoutes(app: FastifyInstance) {
  const repos = app.repos

  endpoint(app, 'getMyMoney', { access: 'approved' }, async ({ engineer }) =>
    ok({ user_money: money(await repos.wallet.ledgerBalance(engineer.id)) }),
  )

  endpoint(app, 'getMoneyDetail', { access: 'approved' }, async ({ input, engineer }) => {
    const page = input.page ?? 1
    const perPage = input.list_rows ?? PER_PAGE
    const filter = (input.type ?? MoneyLineType.all) as LineFilter
    // Comes back empty-handed when the page key in after cannot be used, which is answered as a
    // refusal and not as an empty page.
    const found = await repos.wallet.linePage(engineer.id, filter, dayWindow(input.start_time, input.end_time), {
      page,
      perPage,
      after: input.after,
    })
    if (!found) return refuse(BAD_PAGE_KEY)
    return ok(pagedOn(found.rows.map(lineView), page, found))
  })

  endpoint(app, 'getWithdrawList', { access: 'approved' }, async ({ input, engineer }) => {
    const page = input.page ?? 1
    const perPage = input.list_rows ?? PER_PAGE
    const found = await repos.wallet.withdrawalPage(engineer.id, dayWindow(input.start_time, input.end_time), {
      page,
      perPage,
      after: input.after,
    })
    if (!found) return refuse(BAD_PAGE_KEY)
    return ok(pagedOn(found.rows.map(withdrawalView), page, found))
  })

  endpoint(app, 'getWithdrawRules', { access: 'approved' }, async () => {
    // Without a stored agreement the app gets an empty list, not an error.
    const a = await repos.identity.agreement(RULES_AGREEMENT_ID)
    return ok(a ? ruleItems(a.content) : [])
  })

  endpoint(app, 'postLimitWithdraw', { access: 'approved' }, async ({ input }) => {
    // Only the note's key is compared; any other code that gets here is answered with the minimum.
    if (input.code === WALLET_SETTINGS.note) return ok(await withdrawNote(repos))
    return ok(money(await minWithdrawFen(repos)))
  })

  endpoint(app, 'getWithdrawAccount', { access: 'approved' }, async ({ input, engineer }) => {
    // The account is looked up by engineer and kind, so one engineer can have WeChat and Alipay
    // bound side by side.
    const a = await repos.wallet.account(engineer.id, kindOf(input.account_type))
    if (!a) return refuse(`未绑定${KIND_NAMES[kindOf(input.account_type)]}账号`)
    return ok({ account_id: a.account_id, true_name: a.true_name, qrcode: a.qrcode })
  })

  // Tells only whether a pay password exists; the hash itself stays on the server.
  endpoint(app, 'isSetPay', { access: 'approved' }, async ({ engineer }) =>
    ok({ falg: (await repos.credentials.payPasswordHash(engineer.id)) ? 1 : 0 }),
  )

  endpoint(app, 'postBindWithdrawAccount', { access: 'approved' }, async ({ input, engineer }) => {
    const kind = kindOf(input.account_type)
    // Every binding proves the engineer's own phone with a code of its purpose.
    if (String(input.type ?? '') !== CodePurpose.bindAccount) return refuse('绑定收款账号需要短信验证码')
    const code = (input.code ?? '').trim()
    // The form is checked in full before the code is, so a missing name or picture does not cost a
    // try of the code.
    if (!code) return refuse('请输入验证码')
    const name = input.true_name.trim()
    if (!isLegalName(name)) return refuse(name ? '真实姓名输入有误' : '请输入真实姓名')
    const qrcode = input.qrcode.trim()
    if (!qrcode) return refuse('收款码未上传')
    // The picture must be an image this engineer uploaded himself, not just any address.
    if (!(await app.uploads.isOwn(qrcode, engineer.id, 'image'))) return refuse('收款码图片无效，请重新上传')
    // The card is optional. Spaces are taken out before the check, so "1234 5678" is validated and
    // stored as "12345678".
    const card = (input.card_id ?? '').replace(/\s/g, '')
    if (card && !validate(card, 'card')) return refuse('银行卡号有误，请重新输入')
    const now = Date.now()
    // The wrong try of a code counts even though the binding is refused: the transaction commits.
    const checked = await repos.tx(async (r) => {
      // The refusal is returned as a value, since a throw would roll back the counted try; the
      // answer is made from it after the commit.
      const c = await checkCode(r, engineer.mobile, CodePurpose.bindAccount, code, now)
      if (!c.ok) return c
      await r.wallet.putAccount({
        engineer_id: engineer.id,
        kind,
        account_id: engineer.mobile,
        true_name: name,
        qrcode,
        card_id: card,
        cardbank: (input.cardbank ?? '').trim(),
        updated_at: now,
      })
      return c
    })
    if (!checked.ok) return refuse(checked.msg)
    return ok(null, '绑定成功')
  })

  endpoint(app, 'withdraw', { access: 'approved' }, async ({ input, engineer, req }) => {
    const kind = kindOf(input.type)
    // Read once here and handed to takeOut, so the record carries the account as it stood at this
    // check.
    const account = await repos.wallet.account(engineer.id, kind)
    if (!account) return refuse(`请先绑定${KIND_NAMES[kind]}`)
    // With 12.5 typed this is 1250 fen, which the minimum and the balance are compared with as
    // whole numbers.
    const fen = amountFen(input.money)
    if (fen === null) return refuse('提现金额格式有误，最多两位小数')
    if (fen <= 0) return refuse('请输入提现金额')
    const min = await minWithdrawFen(repos)
    if (fen < min) return refuse(`最小提现金额为${money(min)}元`)
    // An early answer only: another withdrawal may run before the debit, so takeOut has the last
    // word on the balance.
    if (fen > (await repos.wallet.ledgerBalance(engineer.id))) return refuse('可提现余额不足')
    // Comes after the amount checks, so a mistyped amount is refused before the password is looked
    // at.
    const pay = await checkPayPassword(app, engineer.id, input.pay_password, req.ip)
    if (!pay.ok) return refuse(pay.msg)
    await takeOut(engineer, kind, fen, account)
    return ok(null, '提现申请已提交')
  })

  /** Debit, statement line and withdrawal record in one transaction, or none of them. */
  async function takeOut(
    engineer: EngineerRow,
    kind: 1 | 2,
    fen: number,
    account: { account_id: string; true_name: string; qrcode: string },
  ) {
    const now = Date.now()
    await repos.tx(async (r) => {
      // Null means the balance no longer covers the amount; the throw undoes the transaction, so
      // no withdrawal record is left without its debit.
      const after = await r.wallet.debit(engineer.id, fen, WITHDRAW_REMARK, now)
      if (after === null) throw new Refusal('可提现余额不足')
      await r.wallet.addWithdrawal(
        {
          engineer_id: engineer.id,
          kind,
          fen,
          account_id: account.account_id,
          true_name: account.true_name,
          qrcode: account.qrcode,
        },
        now,
      )
    })
  }

  await walletConsole(app)
}
