import { beforeEach, describe, expect, it, vi } from 'vitest'

type Listener = (...args: unknown[]) => void
const listeners = new Map<string, Listener[]>()
const fakeSocket = {
  connected: true,
  on: (name: string, listener: Listener) => listeners.set(name, [...(listeners.get(name) ?? []), listener]),
  emit: vi.fn(),
  disconnect: vi.fn(),
}
const io = vi.fn()
vi.mock('socket.io-client', () => ({ io: (url: string, options: object) => (io(url, options), fakeSocket) }))

const { openSocket } = await import('@/platform/socket')

function fire(name: string, ...args: unknown[]): void {
  for (const listener of listeners.get(name) ?? []) listener(...args)
}

beforeEach(() => {
  listeners.clear()
  io.mockClear()
})

describe('the realtime transport', () => {
  it('connects over WebSocket only with the query once the client has come', async () => {
    const channel = openSocket('https://host.example', { token: 't' })
    expect(channel.connected).toBe(false)
    await vi.waitFor(() =>
      expect(io).toHaveBeenCalledWith('https://host.example', expect.objectContaining({ transports: ['websocket'], query: { token: 't' } })),
    )
    expect(channel.connected).toBe(true)
  })

  it('hands the protocol connect without payload and the host welcome with it to "connect" listeners given early', async () => {
    const channel = openSocket('https://host.example', {})
    const heard: unknown[] = []
    channel.on('connect', (payload) => heard.push(payload))
    await vi.waitFor(() => expect(io).toHaveBeenCalled())
    fire('connect')
    fire('welcome', { message: '连接成功' })
    expect(heard).toEqual([undefined, { message: '连接成功' }])
  })

  it('never connects a channel closed before the client came', async () => {
    const channel = openSocket('https://host.example', {})
    channel.close()
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(io).not.toHaveBeenCalled()
  })
})
