import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { runDispatch } from '../src/cli/dispatchCommands.js'
import { addEngineer } from '../src/domain/engineers.js'
import { queueMessage } from '../src/domain/outbox.js'
import type { WorkbenchData } from '../src/domain/workbench.js'
import { createOutboxPoller } from '../src/outboxPoller.js'
import { listenForNudges, nudgeHost } from '../src/outboxWake.js'
import { bearer, dispatchEnvironment, get, post, signIn, startTestHost, type TestHost, TIME_ZONE } from './host.js'
import { collectMessages, nextMessage, SocketClients } from './sockets.js'

let host: TestHost
let url: string
const sockets = new SocketClients(() => url)
let out: string[]
let err: string[]

beforeEach(async () => {
  host = await startTestHost()
  url = await host.app.listen({ port: 0, host: '127.0.0.1' })
  out = []
  err = []
})
afterEach(async () => {
  sockets.closeAll()
  await host.close()
})

function dispatch(...argv: string[]): number | Promise<number> {
  return runDispatch(dispatchEnvironment(host, out, err), argv)
}

const MOBILES = ['13800000001', '13800000002', '13800000003']

/** Signs the engineer in on a device with a push subscription. */
async function onDevice(mobile: string) {
  const device = `device-${mobile}`
  const signedIn = await signIn(host.app, { app_client_id: device }, mobile)
  await post(host.app, '/tavren/public/push/subscribe', {
    client_id: device,
    subscription: { endpoint: `https://push.example.com/${device}`, keys: { p256dh: 'BPkey', auth: 'auth' } },
  }, bearer(signedIn.token))
  return signedIn
}

function lastTicketId(): number {
  return host.db.prepare('SELECT MAX(id) FROM tickets').pluck().get() as number
}

function unread(token: string) {
  return get<{ number: number }>(host.app, '/engineer/message/number', bearer(token))
}

describe('dispatcher: assigning', () => {
  it("reaches the engineer's open channel and devices at once, and the notice tab", async () => {
    const engineer = await onDevice(MOBILES[0]!)
    const socket = await sockets.connected(engineer.token)
    const arriving = nextMessage(socket)
    const before = (await unread(engineer.token)).body.data.number

    expect(dispatch('create', '--title', '人民广场店电梯困人', '--engineer', MOBILES[0]!, '--service-time', '2025-01-02 10:00', '--address', '上海市黄浦区人民大道200号', '--category', '电梯')).toBe(0)
    const id = lastTicketId()
    expect(out).toEqual([expect.stringMatching(new RegExp(`^Created ticket #${id} GD20250101\\d{6} "人民广场店电梯困人", with: 张伟 13800000001$`))])

    expect(await arriving).toEqual({
      status: 200,
      message: { associate_type: 'ticket', associate_id: id, message_type: 'assign', title: '新工单指派', content: '您有一张新工单：人民广场店电梯困人' },
    })
    await vi.waitFor(() => expect(host.pushes).toHaveLength(1))
    expect(host.pushes[0]!.payload).toEqual({ title: '新工单指派', body: '您有一张新工单：人民广场店电梯困人', associate_type: 'ticket', associate_id: id })
    expect((await unread(engineer.token)).body.data.number).toBe(before + 1)

    const waiting = await post<{ list: { data: Array<{ tavren_ticket_id: number; door_attributes: { service_time: string }; categorys: unknown[] }> } }>(
      host.app,
      '/engineer/ticket/wait_receive',
      { limit: 100, page: 1 },
      bearer(engineer.token),
    )
    expect(waiting.body.data.list.data.find((ticket) => ticket.tavren_ticket_id === id)).toMatchObject({
      door_attributes: { service_time: '2025-01-02 10:00:00' },
      categorys: [{ tavren_name: '电梯' }],
    })
  })

  it('moves a pool ticket to the engineer, whose receive turns it into his', async () => {
    const pooled = host.db.prepare('SELECT MIN(id) FROM tickets WHERE in_pool = 1').pluck().get() as number
    expect(dispatch('assign', String(pooled), '--engineer', MOBILES[1]!)).toBe(0)
    const colleague = await signIn(host.app, {}, MOBILES[1]!)
    expect((await get<{ number: number }>(host.app, '/engineer/ticket/number/pool', bearer(colleague.token))).body.data.number).toBe(119)
    expect((await post(host.app, '/engineer/ticket/operation/get', { tavren_ticket_id: pooled }, bearer(colleague.token))).body.code).toBe(1)
  })

  it('finds a ticket by its number as well', async () => {
    dispatch('create', '--title', 'by number')
    const number = host.db.prepare('SELECT ticket_no FROM tickets WHERE id = ?').pluck().get(lastTicketId()) as string
    expect(dispatch('assign', number, '--engineer', MOBILES[2]!)).toBe(0)
    expect(out.at(-1)).toMatch(/^Assigned ticket .* to 王强 13800000003$/)
  })
})

describe('dispatcher: the pool', () => {
  it('tells every engineer of the enterprise, on the channel and by push', async () => {
    const engineers = await Promise.all(MOBILES.map(onDevice))
    const channels = await Promise.all(engineers.map((engineer) => sockets.connected(engineer.token)))
    const arriving = channels.map(nextMessage)
    expect(dispatch('create', '--title', '配电房巡检发现异常', '--pool')).toBe(0)
    const id = lastTicketId()
    for (const message of await Promise.all(arriving)) {
      expect(message).toMatchObject({ status: 200, message: { associate_type: 'ticket', associate_id: id, message_type: 'pool' } })
    }
    await vi.waitFor(() => expect(host.pushes).toHaveLength(3))
    expect(new Set(host.pushes.map((push) => push.subscription.endpoint)).size).toBe(3)
    expect(host.db.prepare("SELECT COUNT(*) FROM messages WHERE message_type = 'pool' AND associate_id = ?").pluck().get(id)).toBe(3)
  })

  it('puts a queued ticket in the pool and grows the pool', async () => {
    dispatch('create', '--title', 'queued first')
    expect(out).toEqual([expect.stringMatching(/, with: queue$/)])
    expect(dispatch('pool', String(lastTicketId()))).toBe(0)
    const { token } = await signIn(host.app)
    expect((await get<{ number: number }>(host.app, '/engineer/ticket/number/pool', bearer(token))).body.data.number).toBe(121)
  })
})

describe('dispatcher: review', () => {
  it('sends completed work back to its engineer, who is told and resubmits it for review', async () => {
    const { token } = await signIn(host.app)
    const completed = host.db.prepare('SELECT MIN(id) FROM tickets WHERE door_status = 50 AND review_status IS NULL AND engineer_id = 1').pluck().get() as number
    expect(dispatch('reject', String(completed))).toBe(0)
    expect(out.at(-1)).toMatch(/^Sent the work on ticket .* back to 张伟 13800000001$/)
    const review = () => host.db.prepare('SELECT review_status FROM tickets WHERE id = ?').pluck().get(completed)
    expect(review()).toBe(20)
    const notices = host.db.prepare("SELECT engineer_id FROM outbox WHERE message_type = 'review_reject' AND associate_id = ?").pluck().all(completed)
    expect(notices).toEqual([1])
    expect((await post(host.app, '/engineer/ticket/operation/resubmit_review', { tavren_ticket_id: completed }, bearer(token))).body.code).toBe(1)
    expect(review()).toBe(10)
  })
})

describe('dispatcher: refusals and mistakes', () => {
  function ticketIn(door: number): string {
    return String(host.db.prepare('SELECT MIN(id) FROM tickets WHERE door_status = ? AND engineer_id IS NOT NULL').pluck().get(door))
  }

  it.each<[string, () => string[], string]>([
    ['assigning a started ticket', () => ['assign', ticketIn(30), '--engineer', MOBILES[1]!], 'work on the ticket has started; it stays with its engineer'],
    ['pooling a signed-in ticket', () => ['pool', ticketIn(40)], 'work on the ticket has started; it stays with its engineer'],
    ['pooling a pool ticket', () => ['pool', '1'], 'the ticket is already in the pool'],
    ['rejecting work not yet completed', () => ['reject', ticketIn(40)], 'only completed work that is not already rejected can be rejected'],
    ['an unknown engineer', () => ['assign', '1', '--engineer', '13999999999'], 'no engineer with the mobile number 13999999999'],
    ['an unknown ticket', () => ['pool', 'GD000'], 'no ticket "GD000"'],
    ['an unknown category', () => ['create', '--title', 't', '--category', '园艺'], 'the enterprise has no category "园艺"'],
    ['both an engineer and the pool', () => ['create', '--title', 't', '--engineer', MOBILES[0]!, '--pool'], 'choose --engineer or --pool, not both'],
  ])('refuses %s and changes nothing', (_case, argv, reason) => {
    const before = host.db.prepare('SELECT COUNT(*), SUM(engineer_id), SUM(in_pool) FROM tickets').get()
    expect(dispatch(...argv())).toBe(1)
    expect(err).toEqual([`Refused: ${reason}`])
    expect(host.db.prepare('SELECT COUNT(*), SUM(engineer_id), SUM(in_pool) FROM tickets').get()).toEqual(before)
    expect(host.db.prepare('SELECT COUNT(*) FROM outbox').pluck().get()).toBe(0)
  })

  it.each<[string[], string]>([
    [['create'], '--title is required'],
    [['create', '--title', 't', '--service-time', '2025-02-30 10:00'], '--service-time expects "YYYY-MM-DD HH:MM" (or with seconds)'],
    [['create', '--title', 't', '--lng', '121.4'], '--lng and --lat go together'],
    [['create', '--title', 't', '--lng', '200', '--lat', '31'], '--lng expects degrees within ±180'],
    [['create', '--title', 't', '--colour', 'red'], "Unknown option '--colour'"],
    [['assign', '--engineer', MOBILES[0]!], 'assign takes one ticket (its id or ticket number)'],
    [['bulletin', '--title', 't', '--content', 'c', '--attachment', 'passwd:/etc/passwd'], '--attachment url must be http(s):// or a file the host serves as /static/files/<name>'],
    [['bulletin', '--title', 't', '--content', 'c', '--attachment', 'up:/static/files/../vantrel.db'], '--attachment url must be http(s):// or a file the host serves as /static/files/<name>'],
    [['bulletin', '--title', 't', '--content', 'c', '--attachment', 'javascript:alert(1)'], '--attachment url must be http(s):// or a file the host serves as /static/files/<name>'],
    [['list', '--limit', '0'], '--limit expects a whole number above 0'],
  ])('explains %j and exits 2', (argv, problem) => {
    expect(dispatch(...argv)).toBe(2)
    expect(err[0]).toContain(problem)
  })

  it('answers an unknown command with the usage', () => {
    expect(dispatch('frobnicate')).toBe(2)
    expect(err[0]).toMatch(/^Unknown command "frobnicate"[\s\S]*Commands:/)
  })

  it('prints the usage for help', () => {
    expect(dispatch('help')).toBe(0)
    expect(out[0]).toContain('npm run dispatch -- <command> [options]')
  })
})

describe('dispatcher: several enterprises', () => {
  const SEVERAL = 'Refused: there are several enterprises: name one with --enterprise <id>'
  let other: number
  let otherEngineer: number

  // Engineers work for both: an enterprise nobody works for takes no work and is no candidate.
  beforeEach(() => {
    other = Number(host.db.prepare("INSERT INTO enterprises (name, created_at) VALUES ('Other', 0)").run().lastInsertRowid)
    otherEngineer = addEngineer(host.db, { enterpriseId: other, name: '别家工程师', mobile: '13700000009', email: '', passwordHash: 'x', createdAt: 0 })
  })

  function written() {
    return host.db.prepare('SELECT (SELECT COUNT(*) FROM tickets) AS tickets, (SELECT COUNT(*) FROM bulletins) AS bulletins, (SELECT COUNT(*) FROM outbox) AS notices').get()
  }

  // Tickets carry customers' addresses and phones: a guess would hand them to another company.
  it.each<[string, () => string[], string]>([
    ['a ticket for no named enterprise', () => ['create', '--title', 't', '--address', '上海市黄浦区人民大道200号', '--mobile', '13700000000'], SEVERAL],
    ['a pool ticket for no named enterprise', () => ['create', '--title', 't', '--pool'], SEVERAL],
    ['a bulletin for no named enterprise', () => ['bulletin', '--title', 't', '--content', '<p>c</p>'], SEVERAL],
    ['an unknown enterprise', () => ['create', '--title', 't', '--pool', '--enterprise', '99'], 'Refused: no such enterprise'],
    [
      'an engineer outside the named enterprise',
      () => ['create', '--title', 't', '--engineer', MOBILES[0]!, '--enterprise', String(other)],
      "Refused: the engineer does not belong to the ticket's enterprise",
    ],
  ])('refuses %s, and writes nothing', (_case, argv, refusal) => {
    const before = written()
    expect(dispatch(...argv())).toBe(1)
    expect(err).toEqual([refusal])
    expect(written()).toEqual(before)
  })

  it('works on the named enterprise, and tells only its engineers', () => {
    expect(dispatch('create', '--title', '别家工单', '--pool', '--enterprise', String(other))).toBe(0)
    expect(dispatch('bulletin', '--title', '别家公告', '--content', '<p>c</p>', '--enterprise', String(other))).toBe(0)
    expect(host.db.prepare('SELECT enterprise_id FROM tickets WHERE id = ?').pluck().get(lastTicketId())).toBe(other)
    expect(host.db.prepare("SELECT enterprise_id FROM bulletins WHERE title = '别家公告'").pluck().get()).toBe(other)
    expect(host.db.prepare('SELECT engineer_id FROM outbox').pluck().all()).toEqual([otherEngineer])
  })

  it('takes the one enterprise anyone works for when nobody works for the others', () => {
    host.db.prepare('UPDATE engineers SET enterprise_id = NULL WHERE id = ?').run(otherEngineer)
    expect(dispatch('create', '--title', '本家工单', '--pool')).toBe(0)
    const demo = host.db.prepare('SELECT enterprise_id FROM engineers WHERE mobile = ?').pluck().get(MOBILES[0])
    expect(host.db.prepare('SELECT enterprise_id FROM tickets WHERE id = ?').pluck().get(lastTicketId())).toBe(demo)
  })

  it("takes the engineer's enterprise when a ticket is assigned at once", () => {
    expect(dispatch('create', '--title', 't', '--engineer', MOBILES[0]!)).toBe(0)
    const demo = host.db.prepare('SELECT enterprise_id FROM engineers WHERE mobile = ?').pluck().get(MOBILES[0])
    expect(host.db.prepare('SELECT enterprise_id FROM tickets WHERE id = ?').pluck().get(lastTicketId())).toBe(demo)
  })
})

describe('dispatcher: bulletins and the overview', () => {
  it('publishes a bulletin that the workbench shows first, sizing files the host serves', async () => {
    const args = ['--attachment', '规范.pdf:/static/files/safety-rules.pdf', '--attachment', '手册.pdf:https://docs.example.com/manual.pdf']
    expect(dispatch('bulletin', '--title', '新规', '--content', '<p>请查阅</p>', ...args)).toBe(0)
    const { token } = await signIn(host.app)
    const [newest] = (await post<WorkbenchData>(host.app, '/engineer/workbench/index', {}, bearer(token))).body.data.bulletin
    const served = await host.app.inject({ method: 'GET', url: '/ticket/static/files/safety-rules.pdf' })
    expect(newest).toMatchObject({ tavren_title: '新规', tavren_content: '<p>请查阅</p>' })
    expect(newest!.attachments.map((file) => [file.file_name, file.file_ext, file.file_size, file.url])).toEqual([
      ['规范.pdf', 'pdf', served.rawPayload.length, '/static/files/safety-rules.pdf'],
      ['手册.pdf', 'pdf', 0, 'https://docs.example.com/manual.pdf'],
    ])
  })

  it('lists the newest tickets with their states and who has them', () => {
    dispatch('create', '--title', 'newest', '--service-time', '2025-01-03 09:00')
    out = []
    expect(dispatch('list', '--limit', '3')).toBe(0)
    expect(out[0]).toBe(`3 of ${lastTicketId()} tickets, newest first`)
    expect(out[2]).toMatch(/^\d+\tGD\d{14}\tWAIT_RECEIVE\t-\tqueue\t2025-01-03 09:00:00\tnewest$/)
  })
})

describe('the outbox', () => {
  it('delivers each queued notice once, however many deliveries run', async () => {
    const engineer = await onDevice(MOBILES[0]!)
    const socket = await sockets.connected(engineer.token)
    const received = collectMessages(socket)
    host.db.transaction(() => {
      for (const id of [1, 2, 3]) {
        queueMessage(host.db, () => host.clock.now, [engineer.user.tavren_user_id], {
          title: 't',
          body: 'b',
          associate_type: 'ticket',
          associate_id: id,
          message_type: 'assign',
        })
      }
    })()
    await Promise.all([host.app.outbox.drain(), host.app.outbox.drain(), host.app.outbox.drain()])
    await host.app.outbox.drain()
    await vi.waitFor(() => expect(received).toHaveLength(3))
    // A round trip through the host shows that no late duplicate is on its way.
    const echo = nextMessage(socket)
    host.app.realtime.notifyRealtime(engineer.user.tavren_user_id, { associate_type: 'x', associate_id: 0, message_type: 'x', title: '', content: '' })
    await echo
    expect(received.slice(0, 3).map((message) => (message as { message: { associate_id: number } }).message.associate_id)).toEqual([1, 2, 3])
    expect(received).toHaveLength(4)
    expect(host.pushes).toHaveLength(3)
    expect(host.db.prepare('SELECT COUNT(*) FROM outbox WHERE delivered_at IS NULL').pluck().get()).toBe(0)
  })

  it('is delivered by the host when another process queued it', async () => {
    const engineer = await signIn(host.app)
    const socket = await sockets.connected(engineer.token)
    const arriving = nextMessage(socket)
    const tool = spawn(process.execPath, ['--import', 'tsx', 'src/cli/dispatch.ts', 'create', '--title', '另一进程派单', '--engineer', MOBILES[0]!], {
      cwd: fileURLToPath(new URL('..', import.meta.url)),
      env: { ...process.env, VANTREL_DATA_DIR: host.dataDir, VANTREL_TIME_ZONE: TIME_ZONE },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let printed = ''
    tool.stdout.on('data', (chunk: Buffer) => (printed += chunk.toString()))
    const code = await new Promise((resolve) => tool.on('close', resolve))
    expect([code, printed]).toEqual([0, expect.stringContaining('"另一进程派单", with: 张伟 13800000001')])
    expect(await arriving).toMatchObject({ status: 200, message: { message_type: 'assign', content: '您有一张新工单：另一进程派单' } })
  }, 30_000)
})

describe('the outbox poller', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('delivers on its interval, goes round again when kicked during a delivery, and stops', async () => {
    vi.useFakeTimers()
    let finish: () => void = () => undefined
    const deliver = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)))
    const poller = createOutboxPoller(deliver, 500, () => undefined)
    poller.start()
    await vi.advanceTimersByTimeAsync(499)
    expect(deliver).toHaveBeenCalledTimes(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(deliver).toHaveBeenCalledTimes(1)

    poller.kick()
    poller.kick()
    expect(deliver).toHaveBeenCalledTimes(1)
    finish()
    await vi.advanceTimersByTimeAsync(0)
    expect(deliver).toHaveBeenCalledTimes(2)
    finish()

    await poller.stop()
    await vi.advanceTimersByTimeAsync(5_000)
    expect(deliver).toHaveBeenCalledTimes(2)
  })

  it('delivers on its interval only after another process wrote, and at least once a second', async () => {
    vi.useFakeTimers()
    const deliver = vi.fn(async () => undefined)
    const writes = [false, true, false, false]
    const poller = createOutboxPoller(deliver, 25, () => undefined, () => writes.shift() ?? false)
    poller.start()
    await vi.advanceTimersByTimeAsync(100)
    expect(deliver).toHaveBeenCalledTimes(1)
    // The delivery at 50 ms was the last one: the next comes a second after it.
    await vi.advanceTimersByTimeAsync(925)
    expect(deliver).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(25)
    expect(deliver).toHaveBeenCalledTimes(2)
    await poller.stop()
  })

  it('reports a failed delivery and keeps polling', async () => {
    vi.useFakeTimers()
    const failures: unknown[] = []
    const deliver = vi.fn(async () => {
      throw new Error('database is locked')
    })
    const poller = createOutboxPoller(deliver, 500, (error) => failures.push(error))
    poller.start()
    await vi.advanceTimersByTimeAsync(1_000)
    await poller.stop()
    expect(deliver).toHaveBeenCalledTimes(2)
    expect(failures).toEqual([new Error('database is locked'), new Error('database is locked')])
  })
})

describe("the dispatcher tool's nudge", () => {
  let dataDir = ''
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'vantrel-nudge-'))
  })
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }))

  it('wakes the host of the same data folder, also after a host left its socket behind', async () => {
    const nudged = vi.fn()
    const leftBehind = await listenForNudges(dataDir, () => undefined, () => undefined)
    const stop = await listenForNudges(dataDir, nudged, () => undefined)
    await nudgeHost(dataDir)
    await vi.waitFor(() => expect(nudged).toHaveBeenCalledTimes(1))
    await stop()
    await leftBehind()
  })

  it('returns at once when no host listens', async () => {
    await expect(nudgeHost(dataDir)).resolves.toBeUndefined()
  })
})
