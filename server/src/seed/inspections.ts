// The demo enterprise's inspections: an item template with every kind of item a point asks
// for, points with and without an NFC tag, and for each engineer tasks in every state: not
// begun, under way with records normal, abnormal, and abnormal with a ticket opened from it,
// under way without records, and completed normal and abnormal. Everything goes through the
// host's own rules (begin, key lookup, check-in, complete), so the data is what they make.
// The notices of these tasks are history: read, and never sent.
import type { Db } from '../db/connection.js'
import { addDays, localDateTime, localDay } from '../domain/localTime.js'
import {
  addItemTemplate,
  beginInspection,
  completeInspection,
  createInspectionTask,
  createPoints,
  INSPECTION_MESSAGE_TYPE,
  linkTicket,
  pointOfKey,
  signPoint,
  ticketablePoint,
  type CreatedPoint,
  type InspectionOutcome,
  type PointDraft,
} from '../domain/inspections.js'
import { INSPECTION_RESULT, type InspectionResult } from '../domain/inspectionStates.js'
import type { TemplateDraft } from '../domain/templates.js'

const MINUTE_MS = 60_000
const HOUR_MS = 60 * MINUTE_MS
const DAY_MS = 24 * HOUR_MS

/**
 * The system_field names double as the keys of the values sent at check-in. Renaming one means
 * changing normal, abnormal and the period built in checkIn as well.
 */
const ITEMS: Omit<TemplateDraft, 'kind'> = {
  name: '巡检项目',
  fields: [
    { system_field: 'run_state', name: '运行状态', type: 'radio', options: ['正常', '异常'], attributes: { is_required: 10, default_value: '正常', mode: 'tiled' } },
    { system_field: 'checked', name: '检查内容', type: 'checkbox', options: ['外观完好', '指示灯正常', '无异响', '无异味', '温度正常'], attributes: { mode: 'tiled' } },
    { system_field: 'reading', name: '读数', type: 'number', explain: '请输入仪表读数' },
    { system_field: 'period', name: '检查时段', type: 'date_range', attributes: { date_format: 'Y-m-d H:i' } },
    { system_field: 'remark', name: '备注', type: 'textarea', explain: '请输入备注' },
    { system_field: 'photos', name: '现场照片', type: 'rich_text', explain: '可附现场照片' },
  ],
}

const place = (location: string, device: string): PointDraft['formContent'] => [
  { name: '位置', type: 'text', value: location },
  { name: '设备编号', type: 'text', value: device },
]

/**
 * The seeding refers to these points by position, 0 to 5, so a reorder changes which point each
 * task visits, and a shorter list makes the lookups by index fail.
 */
const POINTS: readonly PointDraft[] = [
  { name: '1号配电柜', nfc: 10, formContent: place('B1层配电房', 'PD-001') },
  { name: '消防水泵房', nfc: 10, formContent: place('B2层东侧', 'XF-103') },
  { name: '1号电梯机房', nfc: 10, formContent: place('屋顶机房', 'DT-01') },
  { name: '空调冷水机组', nfc: 20, formContent: place('B1层冷站', 'KT-201') },
  { name: '弱电机房机柜', nfc: 20, formContent: place('3层弱电间', 'RD-305') },
  { name: '屋顶排风机', nfc: 20, formContent: place('屋顶东区', 'PF-02') },
]

const TASKS_NOT_BEGUN = ['消防设施月度巡检', '配电房季度巡检', '空调机组例行巡检', '弱电机房巡检', '电梯安全巡检']

/**
 * What one visit records. The point is an index into POINTS, not a database id, and the period is
 * left out because checkIn derives it from the visit's time.
 */
interface SeededCheckIn {
  point: number
  result: InspectionResult
  values: Record<string, unknown>
}

const normal = (point: number, reading: string): SeededCheckIn => ({
  point,
  result: INSPECTION_RESULT.normal,
  values: { run_state: '正常', checked: ['外观完好', '指示灯正常', '无异响'], reading, remark: '运行平稳' },
})

/**
 * The remark is used twice: as plain text, and wrapped in a paragraph for the rich-text photos
 * item.
 */
const abnormal = (point: number, remark: string): SeededCheckIn => ({
  point,
  result: INSPECTION_RESULT.abnormal,
  values: { run_state: '异常', checked: ['外观完好'], reading: '0', remark, photos: `<p>${remark}</p>` },
})

export interface SeededEngineer {
  id: number
  /** Tasks not yet begun. */
  notBegun: number
  /** A ticket of his own that an abnormal point opened, or none. */
  pointTicketId?: number
}

/**
 * Unwraps an outcome, throwing with the refusal's key, so a refused step stops the seeding instead
 * of letting later steps build on a record that was not made.
 */
function done<T>(outcome: InspectionOutcome<T>, what: string): T {
  if (!outcome.ok) throw new Error(`demo inspection: ${what} refused (${outcome.refusal.key})`)
  return outcome.value
}

/**
 * The template and points are made once and shared; each engineer then gets four tasks of his own
 * plus the ones not begun. A ticket named by pointTicketId must already exist, since its row is
 * only updated here.
 */
export function seedInspections(db: Db, enterpriseId: number, engineers: readonly SeededEngineer[], now: number, timeZone: string): void {
  const template = addItemTemplate(db, enterpriseId, ITEMS)
  if (!template.ok) throw new Error(`demo inspection: item template refused (${template.problem.problem})`)
  // Dated 30 days back, so the points are older than the earliest task, created 14 days ago.
  const points = createPoints(db, enterpriseId, POINTS, now - 30 * DAY_MS)
  // Planned times use calendar days in the given zone, while creation, begin and check-in times
  // are instants counted back from now.
  const today = localDay(now, timeZone)
  const ids = (...indexes: number[]) => indexes.map((index) => points[index]!.id)

  for (const engineer of engineers) {
    const asker = { engineerId: engineer.id, enterpriseId }
    const task = (name: string, createdAt: number, pointIds: number[], inspectionTime: string) =>
      createInspectionTask(db, () => createdAt, { enterpriseId, engineerId: engineer.id, name, inspectionTime, pointIds })
    const checkIn = (inspectionId: number, visit: SeededCheckIn, at: number) => {
      const point: CreatedPoint = points[visit.point]!
      if (!pointOfKey(db, asker, 'qr', point.qrAuthorization, at)) throw new Error(`demo inspection: ${point.name} not found by its code`)
      // The check took the ten minutes before the check-in ("Y-m-d H:i").
      const period = `${localDateTime(at - 10 * MINUTE_MS, timeZone).slice(0, 16)}~${localDateTime(at, timeZone).slice(0, 16)}`
      // The spread comes last, so a visit with its own period would override the derived one.
      const input = { companyId: enterpriseId, inspectionId, pointId: point.id, result: visit.result, values: { period, ...visit.values } }
      return done(signPoint(db, asker, input, at), `check-in at ${point.name}`)
    }
    const walk = (inspectionId: number, begunAt: number, visits: readonly SeededCheckIn[]) => {
      done(beginInspection(db, asker, inspectionId, enterpriseId, begunAt), 'begin')
      // Visits fall 10, 20 and 30 minutes after the begin, so each ten-minute period starts where
      // the previous one ended, the first at the begin itself.
      visits.forEach((visit, index) => checkIn(inspectionId, visit, begunAt + (index + 1) * 10 * MINUTE_MS))
    }

    // Completed a week and two weeks ago.
    const normalDone = task('配电房周巡检', now - 14 * DAY_MS, ids(0, 3), `${addDays(today, -14)} 09:00`)
    walk(normalDone, now - 14 * DAY_MS + HOUR_MS, [normal(0, '380'), normal(3, '7.5')])
    // One hour after the begin, and so after both check-ins, at 10 and 20 minutes.
    done(completeInspection(db, asker, normalDone, enterpriseId, now - 14 * DAY_MS + 2 * HOUR_MS), 'complete')
    const abnormalDone = task('消防设施周巡检', now - 7 * DAY_MS, ids(1, 5), `${addDays(today, -7)} 14:00`)
    walk(abnormalDone, now - 7 * DAY_MS + HOUR_MS, [normal(1, '0.6'), abnormal(5, '风机皮带磨损，有异响')])
    done(completeInspection(db, asker, abnormalDone, enterpriseId, now - 7 * DAY_MS + 2 * HOUR_MS), 'complete')

    // Under way: one half walked, one just begun.
    const walking = task('综合楼日常巡检', now - 2 * DAY_MS, ids(0, 4, 2, 3), `${today} 08:30`)
    const begunAt = now - 3 * HOUR_MS
    // Three of the four points are visited, the last 2.5 hours before now; point 3 stays open, and
    // the task is not completed.
    walk(walking, begunAt, [normal(0, '382'), abnormal(4, '机柜温度偏高'), abnormal(2, '曳引机异响')])
    if (engineer.pointTicketId !== undefined) {
      // Must follow the walk, which recorded point 2 as abnormal; the id returned is that of the
      // record the ticket is linked to.
      const recordId = done(ticketablePoint(db, asker, walking, points[2]!.id), 'ticket from a point')
      linkTicket(db, recordId, engineer.pointTicketId)
      db.prepare('UPDATE tickets SET inspection_id = ?, point_id = ? WHERE id = ?').run(walking, points[2]!.id, engineer.pointTicketId)
    }
    const justBegun = task('冷站巡检', now - DAY_MS, ids(3, 5, 1), '')
    done(beginInspection(db, asker, justBegun, enterpriseId, now - HOUR_MS), 'begin')

    for (let i = 0; i < engineer.notBegun; i++) {
      // The offsets 0, 1 and 3 modulo 6 always give three different points: i = 4 takes 4, 5 and
      // 1. Names repeat from the sixth task on.
      task(TASKS_NOT_BEGUN[i % TASKS_NOT_BEGUN.length]!, now - i * HOUR_MS, ids(i % 6, (i + 1) % 6, (i + 3) % 6), `${addDays(today, i + 1)} 09:00`)
    }
  }

  // Both statements match on the message type alone, whatever the engineer or enterprise, and run
  // after the loop so that they cover the notices of every task above.
  db.prepare('UPDATE messages SET is_read = 1 WHERE associate_type = ?').run(INSPECTION_MESSAGE_TYPE)
  db.prepare('DELETE FROM outbox WHERE associate_type = ?').run(INSPECTION_MESSAGE_TYPE)
}
