// The home feed on PostgreSQL (see feedSetup.ts), on a throw-away cluster of the installed server.
//   npm run bench -- feed.postgres
import { findPostgres, startCluster } from '../server/test/pgCluster'
import { feedBench } from './feedSetup'

const found = findPostgres()
export const skipped = 'missing' in found ? `PostgreSQL: ${found.missing}` : undefined

const cluster = 'missing' in found ? null : await startCluster(found.bin)
const feed = cluster ? await feedBench('PostgreSQL', cluster.urlOf('postgres')) : null
export default feed?.bench ?? null
export async function close() {
  await feed?.close()
  cluster?.stop()
}
