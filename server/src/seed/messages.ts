// The demo engineers' notice tabs: unread messages about the engineer's newest ticket and
// newest inspection task (when he has them) and plain notices, and older ones already read.
// Bodies are HTML as the host sends them, some with a link and a picture.
import type { Db } from '../db/connection.js'
import { writeMessage, type Message } from '../domain/messages.js'
import { FILES_URL_PREFIX } from './files.js'

const MINUTE_MS = 60_000
const DAY_MS = 24 * 60 * MINUTE_MS

/**
 * Spread over a notice to complete a Message that points at no record: the id is null, so there is
 * no ticket or inspection behind it.
 */
const PLAIN = { associate_type: 'message', associate_id: null, message_type: 'other' } as const

/**
 * Order matters: these are queued after the ticket and inspection messages and the queue is cut
 * from the end, so a small unread count drops the last notices first.
 */
const NOTICES: ReadonlyArray<Pick<Message, 'title' | 'body'>> = [
  {
    title: '安全作业规范更新',
    body: `<p>高空作业与带电作业的<strong>安全规范</strong>已更新，请在上岗前阅读。</p><p><a href="https://help.vantrel.example/safety">查看完整规范</a></p>`,
  },
  {
    title: '机房空调巡检要点',
    body: `<p>夏季高温期间请重点检查室外机散热：</p><p><img src="${FILES_URL_PREFIX}site-photo.png" alt="机房空调示意图"></p>`,
  },
  { title: '系统通知', body: '<p>服务评价功能已上线，完工后客户可在线评价。</p>' },
  { title: '节假日值班安排', body: '<p>春节期间值班表已发布，请确认本人班次。</p>' },
  { title: '工具领用提醒', body: '<p>本月工具盘点将于周五进行，请提前归还借用的工具。</p>' },
]

const READ_NOTICES: ReadonlyArray<Pick<Message, 'title' | 'body'>> = [
  {
    title: '欢迎使用 Vantrel Aide',
    body: `<p>工单、巡检与通知都在这里。<a href="https://help.vantrel.example/start">新手指南</a></p><p><img src="${FILES_URL_PREFIX}site-photo.png" alt="示意图"></p>`,
  },
  { title: '账户安全提醒', body: '<p>请勿将登录密码告知他人。</p>' },
]

/**
 * A table name cannot be bound as an SQL parameter, so it is written into the statement; the
 * two-value union keeps other text out. Rows created at the same moment are settled by the higher
 * id, and an engineer without rows gives undefined.
 */
function newest(db: Db, table: 'tickets' | 'inspections', engineerId: number): number | undefined {
  return db.prepare(`SELECT id FROM ${table} WHERE engineer_id = ? ORDER BY created_at DESC, id DESC LIMIT 1`).pluck().get(engineerId) as
    | number
    | undefined
}

export interface MessagePlan {
  engineerId: number
  enterpriseId: number
  /** How many of his messages are unread. */
  unread: number
  /**
   * Epoch milliseconds from which the messages' times are counted back.
   */
  now: number
}

export function seedMessages(db: Db, plan: MessagePlan): void {
  const ticketId = newest(db, 'tickets', plan.engineerId)
  const inspectionId = newest(db, 'inspections', plan.engineerId)
  const unread: Message[] = []
  if (ticketId !== undefined) {
    unread.push({ title: '新工单指派', body: '<p>您有一张新工单，请及时处理。</p>', associate_type: 'ticket', associate_id: ticketId, message_type: 'assign' })
  }
  if (inspectionId !== undefined) {
    unread.push({
      title: '新巡检任务',
      body: '<p>您有一个新的巡检任务，请按计划时间完成。</p>',
      associate_type: 'inspection',
      associate_id: inspectionId,
      message_type: 'inspection',
      company_id: plan.enterpriseId,
    })
  }
  for (const notice of NOTICES) unread.push({ ...notice, ...PLAIN })
  // At most seven messages are queued (two about records, five notices), so a larger count writes
  // just what there is. With a ticket, an inspection and unread = 3, the ticket message is dated
  // now, the inspection 10 minutes earlier and the first notice 20 minutes earlier.
  unread.slice(0, plan.unread).forEach((message, index) => writeMessage(db, plan.engineerId, message, plan.now - index * 10 * MINUTE_MS))
  // Dated two and three days back, behind the unread ones, which reach back an hour at most.
  READ_NOTICES.forEach((notice, index) => writeMessage(db, plan.engineerId, { ...notice, ...PLAIN }, plan.now - (index + 2) * DAY_MS, true))
}
