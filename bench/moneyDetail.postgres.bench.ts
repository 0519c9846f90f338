// The balance statement on PostgreSQL (see moneyDetailSetup.ts), on a throw-away cluster of the installed server.
//   npm run bench -- moneyDetail.postgres
import { findPostgres, startCluster } from '../server/test/pgCluster'
import { moneyDetailBench } from './moneyDetailSetup'

const found = findPostgres()
export const skipped = 'missing' in found ? `PostgreSQL: ${found.missing}` : undefined

const cluster = 'missing' in found ? null : await startCluster(found.bin)
const money = cluster ? await moneyDetailBench('PostgreSQL', cluster.urlOf('postgres')) : null
export default money?.bench ?? null
export async function close() {
  await money?.close()
  cluster?.stop()
}
