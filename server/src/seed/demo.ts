// The demo enterprise of a fresh database: three engineers, a ticket pool, inspections and
// messages, so that every badge of the client has something to count. Runs only while the
// database has no engineers at all.
import type { Db } from '../db/connection.js'
import { systemClock, type Clock } from '../domain/clock.js'
import { INSPECTION_STATUS } from '../domain/counts.js'
import { countEngineers } from '../domain/engineers.js'
import { hashPassword, randomPassword } from '../domain/passwords.js'

export interface DemoAccount {
  name: string
  mobile: string
  password: string
}

export interface SeedOptions {
  /** Every engineer gets this password; each a random one when undefined. */
  demoPassword?: string
  clock?: Clock
}

const DEMO_ENTERPRISE = 'Vantrel 演示企业'
const DEMO_POOL_TICKETS = 120

const ENGINEERS = [
  { name: '张伟', mobile: '13800000001', email: 'zhangwei@demo.vantrel.example', uninspected: 3, unread: 5 },
  { name: '李娜', mobile: '13800000002', email: 'lina@demo.vantrel.example', uninspected: 1, unread: 2 },
  { name: '王强', mobile: '13800000003', email: 'wangqiang@demo.vantrel.example', uninspected: 0, unread: 0 },
] as const

const FAULTS = ['空调不制冷', '打印机卡纸', '门禁无法刷卡', '监控画面中断', '网络频繁掉线', '电梯异响', '消防报警误报', '净水器漏水', '投影仪无信号', '配电柜跳闸']
const SITES = ['人民广场店', '陆家嘴中心', '中关村园区', '国贸写字楼', '科技园大厦', '福田营业厅']
const INSPECTIONS = ['消防设施月度巡检', '配电房季度巡检', '空调机组例行巡检', '弱电机房巡检', '电梯安全巡检']

/** Creates the demo data when the database has no engineers; undefined when it already had some. */
export async function seedDemo(db: Db, options: SeedOptions = {}): Promise<DemoAccount[] | undefined> {
  if (countEngineers(db) > 0) return undefined
  const clock = options.clock ?? systemClock
  const accounts = ENGINEERS.map((engineer) => ({ ...engineer, password: options.demoPassword ?? randomPassword() }))
  const hashes = await Promise.all(accounts.map((account) => hashPassword(account.password)))
  const now = clock()

  const created = db.transaction(() => {
    // Checked again inside the write: another process may have seeded while we hashed.
    if (countEngineers(db) > 0) return false
    const enterpriseId = Number(db.prepare('INSERT INTO enterprises (name, created_at) VALUES (?, ?)').run(DEMO_ENTERPRISE, now).lastInsertRowid)
    const addEngineer = db.prepare(
      'INSERT INTO engineers (enterprise_id, name, mobile, email, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    const addTicket = db.prepare('INSERT INTO tickets (title, engineer_id, in_pool, created_at) VALUES (?, ?, ?, ?)')
    const addInspection = db.prepare('INSERT INTO inspections (engineer_id, title, inspection_status, created_at) VALUES (?, ?, ?, ?)')
    const addMessage = db.prepare(
      `INSERT INTO messages (engineer_id, title, content, associate_type, associate_id, message_type, is_read, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )

    for (let i = 0; i < DEMO_POOL_TICKETS; i++) {
      addTicket.run(`${SITES[i % SITES.length]}${FAULTS[i % FAULTS.length]}`, null, 1, now - i * 60_000)
    }

    accounts.forEach((account, index) => {
      const engineerId = Number(addEngineer.run(enterpriseId, account.name, account.mobile, account.email, hashes[index], now).lastInsertRowid)
      for (let i = 0; i < 2; i++) {
        const title = `${SITES[(index + i) % SITES.length]}${FAULTS[(index * 3 + i) % FAULTS.length]}`
        const ticketId = Number(addTicket.run(title, engineerId, 0, now - i * 3_600_000).lastInsertRowid)
        addMessage.run(engineerId, '新工单指派', `您有一张新工单：${title}`, 'ticket', ticketId, 'assign', 1, now - i * 3_600_000)
      }
      for (let i = 0; i < account.uninspected; i++) {
        addInspection.run(engineerId, INSPECTIONS[i % INSPECTIONS.length], INSPECTION_STATUS.notBegun, now - i * 86_400_000)
      }
      addInspection.run(engineerId, INSPECTIONS[4], INSPECTION_STATUS.inspected, now - 7 * 86_400_000)
      for (let i = 0; i < account.unread; i++) {
        addMessage.run(engineerId, '系统通知', `${FAULTS[i % FAULTS.length]}的处理规范已更新，请查阅`, 'message', null, 'other', 0, now - i * 600_000)
      }
    })
    return true
  })()
  return created ? accounts.map(({ name, mobile, password }) => ({ name, mobile, password })) : undefined
}
