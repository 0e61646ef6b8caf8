// Telling an engineer about something: a realtime "message" to every open channel of theirs
// and a Web Push to every device they signed in on. Storing the notice as a message row is
// the caller's business, since not every notice is one.
import type { Db } from '../db/connection.js'
import { pushToEngineer, type PushReport, type PushSender } from './push.js'

export interface Notice {
  title: string
  body: string
  /** "ticket", "inspection", "message", ...: what the client opens when it is tapped. */
  associate_type: string
  associate_id: number | string
  /** "assign", "pool", "wait_assign", "inspection", ...: which lists must reload. */
  message_type: string
}

/** The `message` of a realtime "message" with status 200. */
export interface RealtimeNotice {
  associate_type: string
  associate_id: number | string
  message_type: string
  title: string
  content: string
}

export type RealtimeSink = (engineerId: number, notice: RealtimeNotice) => void

export interface NoticeChannels {
  db: Db
  pushSender: PushSender
  realtime: RealtimeSink
}

export function notifyEngineer(channels: NoticeChannels, engineerId: number, notice: Notice): Promise<PushReport> {
  channels.realtime(engineerId, {
    associate_type: notice.associate_type,
    associate_id: notice.associate_id,
    message_type: notice.message_type,
    title: notice.title,
    content: notice.body,
  })
  return pushToEngineer(channels.db, channels.pushSender, engineerId, {
    title: notice.title,
    body: notice.body,
    associate_type: notice.associate_type,
    associate_id: notice.associate_id,
  })
}
