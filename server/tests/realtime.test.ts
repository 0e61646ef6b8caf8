import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bearer, post, signIn, START_TIME, startTestHost, type TestHost } from './host.js'
import { nextMessage, SocketClients, welcome } from './sockets.js'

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

  it('answers the heartbeat of a revoked token with status 401 and stops the notices', async () => {
    const { token, user } = await signIn(host.app)
    const socket = connect(token)
    await welcome(socket)
    await post(host.app, '/engineer/sign-out', {}, bearer(token))
    const answer = nextMessage(socket)
    socket.emit('message', { login_client: 'App', token, type: 'live' })
    expect(await answer).toEqual({ status: 401, message: '登录已过期，请重新登录' })
    expect(host.db.prepare('SELECT COUNT(*) FROM engineer_presence').pluck().get()).toBe(0)

    const received: unknown[] = []
    socket.on('message', (payload) => received.push(payload))
    host.app.realtime.notifyRealtime(user.tavren_user_id, { associate_type: 'ticket', associate_id: 1, message_type: 'assign', title: 't', content: 'c' })
    // A round trip through the host proves that an earlier notice would have arrived by now.
    socket.emit('message', { login_client: 'App', token, type: 'live' })
    await nextMessage(socket)
    expect(received).toEqual([{ status: 401, message: '登录已过期，请重新登录' }])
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
    })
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
