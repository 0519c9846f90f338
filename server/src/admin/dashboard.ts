// The console's first page: the day's orders by status and by hour, what waits longest, the
// withdrawals in review and who is connected now. Each figure is read through an index, bounded
// by the day or by what waits, never by the whole table.
import type { FastifyInstance } from 'fastify'
import type { DayFigures } from '../../../contract'
import { chinaTime, money, ok } from '../http/envelope'
import { adminRoute } from './route'
import { chinaDayStart } from './paging'

export function dashboardRoutes(app: FastifyInstance) {
  adminRoute(app, 'dashboard', async () => {
    const now = Date.now()
    const today = chinaTime(now).slice(0, 10)
    const day = await app.repos.consoleLists.day(chinaDayStart(today, 'day'), now)
    return ok<DayFigures>({
      day: today,
      orders_by_status: day.byStatus,
      orders_per_hour: day.created,
      grabs_per_hour: day.grabbed,
      waiting_longest: day.waitingLongest.map((o) => ({
        id: o.id,
        order_sn: o.order_sn,
        service_name: o.service_name,
        city: o.city_name,
        create_time: chinaTime(o.create_time),
        waiting_minutes: Math.floor((now - o.create_time) / 60_000),
      })),
      withdrawals_waiting: { count: day.withdrawals.n, total: money(day.withdrawals.fen) },
      engineers_connected: await app.presence.engineersConnected(),
    })
  })
}
