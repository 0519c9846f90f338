import { buildApp } from './app'
import { loadSettings, SettingsError, type Settings } from './config'
import { seed } from './seed'
import { openAddress } from './http/publicBase'
import { startBanner } from './startup'

async function main() {
  let settings: Settings
  try {
    settings = loadSettings(process.env)
  } catch (e) {
    if (!(e instanceof SettingsError)) throw e
    console.error(`Setting refused: ${e.message}`)
    process.exit(1)
  }
  let app: Awaited<ReturnType<typeof buildApp>>
  try {
    app = await buildApp(settings, { logger: { level: settings.logLevel } })
  } catch (e) {
    // A setting that parses but names something unusable, such as a bucket the keys cannot open.
    if (!(e instanceof SettingsError)) throw e
    console.error(`Setting refused: ${e.message}`)
    process.exit(1)
  }
  // Seeding is a no-op on a database that has been seeded before, so a restart keeps the data.
  const accounts = settings.demo ? await seed(app) : []
  try {
    await app.listen({ port: settings.port, host: settings.host })
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw e
    console.error(
      `Port ${settings.port} on ${settings.host} is taken by another program: stop it or start with PORT=<another port>.`,
    )
    await app.close()
    process.exit(1)
  }
  const port = (app.server.address() as { port: number }).port
  console.log(startBanner(settings, openAddress(settings, port), accounts))

  let stopping = false
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) process.exit(1)
      stopping = true
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      )
    })
  }
}

void main()
