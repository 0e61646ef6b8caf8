// The realtime channel: notices from the host raise the tab badges and the reload flag, a
// status other than 200 ends the login and the channel, and a heartbeat tells the host the
// engineer is online. Notices sent while the channel was away are not sent again, so every
// welcome after a channel's first has the badges counted afresh.
import { SOC_URL } from '@/config'
import { clearSession, isEmptyRecord, readEngineer } from '@/common/engineer'
import { devLog, devLogTimed } from '@/common/log'
import { isRecord } from '@/common/wire'
import { LOGIN_ROUTE } from '@/common/routeNames'
import { askDialog } from '@/platform/kitDialog'
import { redirectTo } from '@/platform/navigator'
import { openSocket, type ChannelQuery, type RealtimeSocket } from '@/platform/socket'
import { TAB_INDEX } from './tabbar'
import type { RealtimeState } from './types'

export const HEARTBEAT_MS = 60000

/** What the host sends as "message". */
export interface ChannelMessage {
  status: number
  /** A text for the engineer, or the notice itself when `status` is 200. */
  message: string | RealtimeNotice
}

export interface RealtimeNotice {
  associate_type?: string
  message_type?: string
}

/** The engineer is online: sent every heartbeat. */
export interface LiveBeat {
  login_client: string
  token: string
  type: 'live'
}

const NOTICE_SOURCES: readonly unknown[] = ['ticket', 'message', 'inspection']
/** Notices of work that the lists must show: they reload on the flag. */
const WORK_KINDS: readonly unknown[] = [
  'pool',
  'wait_assign',
  'assign',
  'inspection',
  // What a dispatcher did to a ticket the engineer may have open.
  'review_reject',
  'reply',
  'work_record',
  'ticket_files',
]

let channel: RealtimeSocket | undefined
let heartbeat: ReturnType<typeof setInterval> | undefined

function isChannelMessage(payload: unknown): payload is ChannelMessage {
  return isRecord(payload) && typeof payload.status === 'number'
}

function beat(): void {
  if (!channel?.connected) return
  const record = readEngineer()
  if (isEmptyRecord(record) || !record.token) return
  const loginClient = record.info?.login_client
  const live: LiveBeat = { login_client: typeof loginClient === 'string' ? loginClient : '', token: record.token, type: 'live' }
  channel.emit('message', live)
}

function stopHeartbeat(): void {
  if (heartbeat !== undefined) clearInterval(heartbeat)
  heartbeat = undefined
}

function startHeartbeat(welcome: unknown): void {
  const message = isRecord(welcome) ? welcome.message : undefined
  devLogTimed(typeof message === 'string' ? message : '')
  stopHeartbeat()
  heartbeat = setInterval(beat, HEARTBEAT_MS)
}

/** Read before every attempt of the channel, so that a reconnect carries the current token. */
function channelQuery(): ChannelQuery {
  return { source: 'ticket', login_client: 'App', token: readEngineer().token ?? '' }
}

async function signInAgain(text: string): Promise<void> {
  // The one button, or the back key: the session is over either way.
  await askDialog({ message: text, showCancelButton: false })
  // Read now, not when the channel opened: the remembered login may have changed since.
  clearSession(readEngineer())
  await redirectTo(`/${LOGIN_ROUTE}`)
}

function applyNotice(state: RealtimeState, notice: unknown): void {
  if (!isRecord(notice) || !NOTICE_SOURCES.includes(notice.associate_type)) return
  state.tabbars[TAB_INDEX.notice].badge += 1
  const kind = notice.message_type
  if (!WORK_KINDS.includes(kind)) return
  if (kind === 'pool') state.tabbars[TAB_INDEX.grab].badge += 1
  if (kind === 'inspection') state.tabbars[TAB_INDEX.inspection].badge += 1
  state.reload = true
}

function onMessage(state: RealtimeState, payload: unknown): void {
  if (!isChannelMessage(payload)) return
  if (payload.status !== 200) {
    // The host drops such a connection; coming back would only end the login again.
    closeChannel()
    void signInAgain(typeof payload.message === 'string' ? payload.message : '')
    return
  }
  applyNotice(state, payload.message)
}

/**
 * Opens the channel with the stored token. A channel still open from an earlier login is
 * closed first, so that its notices are not counted twice. `reconnected` runs on every
 * welcome but the first.
 */
export function openChannel(state: RealtimeState, reconnected: () => void): void {
  closeChannel()
  const socket = openSocket(SOC_URL, { query: channelQuery })
  channel = socket
  let welcomed = false
  socket.on('connect', (welcome) => {
    // The protocol's own connect carries nothing; only the host's welcome counts.
    if (welcome === undefined) return
    startHeartbeat(welcome)
    if (welcomed) reconnected()
    welcomed = true
  })
  socket.on('disconnect', () => devLogTimed('连接已断开'))
  socket.on('message', (payload) => onMessage(state, payload))
  socket.on('notice', (payload) => devLog(payload))
}

export function closeChannel(): void {
  stopHeartbeat()
  channel?.close()
  channel = undefined
}
