import type { FastifyInstance } from 'fastify'
import type { Repos } from '../data'
import { seedOnboarding, seedOnboardingMaterial } from './onboarding'
import { seedIdentity, type DemoAccount } from './identity'
import { seedOrders } from './orders'
import { seedOrderWork } from './orderWork'
import { seedWallet } from './wallet'
import { seedMembership } from './membership'
import { seedMessages } from './messages'

export type { DemoAccount } from './identity'

/**
 * Fills an empty database with the demo data set, in dependency order: cities and categories,
 * engineers, orders, then what hangs on orders. Runs once: a second start finds the data.
 * All in one transaction, so a seed that fails half-way leaves an empty database to retry on,
 * not half a data set that the next start would trip over.
 */
export async function seed(app: FastifyInstance): Promise<DemoAccount[]> {
  // Checked inside the transaction, so a second process starting at once finds the first one's data.
  return app.repos.tx(async (r: Repos) => {
    await r.exclusive('seed')
    if ((await r.core.setting('seeded')) === '1') return JSON.parse((await r.core.setting('demo_accounts')) ?? '[]') as DemoAccount[]
    const accounts: DemoAccount[] = []
    await seedOnboarding(r)
    accounts.push(...(await seedIdentity(app, r)))
    await seedOnboardingMaterial(app, r)
    await seedOrders(r)
    await seedOrderWork(app, r)
    await seedWallet(r)
    accounts.push(...(await seedMembership(app, r)))
    await seedMessages(r)
    await r.core.setSetting('seeded', '1')
    await r.core.setSetting('demo_accounts', JSON.stringify(accounts))
    return accounts
  })
}
