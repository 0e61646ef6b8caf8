// The Socket.IO client is fetched when the first channel opens; without a network at launch
// the fetch fails and is tried again until it comes.
import { afterEach, expect, it, vi } from 'vitest'

const fetches = vi.hoisted(() => ({ failing: 1, io: vi.fn(), connect: vi.fn() }))
vi.mock('socket.io-client', () => {
  if (fetches.failing > 0) {
    fetches.failing--
    throw new Error('Failed to fetch dynamically imported module')
  }
  return {
    io: (...args: unknown[]) => (
      fetches.io(...args), { connected: false, io: { opts: {} }, on: vi.fn(), emit: vi.fn(), connect: fetches.connect, disconnect: vi.fn() }
    ),
  }
})

const { openSocket, CLIENT_RETRY_MS } = await import('@/platform/socket')

afterEach(() => vi.useRealTimers())

it('tries the fetch again after a failure and then connects', async () => {
  vi.useFakeTimers()
  openSocket('https://host.example', { query: () => ({ token: 't' }) })
  await vi.advanceTimersByTimeAsync(CLIENT_RETRY_MS - 1)
  expect(fetches.io).not.toHaveBeenCalled()
  await vi.advanceTimersByTimeAsync(1)
  await vi.waitFor(() => expect(fetches.connect).toHaveBeenCalled())
  expect(fetches.io).toHaveBeenCalledWith('https://host.example', expect.objectContaining({ transports: ['websocket'] }))
})
