// Real socket.io clients against a listening test host, closed after each test.
import { io, type Socket } from 'socket.io-client'
import { WELCOME_EVENT } from '../src/realtime.js'

export class SocketClients {
  private readonly open: Socket[] = []

  constructor(private readonly url: () => string) {}

  connect(token: string, language = 'zh-cn'): Socket {
    const socket = io(this.url(), {
      transports: ['websocket'],
      query: { source: 'ticket', login_client: 'App', token },
      extraHeaders: { 'accept-language': language },
      forceNew: true,
      reconnection: false,
    })
    this.open.push(socket)
    return socket
  }

  /** A connection that the host has welcomed, so that it sits in its engineer's room. */
  async connected(token: string): Promise<Socket> {
    const socket = this.connect(token)
    await welcome(socket)
    return socket
  }

  closeAll(): void {
    for (const socket of this.open.splice(0)) socket.disconnect()
  }
}

export function welcome(socket: Socket): Promise<unknown> {
  return new Promise((resolve) => socket.once(WELCOME_EVENT, resolve))
}

export function nextMessage(socket: Socket): Promise<unknown> {
  return new Promise((resolve) => socket.once('message', resolve))
}

/** Every "message" the socket receives from now on. */
export function collectMessages(socket: Socket): unknown[] {
  const received: unknown[] = []
  socket.on('message', (payload) => received.push(payload))
  return received
}

/** Resolves with the reason of the socket's next disconnect. */
export function disconnected(socket: Socket): Promise<string> {
  return new Promise((resolve) => socket.once('disconnect', (reason) => resolve(reason)))
}

/** The promise's value, or a failure when it takes longer than a second (a limit, not a speed figure). */
export function withinASecond<T>(promise: Promise<T>): Promise<T> {
  return Promise.race([
    promise,
    new Promise<never>((_resolve, reject) => setTimeout(() => reject(new Error('not within a second')), 1000)),
  ])
}
