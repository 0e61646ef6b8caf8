// The realtime channel's transport: Socket.IO over WebSocket only. The channel's "connect"
// carries the host's welcome payload; socket.io refuses a server event of that name (its
// parser treats it as a broken packet and drops the connection), so the host sends the
// welcome as "welcome" and this layer hands it to the "connect" listeners, after the
// protocol's own connect that carries no payload.
import { io, type Socket } from 'socket.io-client'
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

class SocketIoChannel implements RealtimeSocket {
  constructor(private readonly socket: Socket) {}

  on(event: string, handler: SocketHandler): void {
    // Listeners take the payload as unknown; the typed reserved events would forbid it.
    const loose = this.socket as unknown as LooseSocket
    if (event === 'connect') {
      loose.on('connect', () => handler())
      loose.on(WELCOME_EVENT, handler)
      return
    }
    loose.on(event, handler)
  }

  emit(event: string, payload: unknown): void {
    this.socket.emit(event, payload)
  }

  get connected(): boolean {
    return this.socket.connected
  }

  close(): void {
    this.socket.disconnect()
  }
}

export function openSocket(url: string, query: Record<string, string>): RealtimeSocket {
  // A fresh manager each time: a shared one would hand back the earlier socket with the
  // earlier token in its query.
  const socket = io(url, { transports: ['websocket'], timeout: REQUEST_TIMEOUT_MS, query, forceNew: true })
  return new SocketIoChannel(socket)
}
