// The demo enterprise of a fresh database: three engineers; for the first, tickets in every
// state with service times over this week and the next, some created by himself, with every
// section of the detail filled (demoDetails.ts); a pool of 120 tickets; bulletins with and without attachments; inspections and messages, so that
// every badge and list of the client has something to show. Runs only while the database has
// no engineers at all. Everything is fixed except the times, which follow the clock.
import type { Db } from '../db/connection.js'
import { publishBulletin } from '../domain/bulletins.js'
import { ensureCategory } from '../domain/categories.js'
import { systemClock, type Clock } from '../domain/clock.js'
import { addEngineer, countEngineers } from '../domain/engineers.js'
import { createEnterprise } from '../domain/enterprises.js'
import { addDays, localDay, mondayOf } from '../domain/localTime.js'
import { writeMessage } from '../domain/messages.js'
import { hashPassword, randomPassword } from '../domain/passwords.js'
import { askerOf, findTicket, insertTicket, PRIORITY, saveState, stateOf, type NewTicket, type Site } from '../domain/tickets.js'
import {
  decide,
  decideAssign,
  decidePool,
  decideReject,
  DOOR_STATUS,
  nextState,
  REVIEW_STATUS,
  type DoorStatus,
  type Operation,
  type ReviewStatus,
  type TicketState,
} from '../domain/ticketStates.js'
import { DEFAULT_TIME_ZONE } from '../settings.js'
import { DEMO_DRESSINGS, dressTicket, POOL_DRESSING, type DemoPeople } from './demoDetails.js'
import { DEMO_FILES, FILES_URL_PREFIX, type DemoFile } from './files.js'
import { seedInspections } from './inspections.js'
import { seedTemplates } from './templates.js'
import { seedPlaces } from './places.js'
import { seedMemberships } from './memberships.js'
import { seedMessages } from './messages.js'

export interface DemoAccount {
  name: string
  mobile: string
  password: string
}

export interface SeedOptions {
  /** Every engineer gets this password; each a random one when undefined. */
  demoPassword?: string
  clock?: Clock
  timeZone?: string
}

const DEMO_ENTERPRISE = 'Vantrel 演示企业'
export const DEMO_POOL_TICKETS = 120

const ENGINEERS = [
  { name: '张伟', mobile: '13800000001', email: 'zhangwei@demo.vantrel.example', uninspected: 3, unread: 5 },
  { name: '李娜', mobile: '13800000002', email: 'lina@demo.vantrel.example', uninspected: 1, unread: 2 },
  { name: '王强', mobile: '13800000003', email: 'wangqiang@demo.vantrel.example', uninspected: 0, unread: 0 },
] as const

const CATEGORIES = ['空调暖通', '办公设备', '安防门禁', '网络通信', '电梯', '消防', '给排水', '电气'] as const
type CategoryName = (typeof CATEGORIES)[number]

const FAULTS: ReadonlyArray<readonly [string, CategoryName]> = [
  ['空调不制冷', '空调暖通'],
  ['打印机卡纸', '办公设备'],
  ['门禁无法刷卡', '安防门禁'],
  ['监控画面中断', '安防门禁'],
  ['网络频繁掉线', '网络通信'],
  ['电梯异响', '电梯'],
  ['消防报警误报', '消防'],
  ['净水器漏水', '给排水'],
  ['投影仪无信号', '办公设备'],
  ['配电柜跳闸', '电气'],
]

// The sites lie on the map service stand-in's gazetteer, so that their addresses match.
const SITES: ReadonlyArray<{ name: string; address: string; lng: number; lat: number }> = [
  { name: '人民广场店', address: '上海市黄浦区人民大道200号', lng: 121.475164, lat: 31.228816 },
  { name: '陆家嘴中心', address: '上海市浦东新区世纪大道1号', lng: 121.499718, lat: 31.239703 },
  { name: '中关村园区', address: '北京市海淀区中关村大街27号', lng: 116.316833, lat: 39.983424 },
  { name: '国贸写字楼', address: '北京市朝阳区建国门外大街1号', lng: 116.461064, lat: 39.909187 },
  { name: '科技园大厦', address: '深圳市南山区科苑路15号', lng: 113.953508, lat: 22.540503 },
  { name: '福田营业厅', address: '深圳市福田区福中三路2012号', lng: 114.05956, lat: 22.543099 },
]
const CONTACTS = ['陈经理', '刘主管', '赵工', '孙女士', '周先生', '吴店长']

/** When a seeded task is due: a day of this week and the next (0 = this Monday), or today. */
type Due = { weekDay: number; time: string } | { today: number; time: string } | 'none'

interface SeededTicket {
  door: DoorStatus
  review?: ReviewStatus
  due: Due
  /** The fault the title names; -1 leaves the title empty (the card shows the number). */
  fault: number
  /** The engineer created it himself. */
  createdBySelf?: boolean
  /** Who has it when not the engineer: a colleague's index, or null for the dispatcher's queue. */
  assignee?: number | null
  /** Completed this many days ago. */
  completedDaysAgo?: number
}

const { WAIT_RECEIVE, RECEIVED, STARTED, SIGNED_IN, COMPLETED } = DOOR_STATUS

/** Each engineer's tickets; the demo engineer's cover every state, due over this week and the next. */
const TICKETS_BY_ENGINEER: ReadonlyArray<readonly SeededTicket[]> = [
  [
    { door: WAIT_RECEIVE, due: { today: 0, time: '10:00' }, fault: 0 },
    { door: WAIT_RECEIVE, due: { today: 0, time: '15:30' }, fault: 4 },
    { door: WAIT_RECEIVE, due: { today: 1, time: '09:30' }, fault: 2 },
    { door: WAIT_RECEIVE, due: { weekDay: 8, time: '14:00' }, fault: -1 },
    { door: WAIT_RECEIVE, due: { weekDay: 11, time: '10:30' }, fault: 7, createdBySelf: true },
    { door: RECEIVED, due: { today: 0, time: '13:00' }, fault: 1 },
    { door: RECEIVED, due: { weekDay: 7, time: '10:00' }, fault: 5 },
    { door: RECEIVED, due: { weekDay: 4, time: '16:00' }, fault: 8 },
    { door: STARTED, due: { today: 0, time: '09:00' }, fault: 3 },
    { door: STARTED, due: { weekDay: 9, time: '11:00' }, fault: 6 },
    { door: SIGNED_IN, due: { today: 0, time: '11:30' }, fault: 9 },
    { door: SIGNED_IN, due: { weekDay: 0, time: '14:00' }, fault: 0 },
    { door: COMPLETED, due: { weekDay: -3, time: '10:00' }, fault: 1, completedDaysAgo: 3 },
    { door: COMPLETED, due: { weekDay: -5, time: '15:00' }, fault: 4, completedDaysAgo: 5 },
    { door: COMPLETED, due: { weekDay: -6, time: '09:00' }, fault: 7, completedDaysAgo: 6, createdBySelf: true },
    { door: COMPLETED, review: REVIEW_STATUS.WAIT_REVIEW, due: { weekDay: -1, time: '10:00' }, fault: 2, completedDaysAgo: 1 },
    { door: COMPLETED, review: REVIEW_STATUS.WAIT_REVIEW, due: { weekDay: -2, time: '14:30' }, fault: 5, completedDaysAgo: 2 },
    { door: COMPLETED, review: REVIEW_STATUS.REVIEW_REJECT, due: { weekDay: -4, time: '16:00' }, fault: 9, completedDaysAgo: 4 },
    { door: WAIT_RECEIVE, due: { weekDay: 10, time: '09:00' }, fault: 6, createdBySelf: true, assignee: null },
    { door: RECEIVED, due: { weekDay: 5, time: '10:00' }, fault: 3, createdBySelf: true, assignee: 1 },
  ],
  [
    { door: WAIT_RECEIVE, due: { today: 0, time: '14:00' }, fault: 2 },
    { door: WAIT_RECEIVE, due: { weekDay: 9, time: '10:00' }, fault: 8 },
    { door: RECEIVED, due: { today: 2, time: '09:30' }, fault: 5 },
  ],
  [
    { door: WAIT_RECEIVE, due: { today: 0, time: '16:00' }, fault: 1 },
    { door: WAIT_RECEIVE, due: 'none', fault: 6 },
  ],
]

const BULLETINS: ReadonlyArray<{ title: string; content: string; files: readonly DemoFile[]; daysAgo: number }> = [
  {
    title: '春节期间服务安排',
    content:
      '<p>春节期间（除夕至初六）实行轮班值守，请各位工程师按值班表到岗，保持<strong>工程师助手</strong>在线。</p><p>值班检查清单见附件。</p>',
    files: [DEMO_FILES.checklist],
    daysAgo: 1,
  },
  {
    title: '上门服务安全规范（2025版）',
    content:
      '<p>为保障上门服务安全，现发布新版安全规范：</p><ol><li>进场前佩戴工牌与安全鞋；</li><li>打开配电设备前先断电挂牌；</li><li>到场签到、离场签退。</li></ol>',
    files: [DEMO_FILES.safetyRules, DEMO_FILES.sitePhoto],
    daysAgo: 3,
  },
  {
    title: '工程师助手新版上线',
    content: '<p>新版工程师助手已上线：工作台可查看今日任务和日程，工单池支持一键抢单。</p>',
    files: [],
    daysAgo: 7,
  },
]

const HOUR_MS = 3_600_000
const DAY_MS = 24 * HOUR_MS

const ASSIGN_NOTICE = { title: '新工单指派', body: '您有一张新工单，请及时处理', associate_type: 'ticket', message_type: 'assign' }

/** One step of a ticket's history: what the dispatcher or the engineer holding it did. */
type Step =
  | { by: 'dispatcher'; step: 'pool' | 'reject' }
  | { by: 'dispatcher'; step: 'assign'; engineerId: number }
  | { by: 'engineer'; step: Operation; engineerId: number }

const WORK_TO: ReadonlyArray<readonly [DoorStatus, Operation]> = [
  [RECEIVED, 'receive'],
  [STARTED, 'start'],
  [SIGNED_IN, 'sign_in'],
  [COMPLETED, 'complete'],
]

/**
 * How the seeded ticket got where it is: assigned, worked up to its door state, then reviewed;
 * work waiting for review was rejected once and resubmitted.
 */
function historyOf(ticket: SeededTicket, holder: number): Step[] {
  const steps: Step[] = [{ by: 'dispatcher', step: 'assign', engineerId: holder }]
  for (const [door, step] of WORK_TO) if (door <= ticket.door) steps.push({ by: 'engineer', step, engineerId: holder })
  if (ticket.review !== undefined) steps.push({ by: 'dispatcher', step: 'reject' })
  if (ticket.review === REVIEW_STATUS.WAIT_REVIEW) steps.push({ by: 'engineer', step: 'resubmit_review', engineerId: holder })
  return steps
}

/** The ticket after the step, or undefined when the state machine refuses it. */
function after(db: Db, state: TicketState, step: Step): TicketState | undefined {
  if (step.by === 'engineer') {
    const asker = askerOf(db, step.engineerId)
    return decide(step.step, state, asker).allowed ? nextState(step.step, state, asker) : undefined
  }
  const decision = step.step === 'assign' ? decideAssign(state, askerOf(db, step.engineerId)) : step.step === 'pool' ? decidePool(state) : decideReject(state)
  return decision.allowed ? decision.next : undefined
}

/** Takes a new ticket through its history by the state machine's own rules: the seed holds no state the host could not reach. */
function replay(db: Db, ticketId: number, steps: readonly Step[], at: number): void {
  for (const step of steps) {
    const row = findTicket(db, ticketId)!
    const next = after(db, stateOf(row), step)
    if (!next) throw new Error(`demo ticket ${ticketId}: the ${step.by} may not ${step.step} it`)
    saveState(db, row, next, at)
  }
}

/** Creates the demo data when the database has no engineers; undefined when it already had some. */
export async function seedDemo(db: Db, options: SeedOptions = {}): Promise<DemoAccount[] | undefined> {
  if (countEngineers(db) > 0) return undefined
  const clock = options.clock ?? systemClock
  const timeZone = options.timeZone ?? DEFAULT_TIME_ZONE
  const accounts = ENGINEERS.map((engineer) => ({ ...engineer, password: options.demoPassword ?? randomPassword() }))
  const hashes = await Promise.all(accounts.map((account) => hashPassword(account.password)))
  const now = clock()
  const today = localDay(now, timeZone)
  const monday = mondayOf(today)

  const serviceTime = (due: Due): string => {
    if (due === 'none') return ''
    const day = 'today' in due ? addDays(today, due.today) : addDays(monday, due.weekDay)
    return `${day} ${due.time}:00`
  }

  const created = db.transaction(() => {
    // Checked again inside the write: another process may have seeded while we hashed.
    if (countEngineers(db) > 0) return false
    const enterpriseId = createEnterprise(db, DEMO_ENTERPRISE, now)
    seedPlaces(db, enterpriseId)
    const categoryIds = new Map(CATEGORIES.map((name) => [name, ensureCategory(db, enterpriseId, name)]))

    let serial = 0
    const addTicket = (ticket: Pick<NewTicket, 'priority' | 'creatorEngineerId' | 'serviceTime' | 'createdAt'> & { fault: number }) => {
      const index = serial++
      const [fault, category] = FAULTS[Math.max(0, ticket.fault) % FAULTS.length]!
      const site = SITES[index % SITES.length]!
      const contact = CONTACTS[index % CONTACTS.length]!
      const seededSite: Site = {
        contact,
        mobile: `1391234${String(index).padStart(4, '0')}`,
        address: site.address,
        serviceAddress: `${site.address}（${site.name}）`,
        lng: site.lng,
        lat: site.lat,
      }
      const categories = [categoryIds.get(category)!, ...(index % 5 === 0 && category !== '电气' ? [categoryIds.get('电气')!] : [])]
      return insertTicket(
        db,
        {
          ...ticket,
          enterpriseId,
          title: ticket.fault < 0 ? '' : `${site.name}${fault}`,
          content: `<p>${site.name}报修：${fault}，请尽快上门处理。</p>`,
          site: seededSite,
          categoryIds: categories,
        },
        timeZone,
      )
    }

    for (let i = 0; i < DEMO_POOL_TICKETS; i++) {
      const createdAt = now - i * 60_000
      const id = addTicket({
        fault: i,
        priority: i % 7 === 0 ? PRIORITY.urgent : PRIORITY.normal,
        serviceTime: serviceTime({ today: 1 + (i % 12), time: `${String(9 + (i % 9)).padStart(2, '0')}:${i % 2 ? '30' : '00'}` }),
        createdAt,
      })
      replay(db, id, [{ by: 'dispatcher', step: 'pool' }], createdAt)
    }

    const engineerIds = accounts.map((account, index) =>
      addEngineer(db, { enterpriseId, name: account.name, mobile: account.mobile, email: account.email, passwordHash: hashes[index]!, createdAt: now }),
    )
    const people: DemoPeople = {
      self: { id: engineerIds[0]!, name: accounts[0]!.name },
      colleague: { id: engineerIds[1]!, name: accounts[1]!.name },
    }
    const newestPoolTicket = db.prepare('SELECT id FROM tickets WHERE in_pool = 1 ORDER BY created_at DESC, id LIMIT 1').pluck().get() as number
    dressTicket(db, newestPoolTicket, POOL_DRESSING, people, now)
    TICKETS_BY_ENGINEER.forEach((plan, index) => {
      const engineerId = engineerIds[index]!
      const assigned: number[] = []
      plan.forEach((ticket, position) => {
        const assignee = ticket.assignee === undefined ? engineerId : ticket.assignee === null ? null : engineerIds[ticket.assignee]!
        const createdAt = now - (position + 1) * 3 * HOUR_MS
        const id = addTicket({
          fault: ticket.fault,
          creatorEngineerId: ticket.createdBySelf ? engineerId : null,
          serviceTime: serviceTime(ticket.due),
          createdAt,
        })
        const doneAt = ticket.completedDaysAgo === undefined ? createdAt : now - ticket.completedDaysAgo * DAY_MS
        if (assignee !== null) replay(db, id, historyOf(ticket, assignee), doneAt)
        if (assignee === engineerId) assigned.push(id)
        const dressing = index === 0 ? DEMO_DRESSINGS.get(position) : undefined
        if (dressing) dressTicket(db, id, dressing, people, now)
      })
      assigned.slice(0, 2).forEach((ticketId, i) => {
        writeMessage(db, engineerId, { ...ASSIGN_NOTICE, associate_id: ticketId }, now - i * HOUR_MS, true)
      })
    })

    seedTemplates(db, enterpriseId, engineerIds[0]!)
    seedMemberships(db, enterpriseId, engineerIds, now)

    // The demo engineer's own ticket waiting for the dispatcher is the one an abnormal point opened.
    const pointTicketId = db
      .prepare('SELECT id FROM tickets WHERE creator_engineer_id = ? AND engineer_id IS NULL AND in_pool = 0 ORDER BY id LIMIT 1')
      .pluck()
      .get(engineerIds[0]) as number | undefined
    const inspecting = accounts.map((account, index) => ({ id: engineerIds[index]!, notBegun: account.uninspected, ...(index === 0 && pointTicketId !== undefined ? { pointTicketId } : {}) }))
    seedInspections(db, enterpriseId, inspecting, now, timeZone)

    accounts.forEach((account, index) => {
      const engineerId = engineerIds[index]!
      seedMessages(db, { engineerId, enterpriseId, unread: account.unread, now })
    })

    for (const bulletin of BULLETINS) {
      publishBulletin(db, {
        enterpriseId,
        title: bulletin.title,
        content: bulletin.content,
        attachments: bulletin.files.map((file) => ({
          fileName: file.displayName,
          url: `${FILES_URL_PREFIX}${file.storedName}`,
          fileSize: file.content().length,
        })),
        publishedAt: now - bulletin.daysAgo * DAY_MS,
      })
    }
    return true
  })()
  return created ? accounts.map(({ name, mobile, password }) => ({ name, mobile, password })) : undefined
}
