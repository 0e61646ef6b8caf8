// The realtime channel's transport: Socket.IO over WebSocket only. The channel's "connect"
// carries the host's welcome payload; socket.io refuses a server event of that name (its
// parser treats it as a broken packet and drops the connection), so the host sends the
// welcome as "welcome" and this layer hands it to the "connect" listeners, after the
// protocol's own connect that carries no payload.
//
// The Socket.IO client is a fifth of the start-up code and nothing on the first screen waits
// for the channel, so it is fetched when a channel is first opened; listeners given before
// it has come are attached once it has.
//
// Reconnection is this layer's, not socket.io-client's: that one gives up on a disconnect the
// host asked for, which is how a host that stops for a deploy ends every connection. After
// any loss but close() the channel tries again with exponential backoff and jitter. A host
// about to stop names a window: the first attempt then comes at a random point in it and
// further ones once a window in the same phase, so that many clients come back spread over
// the window and each one soon after the host is back. The query is read before every
// attempt, so a reconnect carries the token of that moment; without a token the channel
// stays down.
import type { Socket } from 'socket.io-client'
import { REQUEST_TIMEOUT_MS } from '@/config'
import { HOST_LEAVING_EVENT, WELCOME_EVENT, type HostLeaving } from './channelEvents'

export { HOST_LEAVING_EVENT, WELCOME_EVENT } from './channelEvents'

export type SocketHandler = (payload?: unknown) => void

/** The connection query; an empty token keeps the channel down. */
export type ChannelQuery = Readonly<Record<string, string>> & { readonly token: string }

export interface SocketOptions {
  /** Read before every attempt. */
  query: () => ChannelQuery
  /** Uniform in [0, 1): the source of the jitter. */
  random?: () => number
}

export interface RealtimeSocket {
  on(event: string, handler: SocketHandler): void
  emit(event: string, payload: unknown): void
  readonly connected: boolean
  close(): void
}

type LooseSocket = { on(name: string, listener: SocketHandler): void }

type SocketIo = typeof import('socket.io-client')

/** A failed fetch of the client (no network at launch) is tried again this long after. */
export const CLIENT_RETRY_MS = 10_000

const BACKOFF_BASE_MS = 1_000
const BACKOFF_CAP_MS = 30_000
/** Attempts at the pace of the host's window after the first, before the backoff resumes. */
const HINTED_RETRIES = 5
/** The longest window a host names; a longer one is read as this, not as a reason to stay away. */
const HINT_MAX_MS = 60_000

let client: Promise<SocketIo> | undefined

function loadClient(): Promise<SocketIo> {
  client ??= import('socket.io-client').catch((error: unknown) => {
    client = undefined
    throw error
  })
  return client
}

function listen(socket: Socket, event: string, handler: SocketHandler): void {
  // Listeners take the payload as unknown; the typed reserved events would forbid it.
  const loose = socket as unknown as LooseSocket
  if (event === 'connect') {
    loose.on('connect', () => handler())
    loose.on(WELCOME_EVENT, handler)
    return
  }
  loose.on(event, handler)
}

/** The window of a leaving host's hint, or undefined when the payload is not one. */
function returnWindow(payload: unknown): number | undefined {
  if (typeof payload !== 'object' || payload === null) return undefined
  const ms = (payload as Partial<Record<keyof HostLeaving, unknown>>).return_within_ms
  return typeof ms === 'number' && Number.isFinite(ms) && ms > 0 ? Math.min(ms, HINT_MAX_MS) : undefined
}

/** When the next attempt goes out; every connect starts it afresh. */
class ReconnectPlan {
  private attempt = 0
  private window: number | undefined
  /** When the first attempt after a hint went out; the later ones keep its phase. */
  private phase = 0

  constructor(private readonly random: () => number) {}

  hint(payload: unknown): void {
    this.window = returnWindow(payload) ?? this.window
  }

  connected(): void {
    this.attempt = 0
    this.window = undefined
  }

  /** The wait before the next attempt, from `now`. */
  delay(now: number): number {
    const k = this.attempt++
    const window = this.window
    if (window !== undefined && k === 0) {
      this.phase = now + this.random() * window
      return this.phase - now
    }
    if (window !== undefined) {
      // An attempt that outlasted its window takes the next slot rather than breaking phase.
      const slot = Math.max(k, Math.ceil((now - this.phase) / window))
      if (slot <= HINTED_RETRIES) {
        this.attempt = slot + 1
        return this.phase + slot * window - now
      }
    }
    return Math.min(BACKOFF_CAP_MS, BACKOFF_BASE_MS * 2 ** k) * (0.5 + this.random())
  }
}

class SocketIoChannel implements RealtimeSocket {
  private socket: Socket | undefined
  /** Set by close() or by a missing token: no attempt goes out any more. */
  private ended = false
  private timer: ReturnType<typeof setTimeout> | undefined
  private readonly plan: ReconnectPlan
  private readonly waiting: Array<(socket: Socket) => void> = []

  constructor(
    private readonly url: string,
    private readonly options: SocketOptions,
  ) {
    this.plan = new ReconnectPlan(options.random ?? Math.random)
    globalThis.addEventListener?.('online', this.networkBack)
    void this.load()
  }

  /** A phone whose network returns tries at once instead of sitting out a long backoff. */
  private readonly networkBack = (): void => {
    const socket = this.socket
    if (this.ended || this.timer === undefined || !socket) return
    clearTimeout(this.timer)
    this.timer = undefined
    this.attempt(socket)
  }

  private async load(): Promise<void> {
    let io: SocketIo['io']
    try {
      ;({ io } = await loadClient())
    } catch {
      if (!this.ended) this.later(CLIENT_RETRY_MS, () => void this.load())
      return
    }
    if (this.ended) return
    // A fresh manager per channel: a shared one would hand back an earlier channel's socket.
    const socket = io(this.url, {
      transports: ['websocket'],
      timeout: REQUEST_TIMEOUT_MS,
      forceNew: true,
      reconnection: false,
      autoConnect: false,
    })
    this.socket = socket
    socket.on('connect', () => this.plan.connected())
    socket.on(HOST_LEAVING_EVENT, (payload: unknown) => this.plan.hint(payload))
    socket.on('disconnect', () => this.lost())
    socket.on('connect_error', () => this.lost())
    for (const attach of this.waiting.splice(0)) attach(socket)
    this.attempt(socket)
  }

  private later(ms: number, run: () => void): void {
    this.timer = setTimeout(() => {
      this.timer = undefined
      run()
    }, ms)
  }

  /** A lost connection or a failed attempt; an attempt already planned answers both. */
  private lost(): void {
    const socket = this.socket
    if (this.ended || this.timer !== undefined || !socket) return
    this.later(this.plan.delay(Date.now()), () => this.attempt(socket))
  }

  private attempt(socket: Socket): void {
    if (this.ended) return
    const query = this.options.query()
    if (!query.token) {
      // Signed out: a new login opens a new channel.
      this.ended = true
      return
    }
    socket.io.opts.query = { ...query }
    socket.connect()
  }

  on(event: string, handler: SocketHandler): void {
    if (this.socket) listen(this.socket, event, handler)
    else this.waiting.push((socket) => listen(socket, event, handler))
  }

  /** Dropped while the client has not come: nothing is sent before the host's welcome. */
  emit(event: string, payload: unknown): void {
    this.socket?.emit(event, payload)
  }

  get connected(): boolean {
    return this.socket?.connected ?? false
  }

  close(): void {
    this.ended = true
    globalThis.removeEventListener?.('online', this.networkBack)
    clearTimeout(this.timer)
    this.timer = undefined
    this.socket?.disconnect()
  }
}

export function openSocket(url: string, options: SocketOptions): RealtimeSocket {
  return new SocketIoChannel(url, options)
}
