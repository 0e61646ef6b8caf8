// Entry of the dispatcher tool: `npm run dispatch -- <command> [options]`. It opens the
// running host's database (same settings, same default folder) and runs one command; the
// host delivers the notices the command queued.
import { existsSync } from 'node:fs'
import { networkInterfaces } from 'node:os'
import { join } from 'node:path'
import { secureDataDir } from '../dataDir.js'
import { DATABASE_FILE_NAME, openDatabase } from '../db/connection.js'
import { migrate } from '../db/migrate.js'
import { nudgeHost } from '../outboxWake.js'
import { systemClock } from '../domain/clock.js'
import { isPointOrigin } from '../domain/pointTags.js'
import { releaseKeyFile } from '../domain/releaseKey.js'
import { networkUrls } from '../networkUrls.js'
import { readSettings, type Settings } from '../settings.js'
import { runDispatch, USAGE } from './dispatchCommands.js'

const CLI_BUSY_TIMEOUT_MS = 10_000

/** The first address of the start banner a phone can open, else this machine itself. */
function publicOrigin(settings: Settings): string {
  const onNetwork = networkUrls(settings.host, settings.port, networkInterfaces()).find(isPointOrigin)
  return onNetwork ?? `http://127.0.0.1:${settings.port}`
}

async function main(argv: string[]): Promise<number> {
  const settings = readSettings()
  const file = join(settings.dataDir, DATABASE_FILE_NAME)
  if (argv.length === 0 || argv[0] === 'help') {
    process.stdout.write(`${USAGE}\n`)
    return 0
  }
  if (!existsSync(file)) {
    process.stderr.write(`No database at ${file}: start the host once (npm start), or set VANTREL_DATA_DIR.\n`)
    return 1
  }
  secureDataDir(settings.dataDir)
  // A person at a terminal can wait for the host's short writes.
  const db = openDatabase(file, CLI_BUSY_TIMEOUT_MS)
  try {
    migrate(db)
    return await runDispatch(
      {
        db,
        clock: systemClock,
        timeZone: settings.timeZone,
        dataDir: settings.dataDir,
        releaseKeyFile: releaseKeyFile(process.env, settings.dataDir),
        publicOrigin: publicOrigin(settings),
        // npm starts the tool in server/; INIT_CWD is where it was typed.
        callerDir: process.env.INIT_CWD ?? process.cwd(),
        out: (line) => process.stdout.write(`${line}\n`),
        err: (line) => process.stderr.write(`${line}\n`),
      },
      argv,
    )
  } finally {
    db.close()
  }
}

try {
  process.exitCode = await main(process.argv.slice(2))
  // The running host delivers what was queued at once rather than at its next look.
  if (process.exitCode === 0) await nudgeHost(readSettings().dataDir)
} catch (error) {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`)
  process.exitCode = 1
}
