// Starts one PostgreSQL cluster for the whole run of the backend suite on PostgreSQL, with a
// migrated template that every test file copies into a fresh database of its own.
import pg from 'pg'
import type { TestProject } from 'vitest/node'
import { openDatabase } from '../src/db/database'
import { findPostgres, startCluster } from './pgCluster'

export const TEMPLATE = 'lumetra_template'

declare module 'vitest' {
  export interface ProvidedContext {
    pgClusterUrl: string
  }
}

export default async function setup(project: TestProject) {
  const found = findPostgres()
  if ('missing' in found) throw new Error(`PostgreSQL: ${found.missing}`)
  const cluster = await startCluster(found.bin)
  try {
    const admin = new pg.Client({ connectionString: cluster.adminUrl })
    await admin.connect()
    await admin.query(`CREATE DATABASE ${TEMPLATE}`)
    await admin.end()
    const db = await openDatabase({ databaseUrl: cluster.urlOf(TEMPLATE), dataDir: '' })
    await db.close()
  } catch (err) {
    cluster.stop()
    throw err
  }
  project.provide('pgClusterUrl', cluster.adminUrl)
  return () => cluster.stop()
}
