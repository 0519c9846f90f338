// 200 engineers grab one order at the same moment over HTTP: exactly one may get it, whatever
// the timing; the others are told it is gone.
import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { buildApp } from '../../server/src/app'
import { loadSettings } from '../../server/src/config'
import { AuditStatus, SUCCESS } from '../../contract'
import { customerOrder } from '../../server/test/customerOrder'
import { apiPath, appHeaders, tempDir } from './support'
import type { Figure } from './table'

/**
 * Also the agent's socket limit, so no grab has to queue for another's connection.
 */
const GRABBERS = 200
const CITY = '郑州市'

/**
 * Seeds one city, 200 approved engineers and a single paid order straight through the
 * repositories, then sends the grabs over HTTP. The result rests on both the answers and the
 * stored order, and the figure passes only at exactly 1.
 */
export async function raceFigures(): Promise<Figure[]> {
  const dataDir = tempDir('race')
  const settings = loadSettings(
    {},
    {
      dataDir,
      databaseUrl: null,
      scryptLog2N: 10,
      adminToken: 'bench-admin-token-0123456789',
      adminTokenGenerated: false,
    },
  )
  const app = await buildApp(settings)
  try {
    await app.ready()
    const { repos } = app
    const city = await repos.onboarding.addCity(CITY)
    const tokens: string[] = []
    for (let i = 0; i < GRABBERS; i++) {
      const id = await repos.identity.create({
        mobile: String(13900000000 + i),
        password_hash: null,
        audit_status: AuditStatus.approved,
        work_status: 1,
        city_id: city,
        created_at: Date.now(),
      })
      // The session token is what tells one grab from another, since they share the same body.
      tokens.push(await repos.sessions.issue(id))
    }
    const sn = '20271224000000001'
    await repos.orders.create(
      customerOrder(city, {
        order_sn: sn,
        city: CITY,
        pay_type: 'wxpay',
        pay_time: Date.now(),
        service_money_fen: 8800,
      }),
    )
    await app.listen({ port: 0, host: '127.0.0.1' })
    const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}${apiPath('grabOrder')}`
    // One socket each, all opened before the first grab is sent, so the grabs truly overlap.
    const agent = new http.Agent({ keepAlive: true, maxSockets: GRABBERS })
    const body = JSON.stringify({ order_sn: sn, city_name: CITY })
    // Any HTTP status resolves, so a refusal or an odd answer is counted below; only a failure of
    // the request itself rejects and ends the run.
    const grab = (token: string) =>
      new Promise<{ status: number; code: number }>((resolve, reject) => {
        const req = http.request(
          url,
          {
            method: 'POST',
            agent,
            headers: { ...appHeaders(token), 'content-length': String(Buffer.byteLength(body)) },
          },
          (res) => {
            let text = ''
            res.setEncoding('utf8').on('data', (c: string) => (text += c))
            res.on('end', () =>
              resolve({ status: res.statusCode ?? 0, code: (JSON.parse(text) as { code: number }).code }),
            )
          },
        )
        req.on('error', reject)
        req.end(body)
      })
    // `map` starts each request before the event loop can handle an answer, so no grab waits for
    // an earlier one to finish.
    const answers = await Promise.all(tokens.map(grab))
    agent.destroy()
    // Answers fall into three groups: 200 with SUCCESS, 200 with code 0, and the rest. One winner
    // and 199 refusals leave 200 - 1 - 199 = 0 others.
    const winners = answers.filter((a) => a.status === 200 && a.code === SUCCESS).length
    const refused = answers.filter((a) => a.status === 200 && a.code === 0).length
    // Read back from the database because an answer alone proves nothing stored: with no engineer
    // on the row the figure is 0 and misses its goal, even if somebody was told they won.
    const holder = await app.db.root.q
      .selectFrom('orders')
      .select(['engineer_id', 'order_status'])
      .where('order_sn', '=', sn)
      .executeTakeFirst()
    return [
      {
        name: `${GRABBERS} engineers grab one order at once: winners`,
        value: holder?.engineer_id == null ? 0 : winners,
        goal: { op: '=', limit: 1, unit: 'count' },
        detail: `${refused} told it is gone, ${GRABBERS - winners - refused} other answers; order now held: ${holder?.engineer_id != null}`,
      },
    ]
  } finally {
    // The backend closes first, as its database lives in the folder removed next.
    await app.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}
