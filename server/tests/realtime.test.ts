import { io } from 'socket.io-client'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { queueMessage } from '../src/domain/outbox.js'
import { issueToken } from '../src/domain/tokens.js'
import { HOST_LEAVING_EVENT, originAllowed, returnWindowMs } from '../src/realtime.js'
import { bearer, DAY_MS, DEMO_MOBILE, get, post, signIn, START_TIME, startTestHost, type TestHost } from './host.js'
import { collectMessages, disconnected, nextMessage, SocketClients, welcome, withinASecond } from './sockets.js'

let host: TestHost
let url: string
const sockets = new SocketClients(() => url)

beforeEach(async () => {
  host = await startTestHost()
  url = await host.app.listen({ port: 0, host: '127.0.0.1' })
})
afterEach(async () => {
  sockets.closeAll()
  await host.close()
})

const connect = (token: string, language?: string) => sockets.connect(token, language)

const NOTICE = { associate_type: 'ticket', associate_id: 1, message_type: 'assign', title: '新工单', content: '空调不制冷' }

describe('realtime channel', () => {
  it.each([
    ['zh-cn', '连接成功'],
    ['en-us', 'Connected'],
    ['zh-tw', '連線成功'],
  ])('welcomes a signed-in engineer in %s', async (language, message) => {
    const { token } = await signIn(host.app)
    expect(await welcome(connect(token, language))).toEqual({ message })
  })

  it('tells a connection with an unknown token that the login has expired', async () => {
    const socket = connect('not-a-token', 'en-us')
    expect(await nextMessage(socket)).toEqual({ status: 401, message: 'Login has expired, please sign in again' })
  })

  it('records the heartbeat of a signed-in engineer', async () => {
    const { token, user } = await signIn(host.app)
    const socket = connect(token)
    await welcome(socket)
    host.clock.advance(60_000)
    socket.emit('message', { login_client: 'App', token, type: 'live' })
    await vi.waitFor(() => {
      expect(host.db.prepare('SELECT engineer_id, login_client, last_seen_at FROM engineer_presence').all()).toEqual([
        { engineer_id: user.tavren_user_id, login_client: 'App', last_seen_at: START_TIME + 60_000 },
      ])
    })
  })

  it('ends the channels of a token at its sign-out, within a second, and keeps the others', async () => {
    const signedOut = await signIn(host.app)
    const other = await signIn(host.app)
    const [socket, otherSocket] = await Promise.all([sockets.connected(signedOut.token), sockets.connected(other.token)])
    const heard = collectMessages(socket)
    const dropped = disconnected(socket)
    await post(host.app, '/engineer/sign-out', {}, bearer(signedOut.token))
    expect(await withinASecond(dropped)).toBe('io server disconnect')
    expect(heard).toEqual([{ status: 401, message: '登录已过期，请重新登录' }])

    const arriving = nextMessage(otherSocket)
    host.app.realtime.notifyRealtime(other.user.tavren_user_id, NOTICE)
    expect(await arriving).toEqual({ status: 200, message: NOTICE })
    expect(heard).toHaveLength(1)
    expect(socket.connected).toBe(false)
  })

  const beat = (socket: ReturnType<typeof connect>, token: string) => socket.emit('message', { login_client: 'App', token, type: 'live' })

  it('keeps a token used within 30 days and ends it once unused for 30 days', async () => {
    const { token } = await signIn(host.app)
    const socket = await sockets.connected(token)
    const heard = collectMessages(socket)
    const dropped = disconnected(socket)
    host.clock.advance(30 * DAY_MS - 60_000)
    beat(socket, token)
    await vi.waitFor(() => expect(host.db.prepare('SELECT last_seen_at FROM engineer_presence').pluck().get()).toBe(host.clock.now))
    host.clock.advance(30 * DAY_MS)
    beat(socket, token)
    expect(await withinASecond(dropped)).toBe('io server disconnect')
    expect(heard).toEqual([{ status: 401, message: '登录已过期，请重新登录' }])
  })

  it('ends a token 90 days after its sign-in, however often it is used', async () => {
    const { token } = await signIn(host.app)
    const socket = await sockets.connected(token)
    const heard = collectMessages(socket)
    for (let day = 1; day < 90; day++) {
      host.clock.advance(DAY_MS)
      expect((await get(host.app, '/engineer/ticket/number/pool', bearer(token))).body.code).toBe(1)
    }
    const dropped = disconnected(socket)
    host.clock.advance(DAY_MS)
    expect((await get(host.app, '/engineer/ticket/number/pool', bearer(token))).body.code).toBe(-407)
    beat(socket, token)
    expect(await withinASecond(dropped)).toBe('io server disconnect')
    expect(heard).toEqual([{ status: 401, message: '登录已过期，请重新登录' }])
  })

  it('drops a connection without a live token after telling it why', async () => {
    const socket = connect('not-a-token', 'en-us')
    const dropped = disconnected(socket)
    expect(await nextMessage(socket)).toEqual({ status: 401, message: 'Login has expired, please sign in again' })
    expect(await withinASecond(dropped)).toBe('io server disconnect')
  })

  it("delivers notices to the engineer's room only", async () => {
    const mine = await signIn(host.app)
    const colleague = await signIn(host.app, {}, '13800000002')
    const mySocket = connect(mine.token)
    const theirSocket = connect(colleague.token)
    await Promise.all([welcome(mySocket), welcome(theirSocket)])
    const theirs: unknown[] = []
    theirSocket.on('message', (payload) => theirs.push(payload))

    const notice = { associate_type: 'ticket', associate_id: 42, message_type: 'assign', title: '新工单', content: '空调不制冷' }
    const arriving = nextMessage(mySocket)
    host.app.realtime.notifyRealtime(mine.user.tavren_user_id, notice)
    expect(await arriving).toEqual({ status: 200, message: notice })
    expect(theirs).toEqual([])
  })

  it('carries notifyEngineer to the channel and to push alike', async () => {
    const { token, user } = await signIn(host.app, { app_client_id: 'phone' })
    await post(host.app, '/tavren/public/push/subscribe', {
      client_id: 'phone',
      subscription: { endpoint: 'https://push.example.com/phone', keys: { p256dh: 'BPkey', auth: 'auth' } },
    }, bearer(token))
    const socket = connect(token)
    await welcome(socket)
    const arriving = nextMessage(socket)
    await host.app.notifyEngineer(user.tavren_user_id, {
      title: '巡检任务',
      body: '消防设施月度巡检',
      associate_type: 'inspection',
      associate_id: 7,
      message_type: 'inspection',
    })
    expect(await arriving).toEqual({
      status: 200,
      message: { associate_type: 'inspection', associate_id: 7, message_type: 'inspection', title: '巡检任务', content: '消防设施月度巡检' },
    })
    expect(host.pushes.map((push) => push.payload)).toEqual([
      { title: '巡检任务', body: '消防设施月度巡检', associate_type: 'inspection', associate_id: 7 },
    ])
  })
})

describe('a graceful stop', () => {
  it('asks every client to come back spread over a window before it drops them', async () => {
    const { token } = await signIn(host.app)
    const socket = await sockets.connected(token)
    const hint = new Promise((resolve) => socket.once(HOST_LEAVING_EVENT, resolve))
    const dropped = disconnected(socket)
    await host.app.close()
    expect(await hint).toEqual({ return_within_ms: 1000 })
    expect(await dropped).toBe('io server disconnect')
  })

  it.each([
    [0, 1000],
    [1, 1000],
    [500, 10_000],
    [2000, 40_000],
    [100_000, 60_000],
  ])('spreads %i clients over %i ms', (clients, window) => {
    expect(returnWindowMs(clients)).toBe(window)
  })
})

describe('the origin of a browser page', () => {
  const origin = (value: string, host = '127.0.0.1:8080') => originAllowed({ headers: { origin: value, host } }, ['https://app.example.com'])

  it.each([
    ['the host itself', 'http://127.0.0.1:8080', true],
    ['the host behind a TLS proxy', 'https://127.0.0.1:8080', true],
    ['an allowed origin', 'https://app.example.com', true],
    ['another site', 'https://evil.example', false],
    ['another port of the host', 'http://127.0.0.1:9999', false],
    ['a look-alike', 'https://app.example.com.evil.example', false],
    ['nonsense', 'null', false],
  ])('%s: %s is let in: %s', (_case, value, allowed) => {
    expect(origin(value)).toBe(allowed)
  })

  it('lets in a program that sends no origin', () => {
    expect(originAllowed({ headers: { host: '127.0.0.1:8080' } }, [])).toBe(true)
  })

  it('refuses the handshake of a page from another site', async () => {
    const { token } = await signIn(host.app)
    const socket = io(url, {
      transports: ['websocket'],
      query: { source: 'ticket', login_client: 'App', token },
      extraHeaders: { origin: 'https://evil.example' },
      forceNew: true,
      reconnection: false,
    })
    const refused = await new Promise<boolean>((resolve) => {
      socket.once('connect', () => resolve(false))
      socket.once('connect_error', () => resolve(true))
    })
    socket.disconnect()
    expect(refused).toBe(true)
  })
})

describe('a start', () => {
  it('delivers the notices queued while the host was down before anyone can connect', async () => {
    const starting = await startTestHost({ seed: true })
    try {
      // Straight into the database: any request would make the host ready before the notice is queued.
      const engineerId = starting.db.prepare('SELECT id FROM engineers WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number
      const token = issueToken(starting.db, engineerId, () => starting.clock.now)
      queueMessage(starting.db, () => starting.clock.now, [engineerId], {
        title: '新工单指派',
        body: '您有一张新工单：配电柜跳闸',
        associate_type: 'ticket',
        associate_id: 1,
        message_type: 'assign',
      })
      const startingUrl = await starting.app.listen({ port: 0, host: '127.0.0.1' })
      expect(starting.db.prepare('SELECT COUNT(*) FROM outbox WHERE delivered_at IS NULL').pluck().get()).toBe(0)
      const late = new SocketClients(() => startingUrl)
      const socket = await late.connected(token)
      const heard = collectMessages(socket)
      // A round trip through the host: anything still on its way would have come first.
      socket.emit('message', { login_client: 'App', token, type: 'live' })
      await vi.waitFor(() => expect(starting.db.prepare('SELECT COUNT(*) FROM engineer_presence').pluck().get()).toBe(1))
      expect(heard).toEqual([])
      late.closeAll()
    } finally {
      await starting.close()
    }
  })
})
