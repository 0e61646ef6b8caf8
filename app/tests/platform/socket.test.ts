import { describe, expect, it, vi } from 'vitest'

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

describe('the realtime transport', () => {
  it('connects over WebSocket only with the query', () => {
    openSocket('https://host.example', { token: 't' })
    expect(io).toHaveBeenCalledWith('https://host.example', expect.objectContaining({ transports: ['websocket'], query: { token: 't' } }))
  })

  it('hands the protocol connect without payload and the host welcome with it to "connect" listeners', () => {
    listeners.clear()
    const channel = openSocket('https://host.example', {})
    const heard: unknown[] = []
    channel.on('connect', (payload) => heard.push(payload))
    fire('connect')
    fire('welcome', { message: '连接成功' })
    expect(heard).toEqual([undefined, { message: '连接成功' }])
  })
})
