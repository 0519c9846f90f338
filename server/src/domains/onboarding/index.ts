/*
 * Serves the onboarding form: the choices it offers, the material already kept, and its
 * submission. A submission is tidied first, then checked field by field and photo by photo, and
 * only then enters a transaction that checks city, company and audit state before it writes. The
 * same answer shape serves engineers with and without material, because the audit state comes from
 * the engineer and not from the material. The operator's audit routes are registered last, on the
 * same app.
 */
import type { FastifyInstance } from 'fastify'
import { endpoint } from '../../http/endpoint'
import { ok, refuse, Refusal } from '../../http/envelope'
import { AuditStatus, validate } from '../../../../contract'
import type { MaterialRow } from '../../data/onboarding'
import { onboardingConsole } from './console'

/** The material as the form and the material view read it; empty fields before any submission. */
function materialAnswer(
  m: MaterialRow | undefined,
  audit: { audit_status: number; audit_reason: string },
  categoryNames: string,
  view: (address: string) => string,
) {
  // Photo addresses go through `view` only when there is a row, so an engineer without material
  // gets empty strings there. The audit fields are filled either way.
  return {
    frock: m?.frock ?? '',
    user_name: m?.user_name ?? '',
    address: m?.address ?? '',
    live_province: m?.live_province ?? '',
    live_city: m?.live_city ?? '',
    live_district: m?.live_district ?? '',
    mobile: m?.mobile ?? '',
    standby: m?.standby ?? '',
    idcard_no: m?.idcard_no ?? '',
    idcard_front: m ? view(m.idcard_front) : '',
    idcard_reverse: m ? view(m.idcard_reverse) : '',
    service_cate: m?.service_cate ?? [],
    service_cate_text: categoryNames,
    user_cate: m?.user_cate ?? 0,
    city_id: m?.city_id ?? 0,
    city_name: m?.city_name ?? '',
    company_id: m?.company_id ?? 0,
    company_name: m?.company_name ?? '',
    audit_status: audit.audit_status,
    audit_reason: audit.audit_reason,
  }
}

export async function onboardingRoutes(app: FastifyInstance) {
  const repo = app.repos.onboarding
  const categoryNames = async (ids: number[]) => {
    const byId = new Map((await repo.categoriesByIds(ids)).map((c) => [c.id, c.name]))
    // The names follow the order of the ids asked for, not that of the query, and unknown ids drop
    // out: for [3, 1, 9] with 1 = A and 3 = B the text is "B,A".
    return ids
      .map((i) => byId.get(i))
      .filter(Boolean)
      .join(',')
  }

  // `is_show` is what the app sends; every category is offered at onboarding.
  endpoint(app, 'getServiceCategory', { access: 'session' }, async () =>
    ok((await repo.categories()).map((c) => ({ id: c.id, name: c.name }))),
  )

  endpoint(app, 'getAreaText', { access: 'public' }, async ({ input }) =>
    ok((await repo.areasOfCity(input.city_name.trim())).map((a) => ({ id: a.id, name: a.name }))),
  )

  endpoint(app, 'getcity', { access: 'public' }, async () =>
    ok((await repo.servedCities()).map((c) => ({ id: c.id, name: c.name }))),
  )

  endpoint(app, 'postCity', { access: 'public' }, async ({ input }) =>
    ok(
      (await repo.companiesOfCity(input.city_id)).map((c) => ({
        id: c.id,
        city_id: c.city_id,
        name: c.name,
        company_name: c.company_name,
      })),
    ),
  )

  endpoint(app, 'getDriverInformation', { access: 'session' }, async ({ engineer }) => {
    const m = await repo.material(engineer.id)
    return ok(materialAnswer(m, engineer, m ? await categoryNames(m.service_cate) : '', app.uploads.viewable))
  })

  endpoint(app, 'getCompleteInformation', { access: 'session' }, async ({ input, engineer }) => {
    const { unsigned } = app.uploads
    // Tidying comes before the checks, so the value that was checked is the one stored. An
    // identity number typed with a final x is checked and kept with X.
    const m = {
      ...input,
      user_name: input.user_name.trim(),
      address: input.address.trim(),
      idcard_no: input.idcard_no.trim().toUpperCase(),
      // The form sends back the signed addresses it was shown; the stored ones are kept.
      idcard_front: unsigned(input.idcard_front),
      idcard_reverse: unsigned(input.idcard_reverse),
    }
    if (!m.user_name) return refuse('请填写姓名')
    if (!m.address) return refuse('请输入详细地址')
    if (!validate(m.mobile, 'phone')) return refuse('请输入正确的联系方式')
    if (!validate(m.standby, 'phone')) return refuse('请输入正确的备用联系方式')
    if (!validate(m.idcard_no, 'idcard')) return refuse('请输入正确的身份证号')
    const photos: Array<[string, string]> = [
      [m.frock, '头像'],
      [m.idcard_front, '身份证正面照'],
      [m.idcard_reverse, '身份证反面照'],
    ]
    // The photos are checked one after another, so the refusal names the first bad one. The
    // identity photos are compared by their unsigned addresses.
    for (const [address, what] of photos)
      if (!(await app.uploads.isOwn(address, engineer.id, 'image'))) return refuse(`${what}无效，请重新上传`)
    // Repeated ids would upset the count below: [2, 2, 5] becomes [2, 5] and needs two rows found,
    // where three would never match.
    const cate = [...new Set(m.service_cate)]
    if ((await repo.categoriesByIds(cate)).length !== cate.length) return refuse('所选服务技能不存在，请重新选择')

    // From here refusals are thrown, which leaves the transaction at once; all of them come before
    // the first write.
    return app.repos.tx(async (r) => {
      const city = await r.onboarding.city(m.city_id)
      if (!city || !city.served) throw new Refusal('所属城市暂未开通服务，请重新选择')
      let companyId: number | null = null
      // Without a company the column stays null, which is accepted unless user_cate is 2. A
      // company given must belong to the chosen city, whatever the user_cate.
      if (m.company_id > 0) {
        const company = await r.onboarding.company(m.company_id)
        if (!company || company.city_id !== city.id) throw new Refusal('所属公司不在所属城市，请重新选择')
        companyId = company.id
      } else if (m.user_cate === 2) {
        throw new Refusal('请选择所属公司')
      }
      // Read inside the transaction, next to the write it guards. Only approved and pending stop a
      // submission, so a rejected engineer may send the material again.
      const audit = await r.onboarding.auditStatus(engineer.id)
      if (audit?.audit_status === AuditStatus.approved) throw new Refusal('您的资料已审核通过，无需重复提交')
      if (audit?.audit_status === AuditStatus.pending) throw new Refusal('资料审核中，请耐心等待审核结果')
      // The two later keys override those of `m`: the ids without repeats, and null in place of a
      // company_id of 0.
      await r.onboarding.submitMaterial(engineer.id, { ...m, service_cate: cate, company_id: companyId })
      // Only the two identity photos are marked, not the portrait in `frock`, and within the same
      // transaction as the material that refers to them.
      await r.uploads.markPrivate(m.idcard_front)
      await r.uploads.markPrivate(m.idcard_reverse)
      return ok(null, '提交成功')
    })
  })

  await onboardingConsole(app)
}
