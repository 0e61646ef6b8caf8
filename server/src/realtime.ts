// The realtime channel: Socket.IO on the host's own HTTP server. A connection proves its
// login with the token in its query and then sits in its engineer's room; notices for the
// engineer go to that room. Tokens and payloads are never logged.
import type { Server as HttpServer } from 'node:http'
import { Server, type Socket } from 'socket.io'
import type { Db } from './db/connection.js'
import type { Clock } from './domain/clock.js'
import type { RealtimeNotice } from './domain/notices.js'
import { recordHeartbeat } from './domain/presence.js'
import { tokenEngineer } from './domain/tokens.js'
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
  /** Drops every connection, so that the HTTP server can close. */
  close(): void
}

const MAX_LOGIN_CLIENT_LENGTH = 32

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

function sendWelcome(socket: Socket, message: string): void {
  const welcome: Welcome = { message }
  socket.emit(WELCOME_EVENT, welcome)
}

function endLogin(socket: Socket, lang: Lang): void {
  for (const room of socket.rooms) if (room.startsWith('engineer:')) void socket.leave(room)
  const message: ChannelMessage = { status: 401, message: t(lang, 'login_expired') }
  socket.emit('message', message)
}

export function attachRealtime(server: HttpServer, db: Db, clock: Clock, pingTimeout: number): Realtime {
  const io = new Server(server, { transports: ['polling', 'websocket'], serveClient: false, pingTimeout })

  io.on('connection', (socket) => {
    const lang = pickLanguage(socket.handshake.headers['accept-language'])
    const engineerId = tokenEngineer(db, firstText(socket.handshake.query.token))
    if (engineerId === undefined) {
      endLogin(socket, lang)
    } else {
      void socket.join(roomOf(engineerId))
      sendWelcome(socket, t(lang, 'connected'))
    }

    socket.on('message', (payload: unknown) => {
      if (!isLiveBeat(payload)) return
      const beating = tokenEngineer(db, payload.token)
      if (beating === undefined) {
        endLogin(socket, lang)
        return
      }
      recordHeartbeat(db, beating, payload.login_client.slice(0, MAX_LOGIN_CLIENT_LENGTH), clock)
    })
  })

  return {
    notifyRealtime(engineerId, notice) {
      const message: ChannelMessage = { status: 200, message: notice }
      io.to(roomOf(engineerId)).emit('message', message)
    },
    close() {
      io.disconnectSockets(true)
      io.engine.close()
    },
  }
}
