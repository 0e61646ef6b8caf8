// A realtime socket the tests drive by hand: they fire the host's events and read what the
// client sent.
import type { ChannelQuery, RealtimeSocket, SocketHandler, SocketOptions } from '@/platform/socket'

export class FakeSocket implements RealtimeSocket {
  connected = false
  closed = false
  readonly sent: Array<{ event: string; payload: unknown }> = []
  private readonly handlers = new Map<string, SocketHandler[]>()

  constructor(
    readonly url: string,
    private readonly options: SocketOptions,
  ) {}

  /** The query the next attempt would carry. */
  get query(): ChannelQuery {
    return this.options.query()
  }

  on(event: string, handler: SocketHandler): void {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler])
  }

  emit(event: string, payload: unknown): void {
    this.sent.push({ event, payload })
  }

  close(): void {
    this.closed = true
    this.connected = false
  }

  /** Fires an event at the client's listeners; no payload argument means none at all. */
  fire(event: string, ...payload: [unknown?]): void {
    for (const handler of this.handlers.get(event) ?? []) handler(...payload)
  }

  /** The protocol's connect, then the host's welcome as the host sends it. */
  connect(welcome: unknown = { message: '连接成功' }): void {
    this.connected = true
    this.fire('connect')
    this.fire('connect', welcome)
  }

  drop(): void {
    this.connected = false
    this.fire('disconnect')
  }

  beats(): unknown[] {
    return this.sent.filter((sent) => sent.event === 'message').map((sent) => sent.payload)
  }
}
