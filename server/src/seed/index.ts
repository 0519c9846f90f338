import type { FastifyInstance } from 'fastify'
import { seedOnboarding, seedOnboardingMaterial } from './onboarding'
import { seedIdentity } from './identity'
import { seedOrders } from './orders'
import { seedOrderWork } from './orderWork'
import { seedMessages } from './messages'

/** A demo account printed at start. */
export interface DemoAccount {
  mobile: string
  password: string
  what: string
}

/**
 * Fills an empty database with the demo data set, in dependency order: cities and categories,
 * engineers, orders, then what hangs on orders. Runs once: a second start finds the data.
 * All in one transaction, so a seed that fails half-way leaves an empty database to retry on,
 * not half a data set that the next start would trip over.
 */
export async function seed(app: FastifyInstance): Promise<DemoAccount[]> {
  const core = app.repos.core
  // Checked inside the transaction, so a second process starting at once finds the first one's data.
  return app.db.txAsync(async () => {
    if (core.setting('seeded') === '1') return JSON.parse(core.setting('demo_accounts') ?? '[]') as DemoAccount[]
    const accounts: DemoAccount[] = []
    await seedOnboarding(app)
    accounts.push(...(await seedIdentity(app)))
    await seedOnboardingMaterial(app)
    await seedOrders(app)
    await seedOrderWork(app)
    await seedMessages(app)
    core.setSetting('seeded', '1')
    core.setSetting('demo_accounts', JSON.stringify(accounts))
    return accounts
  })
}
