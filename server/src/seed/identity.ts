/*
 * Stores the agreement texts and five demo engineers, then returns the logins so seed() can hand
 * them on. Agreements are matched by id and engineers by mobile number, and a row that is already
 * there is left as it is. The engineers take their city id from the onboarding data, so
 * seedOnboarding has to run first. The material, order and membership seeds build on what is set
 * here: the first two look engineers up by these numbers, the last reuses the password constant.
 */
import type { FastifyInstance } from 'fastify'
import type { Repos } from '../data'
import { hashPassword } from '../domains/identity/passwords'
import { AuditStatus } from '../../../contract'

/** A demo account printed at start. */
export interface DemoAccount {
  mobile: string
  /**
   * The readable password, not the hash: seed() saves the whole list as JSON under demo_accounts
   * and returns it from there on later starts.
   */
  password: string
  what: string
}

/**
 * Shared with membership.ts, so one password opens every demo account.
 */
export const DEMO_PASSWORD = 'demo1234'

/**
 * Title and lines go into the HTML unescaped, so a literal < or & in a text must be written as an
 * entity.
 */
const paragraphs = (title: string, lines: string[]) => `<h3>${title}</h3>` + lines.map((l) => `<p>${l}</p>`).join('')

/**
 * The ids are lookup keys and not consecutive (there is no 7); giving a text a new id adds a
 * second row instead of moving the first.
 */
const AGREEMENTS: Array<{ id: number; title: string; content: string }> = [
  {
    id: 4,
    title: '注册协议',
    content: paragraphs('Lumetra工程师用户注册协议', [
      '欢迎注册成为Lumetra工程师平台的服务师傅。注册前请仔细阅读本协议。',
      '一、您应使用本人实名手机号注册，并妥善保管账号和密码，因保管不善造成的损失由您自行承担。',
      '二、您承诺提交的资质材料真实、准确、完整；平台审核通过后方可接单。',
      '三、您应按约定时间上门服务，遵守平台服务规范，不得私下收取额外费用。',
      '四、违反本协议的，平台有权暂停或终止向您提供服务。',
    ]),
  },
  {
    id: 5,
    title: '隐私政策',
    content: paragraphs('Lumetra工程师隐私政策', [
      '我们重视您的个人信息保护。为向您派发订单和结算报酬，我们会收集您的手机号、身份证信息、服务区域和位置信息。',
      '位置信息仅在您执行订单期间用于向客户展示您的行程。',
      '未经您的同意，我们不会向第三方提供您的个人信息，法律法规另有规定的除外。',
      '您可以在“设置”中注销账号，注销后我们将按法律规定删除或匿名化处理您的信息。',
    ]),
  },
  {
    id: 6,
    title: '平台规则',
    content: paragraphs('平台规则', [
      '1. 抢单后请在约定时间内上门，无法按时到达的请提前联系客户。',
      '2. 到达后请上传服务前照片，服务完成后上传完工照片。',
      '3. 需要追加费用的，请通过“追加报价”发起，由客户确认支付。',
      '4. 恶意取消订单、虚假完工将被扣除信用分直至清退。',
    ]),
  },
  {
    id: 8,
    title: '提现规则',
    content: paragraphs('提现规则', [
      '1. 提现金额不得低于平台设置的最低提现金额。',
      '2. 提现申请提交后由平台审核，平台将在7个工作日之内将提现金额支付到您的账户。',
      '3. 提现前请先绑定微信或支付宝账户并设置支付密码。',
    ]),
  },
  {
    id: 9,
    title: '认证协议',
    content: paragraphs('师傅认证协议', [
      '您提交的身份证照片、个人照片等资料仅用于平台资质审核。',
      '审核一般在1-3个工作日内完成，审核结果将通过系统消息通知您。',
      '资料不实的，平台有权拒绝审核或取消认证。',
    ]),
  },
  {
    id: 10,
    title: '提现协议',
    content: paragraphs('提现协议', [
      '您通过平台获得的服务收入，可在满足提现规则后申请提现至本人实名账户。',
      '平台将依法代扣代缴相关税费。',
    ]),
  },
  {
    id: 11,
    title: '注销协议',
    content: paragraphs('账号注销须知', [
      '注销账号前，请确认您没有进行中的订单，且钱包余额已全部提现。',
      '账号注销后，您的资料、订单记录和收入明细将无法找回。',
      '注销后该手机号可重新注册，但将视为新用户。',
    ]),
  },
]

/** The demo engineers, all in 郑州市, one per audit state, and the agreement texts. */
export async function seedIdentity(app: FastifyInstance, r: Repos): Promise<DemoAccount[]> {
  const repo = r.identity
  const now = Date.now()
  // Inserts only what is absent, so editing a text above does not change a database that already
  // holds that id.
  for (const a of AGREEMENTS) if (!(await repo.agreement(a.id))) await repo.putAgreement({ ...a, updated_at: now })

  // Stays null when the city has not been seeded; the engineers are still created.
  const cityId = (await r.onboarding.cityByName('郑州市'))?.id ?? null
  const engineers: Array<{ mobile: string; audit_status: number; audit_reason?: string; nickname: string; what: string }> = [
    { mobile: '13800000001', audit_status: AuditStatus.approved, nickname: '张师傅', what: '已审核通过的师傅（主演示账号）' },
    { mobile: '13800000002', audit_status: AuditStatus.approved, nickname: '李师傅', what: '已审核通过的第二位师傅' },
    { mobile: '13800000010', audit_status: AuditStatus.none, nickname: '', what: '尚未提交资料' },
    { mobile: '13800000011', audit_status: AuditStatus.pending, nickname: '王师傅', what: '资料审核中' },
    { mobile: '13800000013', audit_status: AuditStatus.rejected, audit_reason: '身份证照片不清晰，请重新上传', nickname: '赵师傅', what: '资料审核未通过' },
  ]
  const accounts: DemoAccount[] = []
  for (const e of engineers) {
    // The password is hashed inside this check, so the scrypt cost is paid only for accounts that
    // are really created.
    if (!(await repo.byMobile(e.mobile))) {
      // An engineer who has submitted nothing gets user_cate 0, the others 1; only the rejected
      // one carries an audit_reason.
      await repo.create({
        mobile: e.mobile,
        password_hash: await hashPassword(DEMO_PASSWORD, app.settings.scryptLog2N),
        audit_status: e.audit_status,
        audit_reason: e.audit_reason ?? '',
        work_status: 1,
        user_cate: e.audit_status === AuditStatus.none ? 0 : 1,
        city_id: cityId,
        user_nickname: e.nickname,
        user_source: 'Android',
        created_at: now,
      })
    }
    // Outside the check above, so an account that already existed is listed too.
    accounts.push({ mobile: e.mobile, password: DEMO_PASSWORD, what: e.what })
  }
  return accounts
}
