/*
 * Registers the console's routes for sending notices to engineers and for reading and closing
 * their feedback. Preview and sending resolve the target through one helper, so both refuse the
 * same inputs and count recipients alike. Sending writes the notice, its audit trail and its
 * messages in one transaction, and pushes only after that. The two lists page by a cursor taken
 * from a row's own values.
 */
import type { FastifyInstance } from 'fastify'
import { CONSOLE_PAGE_DEFAULT, cursorNumbers, pageOf } from '../../admin/paging'
import { adminRoute, idParam, trail } from '../../admin/route'
import { chinaTime, ok, refuse, Refusal } from '../../http/envelope'
import { noticeMessage, pushNotice } from './notify'

export function consoleMessageRoutes(app: FastifyInstance) {
  const repo = app.repos.messages

  /** Who a notice reaches, named as the list of notices shows it. */
  async function audienceOf(
    target: 'one' | 'city' | 'all',
    mobile?: string,
    city?: string,
  ): Promise<{ audience: string; engineers: number[] }> {
    if (target === 'one') {
      // The thrown Refusal leaves the calling handler as well, so no caller has to check for a
      // failed lookup.
      if (!mobile) throw new Refusal('请填写师傅手机号')
      const engineers = await repo.audience({ mobile })
      if (!engineers.length) throw new Refusal('没有这个手机号的师傅')
      return { audience: mobile, engineers }
    }
    if (target === 'city') {
      // A city left out is refused just as an unknown name is. Unlike a mobile number, a known
      // city whose audience is empty is accepted, with 0 recipients.
      const found = city ? await app.repos.onboarding.cityByName(city) : undefined
      if (!found) throw new Refusal('没有这个城市')
      return { audience: found.name, engineers: await repo.audience({ cityId: found.id }) }
    }
    return { audience: '全部师傅', engineers: await repo.audience({}) }
  }

  // What the confirmation of a notice names: how many engineers it will reach.
  adminRoute(app, 'noticeAudience', async (req) => {
    const { audience, engineers } = await audienceOf(req.query.target, req.query.mobile, req.query.city)
    return ok({ audience, recipients: engineers.length })
  })

  adminRoute(app, 'sendNotice', async (req) => {
    const { target, mobile, city, title, content } = req.body
    const { audience, engineers } = await audienceOf(target, mobile, city)
    // The notice and every message of it are kept together, or none is and the console says so.
    const { id, messageIds } = await app.repos.tx(async (r) => {
      // The notice goes in first because each message carries its id.
      const id = await r.messages.addNotice({ title, content, audience, recipients: engineers.length })
      await trail(r, req, {
        object: ['notice', id],
        before: null,
        after: { target, audience, recipients: engineers.length, title },
      })
      return { id, messageIds: await r.messages.add(engineers, noticeMessage({ id, title, content })) }
    })
    // Runs after the transaction has ended, so a push never refers to messages that were rolled
    // back. The engineer at index i is pushed the message id at index i, so neither array may be
    // reordered or filtered in between.
    await pushNotice(app, engineers, messageIds, title)
    return ok({ id, recipients: engineers.length }, '已发送')
  })

  adminRoute(app, 'notices', async (req) => {
    const limit = req.query.limit ?? CONSOLE_PAGE_DEFAULT
    // One row more than the page is fetched: with a limit of 20, 21 rows are asked for.
    const page = pageOf(await repo.notices(limit + 1, cursorNumbers(req.query.after, 1)?.[0]), limit, (n) =>
      String(n.id),
    )
    return ok({ ...page, data: page.data.map((n) => ({ ...n, create_time: chinaTime(n.created_at) })) })
  })

  adminRoute(app, 'feedback', async (req) => {
    const limit = req.query.limit ?? CONSOLE_PAGE_DEFAULT
    // The cursor is the pair built below from `handled` and `id`, such as "0.57" for row 57 with
    // `handled` 0.
    const after = cursorNumbers(req.query.after, 2)
    const page = pageOf(
      await app.repos.consoleLists.feedback({ after: after && [after[0], after[1]] }, limit + 1),
      limit,
      (f) => `${f.handled}.${f.id}`,
    )
    const out = []
    for (const f of page.data) {
      const ids = JSON.parse(f.images) as number[]
      const images: string[] = []
      for (const id of ids) {
        const up = await app.repos.uploads.byId(id)
        // An upload that no longer resolves is skipped, so `images` can be shorter than the stored
        // id list.
        if (up) images.push(up.address)
      }
      out.push({
        id: f.id,
        mobile: f.mobile,
        type_title: f.type_title,
        body: f.body,
        contact: f.contact,
        images,
        handled: f.handled,
        create_time: chinaTime(f.created_at),
      })
    }
    return ok({ ...page, data: out })
  })

  adminRoute(app, 'feedbackHandled', async (req) =>
    app.repos.tx(async (r) => {
      // Refusing here comes before the trail entry, so an id that could not be marked leaves no
      // trace in it.
      if (!(await r.messages.markHandled(idParam(req)))) return refuse('反馈不存在')
      await trail(r, req, { object: ['feedback', idParam(req)], before: null, after: { handled: 1 } })
      return ok(null, '已处理')
    }),
  )
}
