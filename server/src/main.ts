// Starts the host: settings from the environment, the database under the data folder, the
// demo data on first start, then one port for the API, the client and the realtime channel.
import { existsSync } from 'node:fs'
import { networkInterfaces } from 'node:os'
import { join } from 'node:path'
import { buildApp, LOGGER_OPTIONS } from './app.js'
import { secureDataDir } from './dataDir.js'
import { DATABASE_FILE_NAME, openDatabase, setBusyTimeout } from './db/connection.js'
import { BUSY_TIMEOUT_MS } from './db/writes.js'
import { migrate } from './db/migrate.js'
import { batchedStdout } from './logStream.js'
import { countEngineers } from './domain/engineers.js'
import type { DemoAccount } from './seed/demo.js'
import { readSettings } from './settings.js'
import { networkUrls } from './networkUrls.js'

const STARTUP_BUSY_TIMEOUT_MS = 60_000

function printAccounts(accounts: DemoAccount[]): void {
  const lines = accounts.map((account) => `  ${account.name}  ${account.mobile}  ${account.password}`)
  // Printed once, to the console of whoever started the host; never logged again.
  process.stdout.write(['', 'Demo engineers:', ...lines, ''].join('\n') + '\n')
}

async function main(): Promise<void> {
  const settings = readSettings()
  secureDataDir(settings.dataDir)
  // Nothing is served yet: the start may wait for another process's lock as long as it takes.
  const db = openDatabase(join(settings.dataDir, DATABASE_FILE_NAME), STARTUP_BUSY_TIMEOUT_MS)
  migrate(db)
  // The demo data and its drawing code are loaded only for a database that has no engineers.
  const seeded =
    countEngineers(db) > 0 ? undefined : await (await import('./seed/demo.js')).seedDemo(db, { demoPassword: settings.demoPassword, timeZone: settings.timeZone })
  setBusyTimeout(db, BUSY_TIMEOUT_MS)

  const app = await buildApp({ db, settings, logger: { ...(LOGGER_OPTIONS as object), stream: batchedStdout() } })
  if (!existsSync(join(settings.clientDir, 'index.html'))) {
    app.log.warn(`no built client in ${settings.clientDir}; run "npm run build" to serve it at /`)
  }
  const address = await app.listen({ port: settings.port, host: settings.host })
  process.stdout.write(`Vantrel Aide host listening on ${address}\n`)
  const listening = app.server.address()
  const port = typeof listening === 'object' && listening ? listening.port : settings.port
  for (const url of networkUrls(settings.host, port, networkInterfaces())) process.stdout.write(`  on the network (phones on the same Wi-Fi): ${url}\n`)
  if (seeded) printAccounts(seeded)

  // A terminal's Ctrl-C reaches both the supervisor and the host: a second signal must not
  // cut the graceful stop short.
  let stopping = false
  const stop = async (): Promise<void> => {
    if (stopping) return
    stopping = true
    try {
      await app.close()
    } finally {
      db.close()
      process.exit(0)
    }
  }
  process.on('SIGINT', () => void stop())
  process.on('SIGTERM', () => void stop())
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`)
  process.exit(1)
})
