// The backend as a separate process, started as `npm start` does (without the build).
import { spawn, type ChildProcess } from 'node:child_process'
import path from 'node:path'

const ROOT = path.resolve(import.meta.dirname, '../..')

/** Starts the backend as `npm start` does (without the build) and waits for its banner. */
export function start(dataDir: string, env: Record<string, string> = {}): Promise<{ child: ChildProcess; out: () => string; address: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', DEMO: '1', SCRYPT_LOG2N: '10', ADMIN_TOKEN: '', APP_DIR: path.join(dataDir, 'no-app'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  child.stdout!.on('data', (c) => (out += c))
  child.stderr!.on('data', (c) => (out += c))
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start banner:\n${out}`)), 30_000)
    child.on('exit', (code) => reject(new Error(`exited with ${code}:\n${out}`)))
    child.stdout!.on('data', () => {
      const m = /is running at (http:\/\/\S+\/)/.exec(out)
      // The banner is written in one piece, so once its first line is here all of it is.
      if (m) {
        clearTimeout(timer)
        resolve({ child, out: () => out, address: m[1] })
      }
    })
  })
}

export function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once('exit', () => resolve())
    child.kill('SIGTERM')
  })
}

