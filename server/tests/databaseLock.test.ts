// Another process holding SQLite's write lock (the dispatcher tool, a backup) must delay
// only the writes that need the lock: the host stays up, reads go on, and the writes land
// once the lock goes.
import Database from 'better-sqlite3'
import Fastify from 'fastify'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DATABASE_FILE_NAME } from '../src/db/connection.js'
import { DatabaseBusyError, writeTransaction } from '../src/db/writes.js'
import { installErrorEnvelope } from '../src/errors.js'
import { bearer, get, post, signIn, startTestHost, type TestHost } from './host.js'
import { SocketClients } from './sockets.js'

let host: TestHost
let url: string
const sockets = new SocketClients(() => url)
let other: Database.Database

beforeEach(async () => {
  host = await startTestHost()
  url = await host.app.listen({ port: 0, host: '127.0.0.1' })
  other = new Database(join(host.dataDir, DATABASE_FILE_NAME))
})
afterEach(async () => {
  if (other.inTransaction) other.exec('ROLLBACK')
  other.close()
  sockets.closeAll()
  await host.close()
})

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Holds the write lock from the second connection for `ms`; resolves once it is released. */
async function holdLock(ms: number, released: { value: boolean }): Promise<void> {
  other.exec('BEGIN IMMEDIATE')
  await sleep(ms)
  other.exec('ROLLBACK')
  released.value = true
}

describe('a write lock held by another process', () => {
  it('keeps the host up, answers reads at once and lands heartbeats and a grab once it goes', async () => {
    const { token, user } = await signIn(host.app)
    const socket = await sockets.connected(token)
    const poolTicket = host.db.prepare('SELECT MIN(id) FROM tickets WHERE in_pool = 1').pluck().get() as number
    const released = { value: false }
    // Far longer than the connection's own busy timeout, and than the 5 s it once was.
    const lock = holdLock(6000, released)

    socket.emit('message', { login_client: 'App', token, type: 'live' })
    socket.emit('message', { login_client: 'App', token, type: 'live' })
    const grab = post(host.app, '/engineer/ticket/operation/get', { tavren_ticket_id: poolTicket }, bearer(token)).then((answer) => ({
      answer,
      afterRelease: released.value,
    }))
    await sleep(100)
    const read = await get<{ number: number }>(host.app, '/engineer/ticket/number/pool', bearer(token))
    expect(released.value).toBe(false)
    expect(read.body).toMatchObject({ code: 1, data: { number: 120 } })

    await lock
    const { answer, afterRelease } = await grab
    expect(afterRelease).toBe(true)
    expect(answer.body).toMatchObject({ code: 1 })
    expect(host.db.prepare('SELECT engineer_id, in_pool FROM tickets WHERE id = ?').get(poolTicket)).toEqual({
      engineer_id: user.tavren_user_id,
      in_pool: 0,
    })
    await vi.waitFor(() => expect(host.db.prepare('SELECT engineer_id FROM engineer_presence').pluck().all()).toEqual([user.tavren_user_id]))
    expect(socket.connected).toBe(true)
  }, 20_000)

  it('refuses a write that waited past its deadline, and runs it once the lock is free', async () => {
    other.exec('BEGIN IMMEDIATE')
    const write = () => host.db.prepare('UPDATE engineers SET status = 20').run().changes
    await expect(writeTransaction(host.db, write, 200)).rejects.toBeInstanceOf(DatabaseBusyError)
    other.exec('ROLLBACK')
    await expect(writeTransaction(host.db, write, 200)).resolves.toBe(3)
  })

  it('lets other errors through at once', async () => {
    await expect(writeTransaction(host.db, () => host.db.prepare('INSERT INTO nowhere VALUES (1)').run(), 5000)).rejects.toThrow(/no such table/)
  })

  it('answers a write refused as busy with the busy envelope and 503', async () => {
    const app = Fastify()
    installErrorEnvelope(app)
    app.post('/ticket/api/busy', async () => {
      throw new DatabaseBusyError()
    })
    const response = await app.inject({ method: 'POST', url: '/ticket/api/busy', headers: { 'accept-language': 'en-us' } })
    expect(response.statusCode).toBe(503)
    expect(response.json()).toEqual({ code: 0, message: 'The server is busy, please try again later', data: null })
    await app.close()
  })
})
