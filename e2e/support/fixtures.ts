// The journeys' fixtures: one reference host per worker, its database for checking what
// reached the host, and a page that fails its journey when the host's content security policy
// refused anything the client loads (page, realtime channel, service worker, fonts). Journeys
// that change what others would see (or stop the host) take `ownHostTest`: a host of their own.
import { test as base, expect, type ConsoleMessage } from '@playwright/test'
import Database from 'better-sqlite3'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { startHost, type RunningHost } from './host'

export interface HostFixture extends RunningHost {
  /** Runs a read against the host's SQLite file. */
  query<T>(sql: string, ...params: unknown[]): T[]
}

function databaseFile(dataDir: string): string {
  const file = readdirSync(dataDir).find((name) => /\.(db|sqlite3?)$/.test(name))
  if (!file) throw new Error(`no database in ${dataDir}`)
  return join(dataDir, file)
}

/** Runs a read against the SQLite file of a host's data folder. */
export function queryDatabase<T>(dataDir: string, sql: string, ...params: unknown[]): T[] {
  const db = new Database(databaseFile(dataDir), { readonly: true, fileMustExist: true })
  try {
    return db.prepare(sql).all(...params) as T[]
  } finally {
    db.close()
  }
}

export const test = base.extend<{ screenshotsDir: string }, { host: HostFixture }>({
  host: [
    async ({}, use) => {
      const host = await startHost()
      const fixture: HostFixture = {
        ...host,
        query: <T>(sql: string, ...params: unknown[]) => queryDatabase<T>(host.dataDir, sql, ...params),
      }
      await use(fixture)
      await host.stop()
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ host }, use) => use(host.baseURL),
  page: async ({ page }, use) => {
    const refused: string[] = []
    const watch = (message: ConsoleMessage) => {
      if (/Refused to|Content Security Policy/i.test(message.text())) refused.push(message.text())
    }
    page.on('console', watch)
    page.context().on('serviceworker', (worker) => worker.on('console', watch))
    await use(page)
    expect(refused, 'messages of the content security policy').toEqual([])
  },
  screenshotsDir: async ({}, use) => use(join(import.meta.dirname, '..', 'screenshots')),
})

/** The same fixtures with a host started for each test alone, whose address the page opens. */
export const ownHostTest = test.extend<{ ownHost: RunningHost }>({
  ownHost: async ({}, use) => {
    const host = await startHost()
    await use(host)
    await host.stop()
  },
  baseURL: async ({ ownHost }, use) => use(ownHost.baseURL),
})

export { expect }
