// The realtime channel's transport: Socket.IO over WebSocket only. The channel's "connect"
// carries the host's welcome payload; socket.io refuses a server event of that name (its
// parser treats it as a broken packet and drops the connection), so the host sends the
// welcome as "welcome" and this layer hands it to the "connect" listeners, after the
// protocol's own connect that carries no payload.
//
// The Socket.IO client is a fifth of the start-up code and nothing on the first screen waits
// for the channel, so it is fetched when a channel is first opened; listeners given before
// it has come are attached once it has.
import type { Socket } from 'socket.io-client'
import { REQUEST_TIMEOUT_MS } from '@/common/config'

export type SocketHandler = (payload?: unknown) => void

/** The host's name for the welcome that the channel reads as "connect" with a payload. */
export const WELCOME_EVENT = 'welcome'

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

class SocketIoChannel implements RealtimeSocket {
  private socket: Socket | undefined
  private closed = false
  private retry: ReturnType<typeof setTimeout> | undefined
  private readonly waiting: Array<(socket: Socket) => void> = []

  constructor(
    private readonly url: string,
    private readonly query: Record<string, string>,
  ) {
    void this.open()
  }

  private async open(): Promise<void> {
    let io: SocketIo['io']
    try {
      ;({ io } = await loadClient())
    } catch {
      if (!this.closed) this.retry = setTimeout(() => void this.open(), CLIENT_RETRY_MS)
      return
    }
    if (this.closed) return
    // A fresh manager each time: a shared one would hand back the earlier socket with the
    // earlier token in its query.
    const socket = io(this.url, { transports: ['websocket'], timeout: REQUEST_TIMEOUT_MS, query: this.query, forceNew: true })
    this.socket = socket
    for (const attach of this.waiting.splice(0)) attach(socket)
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
    this.closed = true
    clearTimeout(this.retry)
    this.socket?.disconnect()
  }
}

export function openSocket(url: string, query: Record<string, string>): RealtimeSocket {
  return new SocketIoChannel(url, query)
}
