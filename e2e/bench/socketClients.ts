// A worker process of the notice bench: holds a share of the socket clients, so that the
// measuring process is not the bottleneck. Orders come from the parent over IPC:
//   { connect: { url, queries, count } }  → { connected: count }  (every client is in)
//   { expect: id }                        → { received: id, at: [ms, …] } (every client has it)
//   { close: true }                       → { closed: true }
import { io, type Socket } from 'socket.io-client'

export interface ConnectOrder {
  url: string
  /** The handshake queries, dealt round the clients. */
  queries: Record<string, string>[]
  count: number
}

export type WorkerOrder = { connect: ConnectOrder } | { expect: number } | { close: true }
export type WorkerReport = { connected: number } | { received: number; at: number[] } | { closed: true } | { failed: string }

/** Clients that are opening at the same time: a burst of thousands is a test of the kernel. */
const OPENING_AT_ONCE = 50
const RECEIPT_TIMEOUT_MS = 20_000

let sockets: Socket[] = []
/** Receipt times per notice id, one entry per client. */
const receipts = new Map<number, number[]>()
const waiting = new Map<number, () => void>()

function report(message: WorkerReport): void {
  process.send?.(message)
}

function noticeId(payload: unknown): number | undefined {
  if (typeof payload !== 'object' || payload === null) return undefined
  const { status, message } = payload as { status?: unknown; message?: { associate_id?: unknown } }
  return status === 200 && typeof message?.associate_id === 'number' ? message.associate_id : undefined
}

function open(url: string, query: Record<string, string>): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = io(url, { query, transports: ['websocket'], reconnection: false, timeout: 30_000 })
    socket.on('message', (payload: unknown) => {
      const at = Date.now()
      const id = noticeId(payload)
      if (id === undefined) return
      const times = receipts.get(id) ?? []
      times.push(at)
      receipts.set(id, times)
      if (times.length === sockets.length) waiting.get(id)?.()
    })
    socket.once('connect', () => resolve(socket))
    socket.once('connect_error', reject)
  })
}

async function connect(order: ConnectOrder): Promise<void> {
  let next = 0
  const opened: Socket[] = []
  async function lane(): Promise<void> {
    while (next < order.count) {
      const index = next++
      opened.push(await open(order.url, order.queries[index % order.queries.length]!))
    }
  }
  await Promise.all(Array.from({ length: OPENING_AT_ONCE }, lane))
  sockets = opened
  report({ connected: sockets.length })
}

async function expectNotice(id: number): Promise<void> {
  if ((receipts.get(id)?.length ?? 0) < sockets.length) {
    await new Promise<void>((resolve) => {
      waiting.set(id, resolve)
      setTimeout(resolve, RECEIPT_TIMEOUT_MS)
    })
  }
  waiting.delete(id)
  report({ received: id, at: receipts.get(id) ?? [] })
  receipts.delete(id)
}

function close(): void {
  for (const socket of sockets) socket.disconnect()
  sockets = []
  receipts.clear()
  report({ closed: true })
}

process.on('message', (order: WorkerOrder) => {
  const work = 'connect' in order ? connect(order.connect) : 'expect' in order ? expectNotice(order.expect) : Promise.resolve(close())
  work.catch((error: unknown) => report({ failed: error instanceof Error ? error.message : String(error) }))
})
