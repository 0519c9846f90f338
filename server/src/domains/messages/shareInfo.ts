import type { FastifyInstance } from 'fastify'
import type { ShareInfo } from '../../../../contract'
import { refuse } from '../../http/envelope'
import { publicBase } from '../../http/publicBase'
import { INVITE_CODE, newInviteCode, qrPng, shareLink } from './share'

export const SHARE_QR_PATH = '/share/qr'

/**
 * The engineer's share link and the address of its QR picture. The code and the picture are made
 * once per engineer and kept; the picture is made again only when the link itself changed.
 */
export async function shareInfo(app: FastifyInstance, engineerId: number): Promise<ShareInfo> {
  const repo = app.repos.messages
  const base = publicBase(app)
  let kept = await repo.share(engineerId)
  if (!kept) {
    const invite_code = newInviteCode()
    const link = shareLink(base, invite_code)
    kept = await repo.keepShare({ engineer_id: engineerId, invite_code, link, qrcode: await qrPng(link) })
  }
  const link = shareLink(base, kept.invite_code)
  if (kept.link !== link) await repo.relink(engineerId, link, await qrPng(link))
  return { share_url: link, qrcode_url: `${base}${SHARE_QR_PATH}/${kept.invite_code}.png` }
}

/** The QR pictures are public: the engineer hands them to anyone he likes. */
export function shareQrRoute(app: FastifyInstance) {
  app.get<{ Params: { file: string } }>(`${SHARE_QR_PATH}/:file`, async (req, reply) => {
    const code = req.params.file.replace(/\.png$/, '')
    const kept =
      INVITE_CODE.test(code) && req.params.file.endsWith('.png')
        ? await app.repos.messages.shareByCode(code)
        : undefined
    if (!kept) return reply.code(404).send(refuse('文件不存在', 404))
    reply
      .header('Content-Type', 'image/png')
      .header('Cache-Control', 'no-cache')
      .header('X-Content-Type-Options', 'nosniff')
    return reply.send(Buffer.from(kept.qrcode))
  })
}
