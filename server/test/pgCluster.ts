// A throw-away PostgreSQL cluster for the tests and the benches: initdb and pg_ctl of the installed
// server in a temporary folder, on a free loopback port, gone again when stopped.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'

/** The folder holding initdb and pg_ctl, or why there is none. */
export function findPostgres(
  debian = '/usr/lib/postgresql',
  searchPath = process.env.PATH ?? '',
): { bin: string } | { missing: string } {
  const candidates: string[] = []
  if (fs.existsSync(debian)) {
    for (const v of fs.readdirSync(debian).sort((a, b) => Number(b) - Number(a)))
      candidates.push(path.join(debian, v, 'bin'))
  }
  candidates.push(...searchPath.split(path.delimiter).filter(Boolean))
  const bin = candidates.find((d) => fs.existsSync(path.join(d, 'initdb')) && fs.existsSync(path.join(d, 'pg_ctl')))
  return bin
    ? { bin }
    : {
        missing:
          'no initdb and pg_ctl found (looked in /usr/lib/postgresql/*/bin and PATH; Debian package "postgresql")',
      }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo
      s.close(() => resolve(port))
    })
  })
}

export interface Cluster {
  /** Address of the cluster's `postgres` database as its superuser. */
  adminUrl: string
  /** Address of another database on the cluster. */
  urlOf(database: string): string
  /** Stops the server and keeps its data, as an outage would. */
  halt(): void
  /** Starts the halted server again on the same port. */
  resume(): void
  stop(): void
}

/** PostgreSQL refuses to run as root: then its tools run as the `postgres` user. */
function runner(bin: string): (tool: string, args: string[]) => void {
  const asRoot = process.getuid?.() === 0
  return (tool, args) => {
    const file = path.join(bin, tool)
    if (asRoot) execFileSync('runuser', ['-u', 'postgres', '--', file, ...args], { stdio: 'pipe' })
    else execFileSync(file, args, { stdio: 'pipe' })
  }
}

export async function startCluster(bin: string): Promise<Cluster> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-pg-'))
  if (process.getuid?.() === 0) execFileSync('chown', ['-R', 'postgres:postgres', dir])
  const run = runner(bin)
  const data = path.join(dir, 'data')
  const port = await freePort()
  run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync'])
  // Durability against a crash of PostgreSQL itself is not what these tests are about; the
  // backend's own crash is, and that needs none of these.
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c full_page_writes=off -c max_connections=400`
  const start = () => run('pg_ctl', ['-D', data, '-o', options, '-l', path.join(dir, 'log'), '-w', '-t', '60', 'start'])
  start()
  const urlOf = (database: string) => `postgres://postgres@127.0.0.1:${port}/${database}`
  let stopped = false
  return {
    adminUrl: urlOf('postgres'),
    urlOf,
    halt: () => run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']),
    resume: start,
    stop() {
      if (stopped) return
      stopped = true
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'])
      } finally {
        fs.rmSync(dir, { recursive: true, force: true })
      }
    },
  }
}
