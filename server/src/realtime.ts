// The realtime channel: Socket.IO on the host's own HTTP server. A connection proves its
// login with the token in its query and then sits in its engineer's room; notices for the
// engineer go to that room. Revoking a token ends the connections it opened. Nothing a
// client sends, and no database fault, may take the host down: every handler fails soft.
// Tokens and payloads are never logged.
import type { IncomingMessage, Server as HttpServer } from 'node:http'
import { setTimeout as sleep } from 'node:timers/promises'
import { Server, type Socket } from 'socket.io'
import type { Db } from './db/connection.js'
import { writeTransaction } from './db/writes.js'
import type { Clock } from './domain/clock.js'
import type { RealtimeNotice } from './domain/notices.js'
import { recordHeartbeat } from './domain/presence.js'
import { hashToken, tokenEngineer, type TokenRules } from './domain/tokens.js'
import { pickLanguage, t, type Lang } from './i18n.js'

/** What the client sends as "message" every 60 s. */
export interface LiveBeat {
  login_client: string
  token: string
  type: 'live'
}

/** What the host sends as "message": a notice (200) or the end of the login (401). */
export type ChannelMessage = { status: 200; message: RealtimeNotice } | { status: 401; message: string }

export interface Realtime {
  notifyRealtime(engineerId: number, notice: RealtimeNotice): void
  /** Tells every connection opened with this token that its login has ended, and drops it. */
  endToken(token: string): void
  /** The same for every connection of the engineer, but those opened with `keepToken`. */
  endEngineer(engineerId: number, keepToken?: string): void
  /** Asks every client to come back spread over a window, drops them, and stops the channel. */
  close(): Promise<void>
}

export interface RealtimeOptions {
  db: Db
  clock: Clock
  tokens: TokenRules
  pingTimeoutMs: number
  /** Page origins besides the host's own that may open the channel from a browser. */
  allowedOrigins: readonly string[]
  report(error: unknown, what: string): void
}

const MAX_LOGIN_CLIENT_LENGTH = 32
/** A heartbeat that meets a held lock gives up after this; the next one comes in 60 s. */
const HEARTBEAT_WRITE_DEADLINE_MS = 10_000

/**
 * The welcome after a good handshake. It cannot travel as an event named "connect":
 * socket.io v4's parser (socket.io-parser 4.2, used by socket.io-client 4.8) treats an event
 * packet with a reserved name as a parse error and drops the connection, which then
 * reconnects and is welcomed again, for ever. The client's socket layer hands this event
 * to its "connect" listeners with the payload.
 */
export const WELCOME_EVENT = 'welcome'

/** The payload of the welcome. */
export interface Welcome {
  message: string
}

/** Sent to every client just before a graceful stop drops it. */
export const HOST_LEAVING_EVENT = 'host_leaving'

/** The window over which the clients should spread their return. */
export interface HostLeaving {
  return_within_ms: number
}

/** About 50 returns a second, so that thousands of clients do not come back in one instant. */
const RETURN_MS_PER_CLIENT = 20
const RETURN_WINDOW_MIN_MS = 1_000
const RETURN_WINDOW_MAX_MS = 60_000
/** How long a graceful stop waits for the goodbyes to be written before it drops the rest. */
const GOODBYE_FLUSH_MS = 1_000

export function returnWindowMs(clients: number): number {
  return Math.min(RETURN_WINDOW_MAX_MS, Math.max(RETURN_WINDOW_MIN_MS, clients * RETURN_MS_PER_CLIENT))
}

/** What a signed-in connection keeps: the token it opened with, and the language it reads. */
interface SocketData {
  tokenHash?: string
  engineerId?: number
  lang?: Lang
}

function roomOf(engineerId: number): string {
  return `engineer:${engineerId}`
}

function firstText(value: unknown): string | undefined {
  const first = Array.isArray(value) ? value[0] : value
  return typeof first === 'string' ? first : undefined
}

function isLiveBeat(payload: unknown): payload is LiveBeat {
  if (typeof payload !== 'object' || payload === null) return false
  const beat = payload as Record<string, unknown>
  return beat.type === 'live' && typeof beat.token === 'string' && typeof beat.login_client === 'string'
}

/**
 * A browser page may open the channel only from the host's own origin or an allowed one,
 * so another site cannot ride on an engineer's stored token. Programs other than browsers
 * send no Origin.
 */
export function originAllowed(request: Pick<IncomingMessage, 'headers'>, allowed: readonly string[]): boolean {
  const origin = request.headers.origin
  if (origin === undefined) return true
  if (allowed.includes(origin)) return true
  try {
    return new URL(origin).host === request.headers.host
  } catch {
    return false
  }
}

function sendWelcome(socket: Socket, message: string): void {
  const welcome: Welcome = { message }
  socket.emit(WELCOME_EVENT, welcome)
}

/** The client hears why, then the connection goes: a dead login must not keep a room. */
function endLogin(socket: Socket, lang: Lang): void {
  const message: ChannelMessage = { status: 401, message: t(lang, 'login_expired') }
  socket.emit('message', message)
  socket.disconnect(true)
}


export function attachRealtime(server: HttpServer, options: RealtimeOptions): Realtime {
  const { db, clock, tokens, report } = options
  const io = new Server(server, {
    transports: ['polling', 'websocket'],
    serveClient: false,
    pingTimeout: options.pingTimeoutMs,
    // Each connection would otherwise keep compression state for a few bytes of JSON, and a
    // client sends nothing larger than a heartbeat.
    perMessageDeflate: false,
    httpCompression: false,
    maxHttpBufferSize: 64 * 1024,
    allowRequest: (request, callback) => callback(null, originAllowed(request, options.allowedOrigins)),
  })

  function onConnection(socket: Socket): void {
    const lang = pickLanguage(socket.handshake.headers['accept-language'])
    const token = firstText(socket.handshake.query.token)
    const engineerId = tokenEngineer(db, token, tokens)
    if (engineerId === undefined || token === undefined) {
      endLogin(socket, lang)
      return
    }
    Object.assign(socket.data as SocketData, { tokenHash: hashToken(token), engineerId, lang } satisfies SocketData)
    void socket.join(roomOf(engineerId))
    sendWelcome(socket, t(lang, 'connected'))
    socket.on('message', (payload: unknown) => {
      onMessage(socket, lang, payload).catch((error: unknown) => report(error, 'realtime heartbeat failed'))
    })
  }

  async function onMessage(socket: Socket, lang: Lang, payload: unknown): Promise<void> {
    if (!isLiveBeat(payload)) return
    const beating = tokenEngineer(db, payload.token, tokens)
    if (beating === undefined) {
      endLogin(socket, lang)
      return
    }
    const loginClient = payload.login_client.slice(0, MAX_LOGIN_CLIENT_LENGTH)
    await writeTransaction(db, () => recordHeartbeat(db, beating, loginClient, clock), HEARTBEAT_WRITE_DEADLINE_MS)
  }

  io.on('connection', (socket) => {
    try {
      onConnection(socket)
    } catch (error) {
      report(error, 'realtime connection failed')
      // The client tries again later; a half-set-up connection would only mislead it.
      socket.disconnect(true)
    }
  })

  return {
    notifyRealtime(engineerId, notice) {
      const message: ChannelMessage = { status: 200, message: notice }
      io.to(roomOf(engineerId)).emit('message', message)
    },
    endToken(token) {
      const hash = hashToken(token)
      for (const socket of io.of('/').sockets.values()) {
        const data = socket.data as SocketData
        if (data.tokenHash === hash) endLogin(socket, data.lang ?? pickLanguage(undefined))
      }
    },
    endEngineer(engineerId, keepToken) {
      const keep = keepToken === undefined ? undefined : hashToken(keepToken)
      for (const socket of io.of('/').sockets.values()) {
        const data = socket.data as SocketData
        if (data.engineerId === engineerId && data.tokenHash !== keep) endLogin(socket, data.lang ?? pickLanguage(undefined))
      }
    },
    async close() {
      const leaving: HostLeaving = { return_within_ms: returnWindowMs(io.of('/').sockets.size) }
      io.emit(HOST_LEAVING_EVENT, leaving)
      io.disconnectSockets(true)
      for (let waited = 0; io.engine.clientsCount > 0 && waited < GOODBYE_FLUSH_MS; waited += 20) await sleep(20)
      io.engine.close()
    },
  }
}
