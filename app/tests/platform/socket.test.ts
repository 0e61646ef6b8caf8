import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChannelQuery } from '@/platform/socket'

type Listener = (...args: unknown[]) => void

/** What the fake host does with an attempt: welcome it, refuse it at once, or say nothing. */
const host = { state: 'up' as 'up' | 'down' | 'silent' }

/** socket.io-client's socket as far as the channel uses it, with the host's side to drive. */
class FakeIoSocket {
  connected = false
  readonly io = { opts: { query: {} as Record<string, string> } }
  readonly attempts: Array<{ at: number; query: Record<string, string> }> = []
  readonly emit = vi.fn()
  private readonly listeners = new Map<string, Listener[]>()

  on(name: string, listener: Listener): void {
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), listener])
  }

  fire(name: string, ...args: unknown[]): void {
    for (const listener of this.listeners.get(name) ?? []) listener(...args)
  }

  connect(): void {
    this.attempts.push({ at: Date.now(), query: { ...this.io.opts.query } })
    if (host.state === 'up') this.welcome()
    if (host.state === 'down') this.refuse()
  }

  disconnect(): void {
    if (!this.connected) return
    this.connected = false
    this.fire('disconnect', 'io client disconnect')
  }

  welcome(): void {
    this.connected = true
    this.fire('connect')
    this.fire('welcome', { message: '连接成功' })
  }

  refuse(): void {
    this.fire('connect_error', new Error('websocket error'))
  }

  drop(reason: string): void {
    this.connected = false
    this.fire('disconnect', reason)
  }
}

let sockets: FakeIoSocket[] = []
const io = vi.fn<(url: string, options: object) => FakeIoSocket>(() => {
  const socket = new FakeIoSocket()
  sockets.push(socket)
  return socket
})
vi.mock('socket.io-client', () => ({ io: (url: string, options: object) => io(url, options) }))

const { openSocket, HOST_LEAVING_EVENT } = await import('@/platform/socket')

const URL = 'https://host.example'
const MINUTE = 60_000

async function open(options: { query?: () => ChannelQuery; random?: () => number } = {}) {
  const channel = openSocket(URL, { query: options.query ?? (() => ({ token: 't' })), random: options.random ?? (() => 0.5) })
  await vi.dynamicImportSettled()
  return { channel, socket: sockets[sockets.length - 1] }
}

/** When each attempt went out, in ms after `start`. */
function offsets(socket: FakeIoSocket, start: number): number[] {
  return socket.attempts.map((attempt) => attempt.at - start)
}

beforeEach(() => {
  vi.useFakeTimers()
  sockets = []
  io.mockClear()
  host.state = 'up'
})

afterEach(() => vi.useRealTimers())

describe('opening', () => {
  it('connects over WebSocket only, with its own reconnection and the query of that moment', async () => {
    const { channel, socket } = await open({ query: () => ({ source: 'ticket', token: 't' }) })
    expect(io).toHaveBeenCalledWith(URL, expect.objectContaining({ transports: ['websocket'], reconnection: false, forceNew: true }))
    expect(socket.attempts.map((attempt) => attempt.query)).toEqual([{ source: 'ticket', token: 't' }])
    expect(channel.connected).toBe(true)
  })

  it('hands the protocol connect without payload and the host welcome with it to "connect" listeners given early', async () => {
    host.state = 'silent'
    const channel = openSocket(URL, { query: () => ({ token: 't' }) })
    const heard: unknown[] = []
    channel.on('connect', (payload) => heard.push(payload))
    await vi.dynamicImportSettled()
    sockets[0].welcome()
    expect(heard).toEqual([undefined, { message: '连接成功' }])
  })

  it('never connects a channel closed before the client came', async () => {
    const channel = openSocket(URL, { query: () => ({ token: 't' }) })
    channel.close()
    await vi.dynamicImportSettled()
    expect(io).not.toHaveBeenCalled()
  })
})

describe('coming back', () => {
  it.each(['io server disconnect', 'transport close', 'ping timeout'])('comes back after "%s" and tells the listeners again', async (reason) => {
    const { channel, socket } = await open()
    const heard: unknown[] = []
    channel.on('connect', (payload) => heard.push(payload))
    socket.drop(reason)
    expect(channel.connected).toBe(false)
    vi.advanceTimersByTime(999)
    expect(socket.attempts).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(socket.attempts).toHaveLength(2)
    expect(channel.connected).toBe(true)
    expect(heard).toEqual([undefined, { message: '连接成功' }])
  })

  it('stays away after its own close()', async () => {
    const { channel, socket } = await open()
    channel.close()
    vi.advanceTimersByTime(10 * MINUTE)
    expect(socket.attempts).toHaveLength(1)
  })

  it('reads the query again before each attempt', async () => {
    let token = 'a'
    const { socket } = await open({ query: () => ({ source: 'ticket', token }) })
    token = 'b'
    socket.drop('io server disconnect')
    vi.advanceTimersByTime(1000)
    expect(socket.attempts.map((attempt) => attempt.query)).toEqual([
      { source: 'ticket', token: 'a' },
      { source: 'ticket', token: 'b' },
    ])
  })

  it('makes no attempt without a token, and stops trying when the token goes while it is away', async () => {
    const { socket: unsigned } = await open({ query: () => ({ token: '' }) })
    let token = 't'
    const { socket } = await open({ query: () => ({ token }) })
    token = ''
    socket.drop('transport close')
    vi.advanceTimersByTime(10 * MINUTE)
    token = 't'
    vi.advanceTimersByTime(10 * MINUTE)
    expect(unsigned.attempts).toEqual([])
    expect(socket.attempts).toHaveLength(1)
  })
})

describe('the network coming back', () => {
  it('tries at once instead of waiting out the backoff, and not at all once closed', async () => {
    const { channel, socket } = await open()
    host.state = 'down'
    socket.drop('transport close')
    vi.advanceTimersByTime(1000 + 2000 + 4000)
    expect(socket.attempts).toHaveLength(4)
    host.state = 'up'
    globalThis.dispatchEvent(new Event('online'))
    expect(socket.attempts).toHaveLength(5)
    expect(channel.connected).toBe(true)
    // Connected: a second 'online' changes nothing, nor does one after close().
    globalThis.dispatchEvent(new Event('online'))
    channel.close()
    globalThis.dispatchEvent(new Event('online'))
    vi.advanceTimersByTime(10 * MINUTE)
    expect(socket.attempts).toHaveLength(5)
  })
})

describe('the backoff', () => {
  it('doubles the wait from 1 s up to 30 s, and starts afresh after a connect', async () => {
    const { socket } = await open()
    host.state = 'down'
    const start = Date.now()
    socket.drop('transport close')
    vi.advanceTimersByTime(2 * 61 * 1000 + 1000)
    expect(offsets(socket, start).slice(1)).toEqual([1000, 3000, 7000, 15000, 31000, 61000, 91000, 121000])
    host.state = 'up'
    vi.advanceTimersByTime(30_000)
    const back = Date.now()
    socket.drop('transport close')
    vi.advanceTimersByTime(1000)
    expect(socket.attempts.at(-1)!.at - back).toBe(1000)
  })

  it.each([
    [0, 500],
    [0.5, 1000],
    [0.999, 1499],
  ])('with a random draw of %f waits %i ms first', async (draw, wait) => {
    const { socket } = await open({ random: () => draw })
    const start = Date.now()
    socket.drop('transport close')
    vi.advanceTimersByTime(wait - 1)
    expect(socket.attempts).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(offsets(socket, start).slice(1)).toEqual([wait])
  })
})

describe("a leaving host's hint", () => {
  it('tries first within the window, then once a window in the same phase, then backs off', async () => {
    const { socket } = await open({ random: () => 0.25 })
    socket.fire(HOST_LEAVING_EVENT, { return_within_ms: 10_000 })
    host.state = 'down'
    const start = Date.now()
    socket.drop('io server disconnect')
    vi.advanceTimersByTime(2 * MINUTE - 1)
    // Five retries a window apart, then the backoff's seventh step: 30 s * 0.75.
    expect(offsets(socket, start).slice(1)).toEqual([2500, 12500, 22500, 32500, 42500, 52500, 75000, 97500])
  })

  it('brings a lone client back within a window of the host, and forgets the hint once back', async () => {
    const { socket } = await open({ random: () => 0.25 })
    socket.fire(HOST_LEAVING_EVENT, { return_within_ms: 10_000 })
    host.state = 'down'
    const start = Date.now()
    socket.drop('io server disconnect')
    vi.advanceTimersByTime(15_000)
    host.state = 'up'
    vi.advanceTimersByTime(MINUTE)
    expect(offsets(socket, start).slice(1)).toEqual([2500, 12500, 22500])
    const back = Date.now()
    socket.drop('transport close')
    vi.advanceTimersByTime(MINUTE)
    expect(socket.attempts.at(-1)!.at - back).toBe(750)
  })

  it('keeps the phase when an attempt outlasts the window', async () => {
    const { socket } = await open({ random: () => 0.25 })
    socket.fire(HOST_LEAVING_EVENT, { return_within_ms: 10_000 })
    host.state = 'silent'
    const start = Date.now()
    socket.drop('io server disconnect')
    vi.advanceTimersByTime(2500 + 14_000)
    host.state = 'down'
    socket.refuse()
    vi.advanceTimersByTime(10_000)
    expect(offsets(socket, start).slice(1)).toEqual([2500, 22500])
  })

  it.each([
    ['a window of 10 s', 2500, { return_within_ms: 10_000 }],
    ['a window beyond a minute, read as a minute', 15_000, { return_within_ms: 3_600_000 }],
    // Not a hint: the plain backoff's first step, 1 s * 0.75.
    ['no payload', 750, undefined],
    ['a text window', 750, { return_within_ms: '10000' }],
    ['a negative window', 750, { return_within_ms: -5 }],
    ['an endless window', 750, { return_within_ms: Infinity }],
    ['a text payload', 750, '10000'],
  ])('with %s tries first after %i ms', async (_name, wait, payload) => {
    const { socket } = await open({ random: () => 0.25 })
    socket.fire(HOST_LEAVING_EVENT, payload)
    const start = Date.now()
    socket.drop('io server disconnect')
    vi.advanceTimersByTime(wait - 1)
    expect(socket.attempts).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(offsets(socket, start)[1]).toBe(wait)
  })
})
