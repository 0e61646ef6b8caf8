import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createEnterprise } from '../src/domain/enterprises.js'
import {
  addItemTemplate,
  createInspectionTask,
  createPoints,
  defaultItemTemplate,
  pointsOfEnterprise,
  type PointDraft,
} from '../src/domain/inspections.js'
import { DEMO_MOBILE, startTestHost, type TestHost } from './host.js'

let host: TestHost
beforeEach(async () => {
  host = await startTestHost()
})
afterEach(async () => host.close())

function demoEngineer(mobile = DEMO_MOBILE): { id: number; enterpriseId: number } {
  return host.db.prepare('SELECT id, enterprise_id AS enterpriseId FROM engineers WHERE mobile = ?').get(mobile) as { id: number; enterpriseId: number }
}

const clock = () => host.clock.now

describe('points and tasks made for the dispatcher', () => {
  it('gives each point two distinct keys of 32 hex characters and its descriptive entries', () => {
    const { enterpriseId } = demoEngineer()
    const drafts: PointDraft[] = [
      { name: '1号配电柜', nfc: 10, formContent: [{ name: '位置', type: 'text', value: '地下一层' }] },
      { name: '屋顶风机', nfc: 20 },
    ]
    const points = createPoints(host.db, enterpriseId, drafts, host.clock.now)
    expect(points.map(({ name, nfc }) => ({ name, nfc }))).toEqual([
      { name: '1号配电柜', nfc: 10 },
      { name: '屋顶风机', nfc: 20 },
    ])
    const keys = points.flatMap((point) => [point.nfcKey, point.qrAuthorization])
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{32}$/)
    expect(new Set(keys).size).toBe(keys.length)
    const stored = host.db.prepare('SELECT form_content FROM inspection_points WHERE id = ?').pluck().get(points[0]!.id) as string
    expect(JSON.parse(stored)).toEqual([
      { forms: expect.objectContaining({ tavren_name: '位置', tavren_form_type: 'text' }), tavren_form_value: '地下一层' },
    ])
  })

  it('refuses a descriptive entry of an unknown type and an item template of another enterprise', () => {
    const { enterpriseId } = demoEngineer()
    const other = createEnterprise(host.db, '别家公司', host.clock.now)
    const foreign = addItemTemplate(host.db, other, { name: '别家巡检项目', fields: [] })
    if (!foreign.ok) throw new Error('template refused')
    expect(() => createPoints(host.db, enterpriseId, [{ name: 'A', nfc: 20, formContent: [{ name: '位置', type: 'map', value: '' }] }], 0)).toThrow(/map/)
    expect(() => createPoints(host.db, enterpriseId, [{ name: 'A', nfc: 20, itemTemplateId: foreign.id }], 0)).toThrow(RangeError)
  })

  it("takes existing points only of the enterprise, in the order asked", () => {
    const { enterpriseId } = demoEngineer()
    const other = createEnterprise(host.db, '别家公司', host.clock.now)
    const [a, b] = createPoints(host.db, enterpriseId, [{ name: 'A', nfc: 20 }, { name: 'B', nfc: 10 }], 0)
    const [foreign] = createPoints(host.db, other, [{ name: 'C', nfc: 20 }], 0)
    expect(pointsOfEnterprise(host.db, enterpriseId, [b!.id, a!.id])).toEqual([b, a])
    expect(pointsOfEnterprise(host.db, enterpriseId, [a!.id, foreign!.id])).toBeUndefined()
  })

  it('uses the first item template as the default of new points', () => {
    const { enterpriseId } = demoEngineer()
    const first = defaultItemTemplate(host.db, enterpriseId)
    const added = addItemTemplate(host.db, enterpriseId, { name: '新巡检项目', fields: [] })
    if (!added.ok) throw new Error('template refused')
    expect(defaultItemTemplate(host.db, enterpriseId)).toBe(first ?? added.id)
    const [point] = createPoints(host.db, enterpriseId, [{ name: 'A', nfc: 20 }], 0)
    expect(host.db.prepare('SELECT item_template_id FROM inspection_points WHERE id = ?').pluck().get(point!.id)).toBe(first ?? added.id)
  })

  it('creates a task not begun over the points and queues the inspection notice to its engineer', () => {
    const engineer = demoEngineer()
    const points = createPoints(host.db, engineer.enterpriseId, [{ name: 'A', nfc: 20 }, { name: 'B', nfc: 10 }], 0)
    const id = createInspectionTask(host.db, clock, {
      enterpriseId: engineer.enterpriseId,
      engineerId: engineer.id,
      name: '冷站巡检',
      inspectionTime: '2026-12-24 09:00',
      pointIds: points.map((point) => point.id).reverse(),
    })
    expect(host.db.prepare('SELECT inspection_status, enterprise_id, inspection_time FROM inspections WHERE id = ?').get(id)).toEqual({
      inspection_status: 20,
      enterprise_id: engineer.enterpriseId,
      inspection_time: '2026-12-24 09:00',
    })
    expect(host.db.prepare('SELECT point_id FROM inspection_task_points WHERE inspection_id = ? ORDER BY position').pluck().all(id)).toEqual([points[1]!.id, points[0]!.id])
    const message = host.db.prepare('SELECT title, content, associate_type, associate_id, message_type, company_id FROM messages WHERE engineer_id = ? ORDER BY id DESC LIMIT 1').get(engineer.id)
    expect(message).toEqual({
      title: '新巡检任务',
      content: expect.stringContaining('冷站巡检'),
      associate_type: 'inspection',
      associate_id: id,
      message_type: 'inspection',
      company_id: engineer.enterpriseId,
    })
    expect(host.db.prepare('SELECT COUNT(*) FROM outbox WHERE engineer_id = ? AND associate_id = ? AND message_type = ?').pluck().get(engineer.id, id, 'inspection')).toBe(1)
  })

  it('refuses a task for an engineer of another enterprise or over a foreign point, writing nothing', () => {
    const engineer = demoEngineer()
    const other = createEnterprise(host.db, '别家公司', host.clock.now)
    const [own] = createPoints(host.db, engineer.enterpriseId, [{ name: 'A', nfc: 20 }], 0)
    const [foreign] = createPoints(host.db, other, [{ name: 'C', nfc: 20 }], 0)
    const before = host.db.prepare('SELECT COUNT(*) FROM inspections').pluck().get()
    const task = { engineerId: engineer.id, name: 'x', inspectionTime: '' }
    expect(() => createInspectionTask(host.db, clock, { ...task, enterpriseId: other, pointIds: [foreign!.id] })).toThrow(RangeError)
    expect(() => createInspectionTask(host.db, clock, { ...task, enterpriseId: engineer.enterpriseId, pointIds: [own!.id, foreign!.id] })).toThrow(RangeError)
    expect(() => createInspectionTask(host.db, clock, { ...task, enterpriseId: engineer.enterpriseId, pointIds: [own!.id, own!.id] })).toThrow(RangeError)
    expect(host.db.prepare('SELECT COUNT(*) FROM inspections').pluck().get()).toBe(before)
  })
})
