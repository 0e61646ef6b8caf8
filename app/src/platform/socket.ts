// The realtime channel's transport: Socket.IO over WebSocket only. A server event packet named
// "connect" reaches the same listeners as the protocol's own connect (socket.io-client hands
// event packets to `on` listeners whatever their name), so a listener on "connect" hears the
// protocol's connect without payload and the host's welcome with one.
import { io, type Socket } from 'socket.io-client'
import { REQUEST_TIMEOUT_MS } from '@/common/config'

export type SocketHandler = (payload?: unknown) => void

export interface RealtimeSocket {
  on(event: string, handler: SocketHandler): void
  emit(event: string, payload: unknown): void
  readonly connected: boolean
  close(): void
}

class SocketIoChannel implements RealtimeSocket {
  constructor(private readonly socket: Socket) {}

  on(event: string, handler: SocketHandler): void {
    // The typed reserved events ("connect", "disconnect") forbid arguments that the welcome
    // packet does carry; listeners here take the payload as unknown anyway.
    ;(this.socket as unknown as { on(name: string, listener: SocketHandler): void }).on(event, handler)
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
