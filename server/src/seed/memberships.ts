// The demo's memberships: besides the demo enterprise, enterprises with fixed codes in which
// the demo engineer holds one membership in each state, one that no demo engineer has met (to
// join by its code), and the service categories the first two engineers chose. Every state is
// reached by the state machine's own moves. One name holds "&" and "?", which a link's query
// must carry intact.
import type { Db } from '../db/connection.js'
import { ensureCategory } from '../domain/categories.js'
import type { EnterpriseMembershipOperation, EngineerMembershipOperation } from '../domain/membershipStates.js'
import { createEnterprise } from '../domain/enterprises.js'
import { chooseServices } from '../domain/engineerServices.js'
import { changeMembership } from '../domain/memberships.js'

const DAY_MS = 24 * 60 * 60 * 1000

type Move = EngineerMembershipOperation | EnterpriseMembershipOperation

interface DemoEnterprise {
  code: string
  name: string
  /** The demo engineer's moves with it, one a day, ending this many days ago. */
  moves: ReadonlyArray<readonly [Move, string?]>
  daysAgo: number
  /** Parents with their children; a name alone is a leaf. */
  categories?: ReadonlyArray<readonly [string, readonly string[]]>
}

export const DEMO_ENTERPRISES: readonly DemoEnterprise[] = [
  { code: 'REVIEW01', name: '华东设备服务有限公司', moves: [['apply']], daysAgo: 1 },
  { code: 'INVITE01', name: '华南楼宇 & 运维科技有限公司?', moves: [['invite']], daysAgo: 2 },
  { code: 'REJECT01', name: '北方电梯维保有限公司', moves: [['apply'], ['reject', '资质证书未上传，请补充后重新提交']], daysAgo: 3 },
  { code: 'EXITED01', name: '西部安防工程有限公司', moves: [['apply'], ['approve'], ['exit', '项目合同到期']], daysAgo: 4 },
  {
    code: 'JOIN2026',
    name: '星辰物业服务有限公司',
    moves: [],
    daysAgo: 0,
    categories: [
      ['物业维修', ['水电维修', '门窗维修']],
      ['保洁服务', []],
    ],
  },
]

/** The leaf categories each demo engineer serves, by name, in the demo enterprise. */
const CHOSEN: ReadonlyArray<readonly string[]> = [
  ['电梯', '电气', '空调暖通', '安防门禁'],
  ['办公设备', '网络通信'],
]

export function seedMemberships(db: Db, demoEnterpriseId: number, engineerIds: readonly number[], now: number): void {
  const demoEngineer = engineerIds[0]!
  for (const enterprise of DEMO_ENTERPRISES) {
    const enterpriseId = createEnterprise(db, enterprise.name, now - 30 * DAY_MS, enterprise.code)
    for (const [parent, children] of enterprise.categories ?? []) {
      const parentId = ensureCategory(db, enterpriseId, parent)
      for (const child of children) ensureCategory(db, enterpriseId, child, parentId)
    }
    enterprise.moves.forEach(([move, reason], index) => {
      const at = now - (enterprise.daysAgo + enterprise.moves.length - 1 - index) * DAY_MS
      const change = changeMembership(db, () => at, demoEngineer, enterpriseId, move, reason)
      if (!change.ok) throw new Error(`demo membership ${enterprise.code}: ${move} refused (${change.refusal})`)
    })
  }
  CHOSEN.forEach((names, index) => {
    const find = db.prepare('SELECT id FROM categories WHERE enterprise_id = ? AND name = ?').pluck()
    const ids = names.map((name) => find.get(demoEnterpriseId, name) as number)
    const refused = chooseServices(db, engineerIds[index]!, ids)
    if (refused) throw new Error(`demo services of engineer ${index + 1}: ${refused}`)
  })
}
