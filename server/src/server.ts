import { buildApp } from './app'
import { loadSettings, SettingsError } from './config'

async function main() {
  let settings
  try {
    settings = loadSettings(process.env)
  } catch (e) {
    if (!(e instanceof SettingsError)) throw e
    console.error(`Setting refused: ${e.message}`)
    process.exit(1)
  }
  const app = await buildApp(settings, { logger: { level: 'info' } })
  const address = await app.listen({ port: settings.port, host: settings.host })
  console.log(`\nLumetra工程师 is running at ${address}/`)
}

void main()
