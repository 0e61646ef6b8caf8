// Starts the host: settings from the environment, the database under the data folder, the
// demo data on first start, then one port for the API, the client and the realtime channel.
import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { buildApp, LOGGER_OPTIONS } from './app.js'
import { DATABASE_FILE_NAME, openDatabase } from './db/connection.js'
import { migrate } from './db/migrate.js'
import { seedDemo, type DemoAccount } from './seed/demo.js'
import { readSettings } from './settings.js'

function printAccounts(accounts: DemoAccount[]): void {
  const lines = accounts.map((account) => `  ${account.name}  ${account.mobile}  ${account.password}`)
  // Printed once, to the console of whoever started the host; never logged again.
  process.stdout.write(['', 'Demo engineers:', ...lines, ''].join('\n') + '\n')
}

async function main(): Promise<void> {
  const settings = readSettings()
  mkdirSync(settings.dataDir, { recursive: true })
  const db = openDatabase(join(settings.dataDir, DATABASE_FILE_NAME))
  migrate(db)
  const seeded = await seedDemo(db, { demoPassword: settings.demoPassword, timeZone: settings.timeZone })

  const app = await buildApp({ db, settings, logger: LOGGER_OPTIONS })
  if (!existsSync(join(settings.clientDir, 'index.html'))) {
    app.log.warn(`no built client in ${settings.clientDir}; run "npm run build" to serve it at /`)
  }
  const address = await app.listen({ port: settings.port, host: settings.host })
  process.stdout.write(`Vantrel Aide host listening on ${address}\n`)
  if (seeded) printAccounts(seeded)

  const stop = async (): Promise<void> => {
    await app.close()
    db.close()
    process.exit(0)
  }
  process.once('SIGINT', () => void stop())
  process.once('SIGTERM', () => void stop())
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`)
  process.exit(1)
})
