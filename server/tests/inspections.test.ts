/*
 * Follows inspections from the domain functions that create points and tasks to the routes an
 * engineer uses to work through them. The route tests share one path: `road` makes a task that is
 * not begun, `operate` begins it, a key lookup proves presence at a point, `sign` stores a
 * verdict, and `complete` closes the task once no point lacks a record. Refusals are compared as
 * whole envelopes, often followed by a query showing that nothing was written. In the answers,
 * task status 20 is not begun, 30 under way and 10 inspected, while a result of 10 is normal and
 * 20 abnormal. The two scales share numbers, so a bare 10 or 20 must be read by its field.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createEnterprise } from '../src/domain/enterprises.js'
import {
  addItemTemplate,
  createInspectionTask,
  createPoints,
  defaultItemTemplate,
  pointsOfEnterprise,
  type CreatedPoint,
  type PointDraft,
} from '../src/domain/inspections.js'
import { findTemplate, workTemplatesOf } from '../src/domain/templates.js'
import { bearer, DEMO_MOBILE, get, post, signIn, startTestHost, type TestHost } from './host.js'

let host: TestHost
beforeEach(async () => {
  // Started with the default options because these tests rely on the demo engineers, templates and
  // tasks; the totals in the list tests come from that data.
  host = await startTestHost()
})
afterEach(async () => host.close())

/**
 * Reads the ids from the database instead of fixing them here. The cast hides that an unknown
 * mobile yields no row, so callers must pass one that the demo data holds.
 */
function demoEngineer(mobile = DEMO_MOBILE): { id: number; enterpriseId: number } {
  return host.db.prepare('SELECT id, enterprise_id AS enterpriseId FROM engineers WHERE mobile = ?').get(mobile) as { id: number; enterpriseId: number }
}

/**
 * `createInspectionTask` takes a function and not a moment, so the time is read when it is called
 * and follows `host.clock.advance`.
 */
const clock = () => host.clock.now

describe('points and tasks made for the dispatcher', () => {
  it('gives each point two distinct keys of 32 hex characters and its descriptive entries', () => {
    const { enterpriseId } = demoEngineer()
    // `nfc` 10 marks a point with a tag and 20 one without. The second draft also leaves out
    // `formContent`, which is optional.
    const drafts: PointDraft[] = [
      { name: '1号配电柜', nfc: 10, formContent: [{ name: '位置', type: 'text', value: '地下一层' }] },
      { name: '屋顶风机', nfc: 20 },
    ]
    const points = createPoints(host.db, enterpriseId, drafts, host.clock.now)
    expect(points.map(({ name, nfc }) => ({ name, nfc }))).toEqual([
      { name: '1号配电柜', nfc: 10 },
      { name: '屋顶风机', nfc: 20 },
    ])
    // Both keys are collected for both points, including the tag key of the point that has no tag.
    const keys = points.flatMap((point) => [point.nfcKey, point.qrAuthorization])
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{32}$/)
    // Four keys go in and four must remain in the set, so keys may repeat neither within a point
    // nor between points.
    expect(new Set(keys).size).toBe(keys.length)
    const stored = host.db.prepare('SELECT form_content FROM inspection_points WHERE id = ?').pluck().get(points[0]!.id) as string
    // The entry is stored as the field description under `forms` with the value beside it, the
    // same shape the detail route gives for checked items. `objectContaining` leaves room for
    // further properties of the field.
    expect(JSON.parse(stored)).toEqual([
      { forms: expect.objectContaining({ tavren_name: '位置', tavren_form_type: 'text' }), tavren_form_value: '地下一层' },
    ])
  })

  it('refuses a descriptive entry of an unknown type and an item template of another enterprise', () => {
    const { enterpriseId } = demoEngineer()
    const other = createEnterprise(host.db, '别家公司', host.clock.now)
    const foreign = addItemTemplate(host.db, other, { name: '别家巡检项目', fields: [] })
    // Adding a template can be refused, and this check narrows the result so that `foreign.id` may
    // be used below.
    if (!foreign.ok) throw new Error('template refused')
    // The message must name the offending type, here `map`, so the caller can tell which entry was
    // wrong.
    expect(() => createPoints(host.db, enterpriseId, [{ name: 'A', nfc: 20, formContent: [{ name: '位置', type: 'map', value: '' }] }], 0)).toThrow(/map/)
    expect(() => createPoints(host.db, enterpriseId, [{ name: 'A', nfc: 20, itemTemplateId: foreign.id }], 0)).toThrow(RangeError)
  })

  it("takes existing points only of the enterprise, in the order asked", () => {
    const { enterpriseId } = demoEngineer()
    const other = createEnterprise(host.db, '别家公司', host.clock.now)
    const [a, b] = createPoints(host.db, enterpriseId, [{ name: 'A', nfc: 20 }, { name: 'B', nfc: 10 }], 0)
    const [foreign] = createPoints(host.db, other, [{ name: 'C', nfc: 20 }], 0)
    // The ids are asked for in reverse of creation, so an answer sorted by id would fail. The
    // comparison covers whole points, keys included.
    expect(pointsOfEnterprise(host.db, enterpriseId, [b!.id, a!.id])).toEqual([b, a])
    // One foreign id voids the whole answer; the caller does not get the remaining points as a
    // partial list.
    expect(pointsOfEnterprise(host.db, enterpriseId, [a!.id, foreign!.id])).toBeUndefined()
  })

  it('uses the first item template as the default of new points', () => {
    const { enterpriseId } = demoEngineer()
    // This may be undefined if the enterprise has no item template yet, which is why the
    // expectations below fall back to `added.id`.
    const first = defaultItemTemplate(host.db, enterpriseId)
    const added = addItemTemplate(host.db, enterpriseId, { name: '新巡检项目', fields: [] })
    if (!added.ok) throw new Error('template refused')
    // A template added later must not replace an existing default; it becomes the default if there
    // was none before it.
    expect(defaultItemTemplate(host.db, enterpriseId)).toBe(first ?? added.id)
    const [point] = createPoints(host.db, enterpriseId, [{ name: 'A', nfc: 20 }], 0)
    // The draft names no template, so the stored id shows which default `createPoints` filled in.
    expect(host.db.prepare('SELECT item_template_id FROM inspection_points WHERE id = ?').pluck().get(point!.id)).toBe(first ?? added.id)
  })

  it('creates a task not begun over the points and queues the inspection notice to its engineer', () => {
    const engineer = demoEngineer()
    const points = createPoints(host.db, engineer.enterpriseId, [{ name: 'A', nfc: 20 }, { name: 'B', nfc: 10 }], 0)
    // The point ids are passed in reverse, so the positions checked below must come from the order
    // given and not from the ids.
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
    // `position` keeps the order of the visit: B was passed first and must come out first.
    expect(host.db.prepare('SELECT point_id FROM inspection_task_points WHERE inspection_id = ? ORDER BY position').pluck().all(id)).toEqual([points[1]!.id, points[0]!.id])
    // The demo data may already hold messages for this engineer, so the newest one is taken.
    const message = host.db.prepare('SELECT title, content, associate_type, associate_id, message_type, company_id FROM messages WHERE engineer_id = ? ORDER BY id DESC LIMIT 1').get(engineer.id)
    expect(message).toEqual({
      title: '新巡检任务',
      content: expect.stringContaining('冷站巡检'),
      associate_type: 'inspection',
      associate_id: id,
      message_type: 'inspection',
      company_id: engineer.enterpriseId,
    })
    // The message is what the engineer reads in the list; the outbox row queues the same notice
    // for delivery, and there must be exactly one for this task.
    expect(host.db.prepare('SELECT COUNT(*) FROM outbox WHERE engineer_id = ? AND associate_id = ? AND message_type = ?').pluck().get(engineer.id, id, 'inspection')).toBe(1)
  })

  it('refuses a task for an engineer of another enterprise, over a foreign point, a point twice or no point, writing nothing', () => {
    const engineer = demoEngineer()
    const other = createEnterprise(host.db, '别家公司', host.clock.now)
    const [own] = createPoints(host.db, engineer.enterpriseId, [{ name: 'A', nfc: 20 }], 0)
    const [foreign] = createPoints(host.db, other, [{ name: 'C', nfc: 20 }], 0)
    // Counted beforehand because the demo data already holds inspections, so an absolute number
    // would tie the test to it.
    const before = host.db.prepare('SELECT COUNT(*) FROM inspections').pluck().get()
    const task = { engineerId: engineer.id, name: 'x', inspectionTime: '' }
    // The point does belong to the enterprise named here, which leaves the engineer as the one
    // mismatch.
    expect(() => createInspectionTask(host.db, clock, { ...task, enterpriseId: other, pointIds: [foreign!.id] })).toThrow(RangeError)
    // One valid point does not save the call: a single foreign id refuses the whole task.
    expect(() => createInspectionTask(host.db, clock, { ...task, enterpriseId: engineer.enterpriseId, pointIds: [own!.id, foreign!.id] })).toThrow(RangeError)
    // A repeated point is refused rather than merged, so a task cannot hold the same point twice.
    expect(() => createInspectionTask(host.db, clock, { ...task, enterpriseId: engineer.enterpriseId, pointIds: [own!.id, own!.id] })).toThrow(RangeError)
    expect(() => createInspectionTask(host.db, clock, { ...task, enterpriseId: engineer.enterpriseId, pointIds: [] })).toThrow(RangeError)
    // The unchanged count covers all four refused calls together.
    expect(host.db.prepare('SELECT COUNT(*) FROM inspections').pluck().get()).toBe(before)
  })
})

// ---- The engineer's road through a task, over the routes ----

type Lang = 'zh-cn' | 'en-us'

/**
 * What a route test needs to act as the engineer: his login token, his ids, the task and its
 * points with their keys.
 */
interface Road {
  token: string
  engineer: { id: number; enterpriseId: number }
  taskId: number
  points: CreatedPoint[]
}

const headers = (token: string, lang: Lang = 'en-us') => ({ ...bearer(token), 'accept-language': lang })

/** A fresh task of the demo engineer over three new points of his enterprise (the first with a tag). */
async function road(mobile = DEMO_MOBILE): Promise<Road> {
  const { token } = await signIn(host.app, {}, mobile)
  const engineer = demoEngineer(mobile)
  const points = createPoints(
    host.db,
    engineer.enterpriseId,
    [
      { name: '一号泵', nfc: 10 },
      { name: '二号泵', nfc: 20 },
      { name: '三号泵', nfc: 20 },
    ],
    host.clock.now,
  )
  // Created through the domain function, since the dispatcher makes tasks and not the engineer.
  // The task is not begun, so a test that wants to sign must first call `operate` with `begin`.
  const taskId = createInspectionTask(host.db, clock, {
    enterpriseId: engineer.enterpriseId,
    engineerId: engineer.id,
    name: '水泵房巡检',
    inspectionTime: '',
    pointIds: points.map((point) => point.id),
  })
  return { token, engineer, taskId, points }
}

/**
 * The token and company default to the task's own; a test replaces one of them to act as another
 * engineer or to name another enterprise.
 */
function operate(r: Road, name: 'begin' | 'complete', token = r.token, companyId = r.engineer.enterpriseId) {
  return post(host.app, `/engineer/inspection/operation/${name}`, { tavren_company_id: companyId, tavren_inspection_id: r.taskId }, headers(token))
}

/**
 * A successful lookup does more than name the point: it proves the engineer's presence there, and
 * `sign` is refused without one in the last 30 minutes. The two kinds use different keys of the
 * point, which are not interchangeable.
 */
function lookUp(token: string, point: CreatedPoint, kind: 'nfc' | 'qr' = 'qr') {
  const path = kind === 'nfc' ? `/tavren/public/get_nfc_content?key=${point.nfcKey}` : `/tavren/public/qrcode-point?authorization=${point.qrAuthorization}&scope=External`
  return get<{ tavren_company_id: number; tavren_point_id: number }>(host.app, path, headers(token))
}

/**
 * Answers that fit the seeded item template, keyed by each field's system name. `period` and
 * `photos` are left out and the check-in still passes, so they are not required.
 */
const NORMAL_ITEMS = { run_state: '正常', checked: ['外观完好'], reading: '12.5', remark: '正常' }

/**
 * The ids are sent as strings here and as numbers in `operate`, so the routes have to accept both
 * forms. `taskId` can be replaced separately from the road's own task.
 */
function sign(r: Road, point: CreatedPoint, result: number, items: Record<string, unknown> = NORMAL_ITEMS, token = r.token, taskId = r.taskId) {
  return post(
    host.app,
    '/engineer/inspection/operation/sign',
    { tavren_company_id: String(r.engineer.enterpriseId), tavren_inspection_id: String(taskId), tavren_point_id: String(point.id), inspection_result: result, point_project_form: items },
    headers(token),
  )
}

/**
 * Looks the point up and then signs, in the order the server demands. Each step is asserted here,
 * so a failed preparation shows itself at once and not as a puzzling result later in the test.
 */
async function checkIn(r: Road, point: CreatedPoint, result: number, items?: Record<string, unknown>) {
  expect((await lookUp(r.token, point)).body.code).toBe(1)
  const answer = await sign(r, point, result, items)
  expect(answer.body).toMatchObject({ code: 1, message: 'Signed in' })
}

/**
 * Just the part of the answer that the tests read. `inspection_record` is null for a point without
 * a record, and `ticket` is there when one was issued from it.
 */
interface DetailAnswer {
  inspection_status: number
  inspection_result: number | null
  complete_time: string
  points: Array<{
    tavren_point_id: number
    tavren_name: string
    inspection_record: null | { inspection_result: number; form_content: Array<{ forms: { tavren_name: string }; tavren_form_value: unknown }>; ticket?: { ticket: { tavren_title: string } } }
  }>
}

async function detail(r: Road, token = r.token) {
  return get<DetailAnswer>(host.app, `/engineer/inspection/detail?tavren_inspection_id=${r.taskId}`, headers(token))
}

const pointQuery = (r: Road, point: CreatedPoint, taskId = r.taskId) =>
  `tavren_company_id=${r.engineer.enterpriseId}&tavren_inspection_id=${taskId}&tavren_point_id=${point.id}`

/**
 * The envelope of a refused request. A missing login is the exception in these tests, answering
 * code -407.
 */
const refusal = (message: string) => ({ code: 0, message, data: null })

describe('begin and complete', () => {
  it('begins a task not begun, once, and completes it only when every point has a record', async () => {
    const r = await road()
    // Completing is not a shortcut past `begin`: a task not begun is refused for its status,
    // before unvisited points are mentioned.
    expect((await operate(r, 'complete')).body).toEqual(refusal('The inspection task is not under way'))
    expect((await operate(r, 'begin')).body).toMatchObject({ code: 1 })
    expect((await operate(r, 'begin')).body).toEqual(refusal('Only an uninspected task can be started'))
    await checkIn(r, r.points[0]!, 10)
    // The refusal names the points still open in task order, so the engineer knows where to go;
    // the first is missing from it because it has just been signed.
    expect((await operate(r, 'complete')).body).toEqual(refusal('These points have not been signed in yet: 二号泵, 三号泵'))
    // Asked again in Chinese because the separator between the names changes with the language as
    // well, from a comma to `、`.
    const zh = await post(host.app, '/engineer/inspection/operation/complete', { tavren_company_id: r.engineer.enterpriseId, tavren_inspection_id: r.taskId }, headers(r.token, 'zh-cn'))
    expect(zh.body).toEqual(refusal('以下巡检点尚未签到：二号泵、三号泵'))
    await checkIn(r, r.points[1]!, 10)
    await checkIn(r, r.points[2]!, 10)
    // Moves the clock 60,000 ms on, so the completion time must be one minute later than the
    // start: 08:01:00 from 08:00:00. Without this step a stored creation time could pass for it.
    host.clock.advance(60_000)
    expect((await operate(r, 'complete')).body).toMatchObject({ code: 1 })
    const answer = (await detail(r)).body.data
    expect([answer.inspection_status, answer.inspection_result, answer.complete_time]).toEqual([10, 10, '2025-01-01 08:01:00'])
    // An inspected task is final; it can be neither completed a second time nor begun again.
    expect((await operate(r, 'complete')).body).toEqual(refusal('The inspection task is not under way'))
    expect((await operate(r, 'begin')).body).toEqual(refusal('Only an uninspected task can be started'))
  })

  // A visit is a pair of point index and verdict. In the first case point 0 gets 20 and then 10,
  // so the last records are 10, 10, 10 and the task ends normal. In the second, point 1 goes from
  // 10 to 20, so the last records are 10, 20, 10 and the task ends abnormal.
  it.each<[string, Array<[number, number]>, number]>([
    ['normal when every last record is normal, an earlier abnormal one redone', [[0, 20], [0, 10], [1, 10], [2, 10]], 10],
    ['abnormal when any last record is abnormal', [[0, 10], [1, 10], [2, 10], [1, 20]], 20],
  ])('gives the completed task its result: %s', async (_name, visits, result) => {
    const r = await road()
    await operate(r, 'begin')
    for (const [point, verdict] of visits) await checkIn(r, r.points[point]!, verdict)
    expect((await operate(r, 'complete')).body.code).toBe(1)
    expect((await detail(r)).body.data.inspection_result).toBe(result)
  })

  it("refuses another engineer's task as unknown, and a company that is not the task's", async () => {
    const r = await road()
    const colleague = await signIn(host.app, {}, '13800000002')
    expect((await operate(r, 'begin', colleague.token)).body).toEqual(refusal('The inspection task does not exist'))
    // The right engineer with the wrong company gets a different message from a stranger, since
    // the task is his and only the company sent with it does not match.
    expect((await operate(r, 'begin', r.token, r.engineer.enterpriseId + 1)).body).toEqual(refusal('The inspection task does not belong to this enterprise'))
    // The status is still 20, so neither refused attempt began the task.
    expect(host.db.prepare('SELECT inspection_status FROM inspections WHERE id = ?').pluck().get(r.taskId)).toBe(20)
  })
})

describe('key lookups', () => {
  it('name the enterprise and point of a key of the engineer\'s enterprise, by tag and by code', async () => {
    const r = await road()
    const point = r.points[0]!
    // Either key leads to the same pair of ids, which the client needs to open the point.
    const expected = { tavren_company_id: r.engineer.enterpriseId, tavren_point_id: point.id }
    expect((await lookUp(r.token, point, 'nfc')).body).toMatchObject({ code: 1, data: expected })
    expect((await lookUp(r.token, point, 'qr')).body).toMatchObject({ code: 1, data: expected })
  })

  // The cases build their path inside the test because the keys exist only once the host is
  // running and the points are made. They receive the road and a point of another enterprise.
  it.each<[string, (r: Road, foreign: CreatedPoint) => string]>([
    ['a key of another enterprise', (_r, foreign) => `/tavren/public/qrcode-point?authorization=${foreign.qrAuthorization}&scope=External`],
    ['an unknown key', () => `/tavren/public/get_nfc_content?key=${'0'.repeat(32)}`],
    ['a key that is no key', () => '/tavren/public/get_nfc_content?key=zh%00abc'],
    ['the tag key of a point without a tag', (r) => `/tavren/public/get_nfc_content?key=${r.points[1]!.nfcKey}`],
    ['a code used as a tag key', (r) => `/tavren/public/get_nfc_content?key=${r.points[0]!.qrAuthorization}`],
  ])('refuse %s', async (_name, path) => {
    const r = await road()
    const other = createEnterprise(host.db, '别家公司', host.clock.now)
    const [foreign] = createPoints(host.db, other, [{ name: '别家泵', nfc: 10 }], 0)
    // All cases share one message, so a caller cannot tell an existing key of another enterprise
    // from one that does not exist. Both languages are checked.
    for (const lang of ['zh-cn', 'en-us'] as const) {
      const answer = await get(host.app, path(r, foreign!), headers(r.token, lang))
      expect(answer.body).toEqual(refusal(lang === 'zh-cn' ? '无效的巡检点' : 'Unknown inspection point'))
    }
  })

  it('need a login', async () => {
    const r = await road()
    // A valid tag key sent without the bearer header: the key alone must not answer.
    const answer = await get(host.app, `/tavren/public/get_nfc_content?key=${r.points[0]!.nfcKey}`, { 'accept-language': 'en-us' })
    expect(answer.body.code).toBe(-407)
  })
})

describe('check-in at a point', () => {
  it('stores the verdict and the checked items, cleans rich text, and opens the next sign form on them', async () => {
    const r = await road()
    await operate(r, 'begin')
    // Adds the two optional fields to the usual answers. `photos` is rich text with a script
    // inside, and `period` is a start and an end joined by `~`.
    await checkIn(r, r.points[0]!, 20, { ...NORMAL_ITEMS, run_state: '异常', photos: '<p>漏水<script>alert(1)</script></p>', period: '2025-01-01 07:00~2025-01-01 07:30' })
    const record = (await detail(r)).body.data.points[0]!.inspection_record!
    expect(record.inspection_result).toBe(20)
    // Answers are sent under system names such as `run_state` but shown under the field's display
    // name, so the record is turned into a map by that name.
    const shown = Object.fromEntries(record.form_content.map((entry) => [entry.forms.tavren_name, entry.tavren_form_value]))
    expect(shown).toMatchObject({ 运行状态: '异常', 检查内容: ['外观完好'], 读数: '12.5', 检查时段: '2025-01-01 07:00~2025-01-01 07:30' })
    // The script goes together with its content, while the paragraph and its text stay.
    expect(shown['现场照片']).toBe('<p>漏水</p>')
    const form = await get<{ tavren_name: string; forms: Array<{ tavren_form_id: number; tavren_system_field: string }>; inspection_record: { form_content: Array<{ tavren_form_id: number; tavren_form_value: unknown }> } }>(
      host.app,
      `/engineer/inspection/sign?${pointQuery(r, r.points[0]!)}`,
      headers(r.token),
    )
    expect(form.body.data.tavren_name).toBe('一号泵')
    // The form gives the fields in template order, which is what allows the next step to take the
    // first as `run_state`.
    expect(form.body.data.forms.map((field) => field.tavren_system_field)).toEqual(['run_state', 'checked', 'reading', 'period', 'remark', 'photos'])
    const runState = form.body.data.forms[0]!.tavren_form_id
    // In the sign form a recorded value refers to its field by id, unlike in the detail answer,
    // where the field description is nested in the entry.
    expect(form.body.data.inspection_record.form_content).toContainEqual({ tavren_form_id: runState, tavren_form_value: '异常' })
  })

  it('opens the first sign form of a point with no record', async () => {
    const r = await road()
    await operate(r, 'begin')
    const form = await get<{ inspection_record: unknown }>(host.app, `/engineer/inspection/sign?${pointQuery(r, r.points[1]!)}`, headers(r.token))
    // A point without a record answers with an explicit null, and the form still opens.
    expect(form.body).toMatchObject({ code: 1, data: { inspection_record: null } })
  })

  // Each attempt arranges whatever the other checks need, so just the named fault remains. The
  // presence case looks up a different point, and the late one waits 30 × 60,000 + 1 ms, one
  // millisecond past the limit. The empty `run_state` shows that a required field is refused for
  // being blank and not as an unoffered choice.
  it.each<[string, (r: Road) => Promise<{ body: unknown }>, string]>([
    ['without a key lookup of that point', async (r) => { await lookUp(r.token, r.points[1]!); return sign(r, r.points[0]!, 10) }, "Read the point's NFC tag or scan its QR code first"],
    ['more than 30 minutes after the lookup', async (r) => { await lookUp(r.token, r.points[0]!); host.clock.advance(30 * 60_000 + 1); return sign(r, r.points[0]!, 10) }, "Read the point's NFC tag or scan its QR code first"],
    ['with a verdict that is neither normal nor abnormal', async (r) => { await lookUp(r.token, r.points[0]!); return sign(r, r.points[0]!, 30) }, 'Choose the result: normal or abnormal'],
    ['with a value the field does not offer, naming it', async (r) => { await lookUp(r.token, r.points[0]!); return sign(r, r.points[0]!, 10, { ...NORMAL_ITEMS, run_state: '良好' }) }, '“运行状态” holds a choice the form does not offer'],
    ['with a required item left empty', async (r) => { await lookUp(r.token, r.points[0]!); return sign(r, r.points[0]!, 10, { ...NORMAL_ITEMS, run_state: '' }) }, 'Please fill in “运行状态”'],
    ['by an engineer not on the task, presence proven', async (r) => {
      const colleague = await signIn(host.app, {}, '13800000002')
      // The colleague reads the key with his own login, so the refusal comes from the task being
      // another's and not from a missing lookup.
      await lookUp(colleague.token, r.points[0]!)
      return sign(r, r.points[0]!, 10, NORMAL_ITEMS, colleague.token)
    }, 'The inspection task does not exist'],
    ['at a point of another task', async (r) => {
      // The new point belongs to the same enterprise and has been looked up, which leaves its
      // absence from the task as the reason.
      const [elsewhere] = createPoints(host.db, r.engineer.enterpriseId, [{ name: '别的点', nfc: 20 }], 0)
      await lookUp(r.token, elsewhere!)
      return sign(r, elsewhere!, 10)
    }, 'The point is not on this inspection task'],
  ])('is refused %s, storing nothing', async (_name, attempt, message) => {
    const r = await road()
    await operate(r, 'begin')
    expect((await attempt(r)).body).toEqual(refusal(message))
    // Counted for the whole task, so a record stored at a different point would be caught too.
    expect(host.db.prepare('SELECT COUNT(*) FROM inspection_records WHERE inspection_id = ?').pluck().get(r.taskId)).toBe(0)
  })

  it('is refused, with its sign form, while the task is not under way', async () => {
    const r = await road()
    // The lookup succeeds although the task is not begun, and it rules out missing presence as the
    // reason for the refusal below.
    await lookUp(r.token, r.points[0]!)
    expect((await sign(r, r.points[0]!, 10)).body).toEqual(refusal('The inspection task is not under way'))
    expect((await get(host.app, `/engineer/inspection/sign?${pointQuery(r, r.points[0]!)}`, headers(r.token))).body).toEqual(refusal('The inspection task is not under way'))
  })
})

describe('reading a task and its points', () => {
  it('shows the points in order with their last record, and a point with its task status', async () => {
    const r = await road()
    await operate(r, 'begin')
    await checkIn(r, r.points[1]!, 20)
    // The second visit changes the verdict from 20 to 10; earlier records do not show in the
    // detail, so 10 is expected below.
    await checkIn(r, r.points[1]!, 10)
    const answer = (await detail(r)).body.data
    // The points come in the order the task was given them, and visiting the second one first does
    // not move it.
    expect(answer.points.map((point) => [point.tavren_name, point.inspection_record?.inspection_result ?? null])).toEqual([
      ['一号泵', null],
      ['二号泵', 10],
      ['三号泵', null],
    ])
    const point = await get<{ inspection_status: number; tavren_nfc: number; inspection_record: unknown }>(host.app, `/engineer/inspection/point?${pointQuery(r, r.points[0]!)}`, headers(r.token))
    // The point answer carries the task's status, 30 for under way, along with its own tag
    // setting, 10 for a point with a tag.
    expect(point.body).toMatchObject({ code: 1, data: { inspection_status: 30, tavren_nfc: 10, inspection_record: null } })
  })

  it("refuses another engineer's task, an unknown task and a point of another task", async () => {
    const r = await road()
    const colleague = await signIn(host.app, {}, '13800000002')
    expect((await detail(r, colleague.token)).body).toEqual(refusal('The inspection task does not exist'))
    // An id that does not exist gets the same message as another engineer's task, so the two
    // cannot be told apart.
    expect((await get(host.app, '/engineer/inspection/detail?tavren_inspection_id=999999', headers(r.token))).body).toEqual(refusal('The inspection task does not exist'))
    const [elsewhere] = createPoints(host.db, r.engineer.enterpriseId, [{ name: '别的点', nfc: 20 }], 0)
    expect((await get(host.app, `/engineer/inspection/point?${pointQuery(r, elsewhere!)}`, headers(r.token))).body).toEqual(refusal('The point is not on this inspection task'))
  })
})

describe('a ticket opened from a point', () => {
  // Uses the ordinary route for adding a ticket; the inspection and point ids in the body tie the
  // new ticket to the point's record. `template_form` fills in the ticket template itself.
  const ticket = (r: Road, point: CreatedPoint, token = r.token) =>
    post<{ tavren_ticket_id: number }>(
      host.app,
      '/engineer/ticket/add',
      { tavren_template_id: templateId('网络布线单'), tavren_inspection_id: r.taskId, tavren_point_id: point.id, template_form: { points: '4' } },
      headers(token),
    )

  function templateId(name: string): number {
    // The id is looked up by name, and the `kind` condition keeps out templates of other kinds
    // that might share the name.
    return host.db.prepare("SELECT id FROM templates WHERE name = ? AND kind = 'ticket'").pluck().get(name) as number
  }

  it('hangs on the abnormal record of the point, whose title the detail and the point show, once', async () => {
    const r = await road()
    await operate(r, 'begin')
    await checkIn(r, r.points[0]!, 20)
    const created = await ticket(r, r.points[0]!)
    expect(created.body.code).toBe(1)
    // The body sent no title, so the expected one is read from the stored ticket and compared with
    // what both routes show.
    const title = host.db.prepare('SELECT title FROM tickets WHERE id = ?').pluck().get(created.body.data.tavren_ticket_id)
    expect((await detail(r)).body.data.points[0]!.inspection_record!.ticket).toEqual({ ticket: { tavren_title: title } })
    const point = await get<DetailAnswer['points'][number]>(host.app, `/engineer/inspection/point?${pointQuery(r, r.points[0]!)}`, headers(r.token))
    expect(point.body.data.inspection_record!.ticket).toEqual({ ticket: { tavren_title: title } })
    // The record is still abnormal, so the existing ticket is what stops a second one.
    expect((await ticket(r, r.points[0]!)).body).toEqual(refusal('A ticket has already been issued for this point'))
    // A fresh lookup rules out missing presence. The sign is then refused because a new verdict
    // must not replace a record that already has its ticket.
    await lookUp(r.token, r.points[0]!)
    expect((await sign(r, r.points[0]!, 10)).body).toEqual(refusal('A ticket has already been issued for this point'))
  })

  // `prepare` brings the point into the state of the case and may return another engineer's token;
  // undefined keeps the task owner's. In the last case the point is abnormal, so nothing but the
  // engineer is wrong, and the refusal names the “Inspection” choice of the ticket form.
  it.each<[string, (r: Road) => Promise<string | undefined>, string]>([
    ['a point found normal', async (r) => { await checkIn(r, r.points[0]!, 10); return undefined }, 'Only a point found abnormal can issue a ticket'],
    ['a point not yet visited', async () => undefined, 'Only a point found abnormal can issue a ticket'],
    ["another engineer's task", async (r) => { await checkIn(r, r.points[0]!, 20); return (await signIn(host.app, {}, '13800000002')).token }, 'The choice for “Inspection” is not valid, please choose again'],
  ])('is refused for %s, creating no ticket', async (_name, prepare, message) => {
    const r = await road()
    await operate(r, 'begin')
    const token = (await prepare(r)) ?? r.token
    // Taken after `prepare`, so the comparison covers the ticket request alone.
    const before = host.db.prepare('SELECT COUNT(*) FROM tickets').pluck().get()
    expect((await ticket(r, r.points[0]!, token)).body).toEqual(refusal(message))
    expect(host.db.prepare('SELECT COUNT(*) FROM tickets').pluck().get()).toBe(before)
  })
})

describe('lists and counts', () => {
  type ListAnswer = { list: { total: number; last_page: number; data: Array<{ tavren_inspection_id: number; inspection_status: number; provider_name: string }> } }
  // The default limit of 100 is far above the seven seeded tasks, so one page holds the entire
  // list unless a test asks for smaller pages.
  const list = (token: string, kind: string, limit = 100, page = 1) => post<ListAnswer>(host.app, `/engineer/inspection/${kind}`, { limit, page }, headers(token))
  const count = async (token: string, kind: string) => (await get<{ number: number }>(host.app, `/engineer/inspection/number/${kind}`, headers(token))).body.data.number

  it('lists the seeded tasks of each state, newest first, each count equal to its list', async () => {
    const { token } = await signIn(host.app)
    const totals = await Promise.all(['all', 'uninspected', 'during_inspection', 'inspected'].map(async (kind) => (await list(token, kind)).body.data.list.total))
    // The three states add up to the full list: 3 + 2 + 2 = 7.
    expect(totals).toEqual([7, 3, 2, 2])
    expect([await count(token, 'uninspected'), await count(token, 'during_inspection')]).toEqual([3, 2])
    const during = (await list(token, 'during_inspection')).body.data.list.data
    expect(during.every((task) => task.inspection_status === 30 && task.provider_name === 'Vantrel 演示企业')).toBe(true)
    const all = (await list(token, 'all')).body.data.list.data.map((task) => task.tavren_inspection_id)
    // Tasks may share a creation time, so the id settles ties and keeps the order fixed.
    const order = host.db.prepare('SELECT id FROM inspections WHERE engineer_id = ? ORDER BY created_at DESC, id DESC').pluck().all(demoEngineer().id)
    expect(all).toEqual(order)
  })

  it('pages by limit, keeping total and last page', async () => {
    const { token } = await signIn(host.app)
    const pages = await Promise.all([1, 2, 3, 4].map(async (page) => (await list(token, 'all', 3, page)).body.data.list))
    // Seven tasks at three per page give three pages of 3, 3 and 1. A page past the end is empty
    // but still reports the total and the last page.
    expect(pages.map((page) => [page.total, page.last_page, page.data.length])).toEqual([[7, 3, 3], [7, 3, 3], [7, 3, 1], [7, 3, 0]])
    // Seven distinct ids over all pages mean that no task is repeated on two pages or lost between
    // them.
    expect(new Set(pages.flatMap((page) => page.data.map((task) => task.tavren_inspection_id))).size).toBe(7)
  })

  it("holds only the engineer's own tasks, and follows a begun task", async () => {
    // Uses an engineer other than the default, so that the demo engineer can serve as the outsider
    // at the end.
    const r = await road('13800000003')
    expect((await list(r.token, 'all')).body.data.list.data.map((task) => task.tavren_inspection_id)).toContain(r.taskId)
    // Seeded tasks may be among these counts, so the check below compares the change and not fixed
    // numbers.
    const before = [await count(r.token, 'uninspected'), await count(r.token, 'during_inspection')]
    await operate(r, 'begin')
    // Beginning moves one task between the two counts: one fewer uninspected and one more under
    // way.
    expect([await count(r.token, 'uninspected'), await count(r.token, 'during_inspection')]).toEqual([before[0]! - 1, before[1]! + 1])
    const { token } = await signIn(host.app)
    expect((await list(token, 'all')).body.data.list.data.map((task) => task.tavren_inspection_id)).not.toContain(r.taskId)
  })
})

describe('item templates', () => {
  it('are never offered as work-record templates', () => {
    const { enterpriseId } = demoEngineer()
    const item = defaultItemTemplate(host.db, enterpriseId)!
    // Item templates are read through the same template functions, so both the list and the single
    // search must keep them apart by kind.
    expect(workTemplatesOf(host.db, enterpriseId, null).map((template) => template.id)).not.toContain(item)
    // Even when the id is known, asking for it as a `work` template finds nothing.
    expect(findTemplate(host.db, enterpriseId, item, 'work')).toBeUndefined()
  })
})

describe('the demo seed', () => {
  it('gives the demo engineer an under-way task with a normal record, an abnormal one and one with its ticket, and one without records', async () => {
    const { token } = await signIn(host.app)
    // The list gives the task ids but not the points, so the detail of each task is fetched next.
    const during = (await post<{ list: { data: Array<{ tavren_inspection_id: number }> } }>(host.app, '/engineer/inspection/during_inspection', { limit: 10, page: 1 }, headers(token))).body.data.list.data
    const details = await Promise.all(
      during.map(async (task) => (await get<DetailAnswer>(host.app, `/engineer/inspection/detail?tavren_inspection_id=${task.tavren_inspection_id}`, headers(token))).body.data),
    )
    // Shortens a task to one string per point: the result number, `+ticket` if a ticket hangs on
    // the record, and `-` for no record. An abnormal point with its ticket becomes `20+ticket`.
    const shapes = details.map((task) => task.points.map((point) => (point.inspection_record ? `${point.inspection_record.inspection_result}${point.inspection_record.ticket ? '+ticket' : ''}` : '-')))
    // The order of points within a task is fixed, but `arrayContaining` accepts the tasks
    // themselves in either order.
    expect(shapes).toEqual(expect.arrayContaining([['10', '20', '20+ticket', '-'], ['-', '-', '-']]))
  })
})
