/*
 * Checks, through requests to a host started for each test, how tickets are created and changed on
 * form templates. places() adds the regions, device and categories, and payload() turns their ids
 * into one valid submission that fills each field type; tests then spread a small change over it
 * so that one thing is wrong at a time. create() and put() send the result, while detail() and
 * direct SQL show what was stored. Templates and some tickets come from the seed and are found by
 * name or state, so changing the seed can break these tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ensureCategory } from '../src/domain/categories.js'
import { addDevice, addDeviceType } from '../src/domain/devices.js'
import { createEnterprise } from '../src/domain/enterprises.js'
import { addTemplate } from '../src/domain/templates.js'
import { bearer, call, get, post, signIn, startTestHost, type TestHost } from './host.js'

let host: TestHost
let me: { token: string; id: number }
/**
 * The token of a second engineer, for requests about a ticket that is not theirs.
 */
let colleague: string
beforeEach(async () => {
  host = await startTestHost()
  const signedIn = await signIn(host.app)
  me = { token: signedIn.token, id: signedIn.user.tavren_user_id }
  // Signing in a second engineer must leave my token valid, since tests go on using both.
  colleague = (await signIn(host.app, {}, '13800000002')).token
})
afterEach(async () => host.close())

type Lang = 'zh-cn' | 'en-us'
/**
 * Requests ask for Chinese unless a test says otherwise, so expected messages are Chinese by
 * default. Like the token, the language can be chosen per call.
 */
const headers = (token = me.token, lang: Lang = 'zh-cn') => ({ ...bearer(token), 'accept-language': lang })

/**
 * Looks the name up across the whole table, so a name used here has to be unique. An unknown one
 * gives undefined despite the cast.
 */
function templateId(name: string): number {
  return host.db.prepare('SELECT id FROM templates WHERE name = ?').pluck().get(name) as number
}

/**
 * Taken from my own row, so what the tests add belongs to the enterprise whose data my requests
 * can see.
 */
const enterpriseId = () => host.db.prepare('SELECT enterprise_id FROM engineers WHERE id = ?').pluck().get(me.id) as number

/** A served district (with its city, province and country) and a device of the enterprise. */
function places() {
  const insert = host.db.prepare('INSERT INTO regions (level, parent_id, name, lng, lat, code) VALUES (?, ?, ?, ?, ?, ?)')
  // Parents are inserted first, because each level stores the id of the one above it.
  const country = Number(insert.run('country', null, '中国', '116.397428', '39.909230', '').lastInsertRowid)
  const province = Number(insert.run('province', country, '上海市', '121.473701', '31.230416', '').lastInsertRowid)
  const city = Number(insert.run('city', province, '上海市', '121.473701', '31.230416', '021').lastInsertRowid)
  const district = Number(insert.run('district', city, '黄浦区', '121.484443', '31.231763', '').lastInsertRowid)
  // A real district of the same city that is left out of the service areas below. It lets a test
  // tell a place that is not served from one that does not exist.
  const unserved = Number(insert.run('district', city, '崇明区', '121.397417', '31.623863', '').lastInsertRowid)
  // Each level gets its own row, not just the district.
  for (const id of [country, province, city, district]) host.db.prepare('INSERT INTO service_areas (enterprise_id, region_id) VALUES (?, ?)').run(enterpriseId(), id)
  const type = addDeviceType(host.db, enterpriseId(), '空调机组', 1)
  const device = addDevice(host.db, type, '精密空调 3 号机', 'AC-3')
  // The payload names this parent, yet the stored ticket is expected to carry its leaf. That works
  // because the parent has exactly one child here; a second child would leave the choice open.
  const parent = ensureCategory(host.db, enterpriseId(), '测试暖通', null)
  const leaf = ensureCategory(host.db, enterpriseId(), '测试暖通-风机', parent)
  // The order of the area's keys matters: a test compares the stored text with JSON.stringify of
  // this object, and that follows insertion order.
  return { area: { country_id: country, province_id: province, city_id: city, district_id: district }, unserved, device, parent, leaf }
}

type Places = ReturnType<typeof places>

/**
 * Keyed by system field, in the order of the template, which a test compares with these keys. The
 * three ranges are sent in the three accepted forms: text with a tilde, an object with members 0
 * and 1, and a list. The outage has an empty end, an open range. The last key belongs to no field
 * and must be ignored.
 */
const ALL_TYPES_VALUES = {
  fault: '空调不制冷',
  mobile: '13912345678',
  email: 'a@b.example',
  quantity: '2',
  description: '上午开始',
  level: '严重',
  brand: '大金',
  shape: '完好',
  symptoms: ['不制冷', '漏水'],
  accessories: ['遥控器'],
  services: [],
  purchase_day: '2024-05-01',
  found_at: '2025-01-01 09:30',
  stopped_at: '2025-01-01 09:40:00',
  warranty: '2024-05-01~2027-05-01',
  visit_window: { '0': '2025-01-02 09:00', '1': '2025-01-02 12:00' },
  outage: ['2025-01-01 08:00:00', ''],
  scene: '<p onclick="x()">风扇停转<img src="/static/files/site-photo.png" alt=""></p><script>steal()</script>',
  not_a_field: 'ignored',
}

/**
 * The overrides replace whole members at the top level, while values are merged into the form
 * fields one by one. To change something inside template_component, a test must therefore spread
 * the existing component again, or the region, devices and on-site items would be lost. The
 * service time without seconds and the coordinate with seven decimals are there to be normalised.
 */
function payload(at: Places, overrides: Record<string, unknown> = {}, values: Record<string, unknown> = {}) {
  return {
    tavren_ticket_id: '',
    tavren_template_id: templateId('全类型演示'),
    tavren_title: '',
    tavren_content: '',
    tavren_categorys: [at.parent],
    template_component: {
      deadlines: '',
      region: at.area,
      devices: [at.device],
      door_attributes: {
        tavren_contact: '陈经理',
        tavren_mobile: '021-6123 4567',
        service_time: '2025-01-03 10:00',
        tavren_area: at.area,
        tavren_address: '人民大道200号',
        tavren_coordinate: { lng: 121.4751644, lat: '31.2288161' },
      },
    },
    template_form: { ...ALL_TYPES_VALUES, ...values },
    attachment: [{ url: '/static/files/maintenance-manual.pdf', file_name: '手册.pdf', file_ext: 'pdf', file_size: 1200 }],
    rules: {},
    ...overrides,
  }
}

/**
 * Data is typed as present, but a refusal answers with null, so tests look at the code or the
 * whole body before using the id.
 */
async function create(body: object, lang: Lang = 'zh-cn') {
  return post<{ tavren_ticket_id: number }>(host.app, '/engineer/ticket/add', body, headers(me.token, lang))
}

/**
 * Goes through call() because the update is a PUT. The url here includes the /ticket/api prefix,
 * which the paths passed to get() and post() leave out.
 */
function put(body: object, token = me.token, lang: Lang = 'zh-cn') {
  return call<{ tavren_ticket_id: number }>(host.app, { method: 'PUT', url: '/ticket/api/engineer/ticket/update', payload: body, headers: headers(token, lang) })
}

/**
 * Form values are unknown because their type follows the field: a text for most, a list for
 * checkboxes.
 */
interface Detail {
  ticket: Record<string, unknown> & { door_attributes: Record<string, string>; categorys: Array<{ tavren_category_id: number }>; files: Array<{ url: string }> }
  ticket_auth: Record<string, boolean>
  form_content: Array<{ forms: { tavren_name: string; tavren_form_type: string; tavren_attributes: Record<string, unknown> }; tavren_form_value: unknown }>
  device: { is_show: boolean; list: Array<Record<string, string>> }
}

/**
 * Reads with my token and in Chinese, whoever made the change before.
 */
async function detail(id: number) {
  return (await get<Detail>(host.app, `/engineer/ticket/detail?tavren_ticket_id=${id}`, headers())).body.data
}

/**
 * Counts tickets of every enterprise. Comparing it before and after a refused request shows that
 * no ticket was left behind under any owner.
 */
const countTickets = () => host.db.prepare('SELECT COUNT(*) FROM tickets').pluck().get() as number

describe('the template chooser', () => {
  it('lists the enterprise templates by type, in order', async () => {
    const { body } = await get<{ list: Array<{ tavren_name: string; templates: Array<{ tavren_name: string; tavren_color: string }> }> }>(
      host.app,
      '/tavren/engineer/ticket/getTemplateWithType?company_id=&from_device=0',
      headers(),
    )
    expect(body.code).toBe(1)
    // Names and order are compared on both levels. The work-record template that a later test
    // uses, 故障诊断, is in the database too but must not appear among the ticket templates.
    expect(body.data.list.map((type) => [type.tavren_name, type.templates.map((template) => template.tavren_name)])).toEqual([
      ['维修', ['设备维修单', '全类型演示']],
      ['安装', ['设备安装单', '网络布线单']],
      ['巡检整改', ['六十项巡检表']],
    ])
    expect(body.data.list[0]!.templates[0]!.tavren_color).toMatch(/^#[0-9a-f]{6}$/i)
  })

  it("never shows another enterprise's templates, whatever company the client names", async () => {
    const other = createEnterprise(host.db, '别家企业', 0)
    // It has the type 维修, which my enterprise uses as well, so a query that grouped by type
    // without filtering by enterprise would slip it into an existing group.
    addTemplate(host.db, other, { kind: 'ticket', name: '别家模板', ticket_type: '维修', fields: [] })
    const { body } = await get<{ list: Array<{ templates: Array<{ tavren_name: string }> }> }>(
      host.app,
      `/tavren/engineer/ticket/getTemplateWithType?company_id=${other}`,
      headers(),
    )
    // Searching the serialised list finds the name at any depth, not just in the groups the test
    // would think of.
    expect(JSON.stringify(body.data.list)).not.toContain('别家模板')
  })

  it("names the engineer's enterprise as the page title", async () => {
    const { body } = await get<{ title: string }>(host.app, '/tavren/engineer/browser_title', headers())
    expect(body.data).toEqual({ title: 'Vantrel 演示企业' })
  })
})

describe('the create form data', () => {
  it('carries the fields in order as field records, the sections, categories and the starting device', async () => {
    // The places come first because the request names the new device, and the answer has to list
    // the new categories.
    const at = places()
    const { body } = await get<{
      templates: { tavren_name: string; forms: Array<Record<string, unknown>>; components: Record<string, unknown> }
      categorys: Array<{ tavren_category_id: number; tavren_parent_id: number }>
      devices: unknown[]
    }>(host.app, `/engineer/ticket/add?tavren_template_id=${templateId('全类型演示')}&device_id=${at.device}`, headers())
    expect(body.code).toBe(1)
    const { templates } = body.data
    // Compares order as well as content, so reordering the sample values or the template's fields
    // breaks this. The made-up key is filtered out because no field answers to it.
    expect(templates.forms.map((field) => field.tavren_system_field)).toEqual(Object.keys(ALL_TYPES_VALUES).filter((key) => key !== 'not_a_field'))
    // The sixth field, checked in full with toEqual: an additional member in a field record would
    // fail the test, not just a missing one.
    expect(templates.forms[5]).toEqual({
      tavren_form_id: expect.any(Number),
      tavren_system_field: 'level',
      tavren_name: '故障等级',
      tavren_explain: '',
      tavren_form_type: 'radio',
      tavren_form_option: ['一般', '严重', '紧急'],
      tavren_attributes: { is_required: 10, mode: 'tiled', layout: 'vertical', default_value: '一般' },
    })
    expect(templates.components).toMatchObject({ door: 10, region: 10, device: 10, door_config: { service_area: { is_enable: 10, is_required: 10 }, contact_number: { is_enable: 10, is_required: 20 } } })
    // Seeded categories are in the list too, so the test asks only that the new leaf is among
    // them, with its parent's id.
    expect(body.data.categorys).toEqual(expect.arrayContaining([{ tavren_category_id: at.leaf, tavren_parent_id: at.parent, tavren_name: '测试暖通-风机' }]))
    expect(body.data.categorys.every((category) => category.tavren_category_id !== 1)).toBe(true)
    // Only the device named in the address is sent, not the enterprise's whole stock, so the exact
    // list has one entry.
    expect(body.data.devices).toEqual([{ tavren_device_id: at.device, tavren_name: '精密空调 3 号机' }])
  })

  // Ids are produced by functions because they exist only once the host has started. The three
  // cases share one message, so the answer does not reveal whether a template is missing, of the
  // wrong kind or someone else's.
  it.each([
    ['an unknown template', () => 999_999],
    ['a work-record template', () => templateId('故障诊断')],
    ["another enterprise's template", () => {
      const written = addTemplate(host.db, createEnterprise(host.db, '别家企业', 0), { kind: 'ticket', name: '别家模板', ticket_type: '维修', fields: [] })
      return written.ok ? written.id : 0
    }],
  ])('refuses %s', async (_name, id) => {
    const { body } = await get(host.app, `/engineer/ticket/add?tavren_template_id=${id()}`, headers(me.token, 'en-us'))
    expect(body).toEqual({ code: 0, message: 'The form template does not exist', data: null })
  })
})

describe('creating a ticket on a template', () => {
  it('stores everything sent, and the detail shows it', async () => {
    const at = places()
    const { body } = await create(payload(at))
    expect(body).toEqual({ code: 1, message: '提交成功', data: { tavren_ticket_id: expect.any(Number) } })
    const id = body.data.tavren_ticket_id
    // Reads the ticket back through the detail request, so the test covers storing and showing
    // together.
    const shown = await detail(id)
    // The payload sends an empty title, and the template's name takes its place.
    expect(shown.ticket).toMatchObject({ tavren_title: '全类型演示', door_status: 10 })
    // Shows the normalising. The service time 10:00 gains its seconds as 10:00:00, and 121.4751644
    // and the text 31.2288161 both come back as texts with six decimals. The service address joins
    // city, district and street, without the province or country.
    expect(shown.ticket.door_attributes).toMatchObject({
      tavren_contact: '陈经理',
      tavren_mobile: '021-6123 4567',
      service_time: '2025-01-03 10:00:00',
      tavren_address: '人民大道200号',
      service_address: '上海市黄浦区人民大道200号',
      tavren_lng: '121.475164',
      tavren_lat: '31.228816',
    })
    // The request named the parent; the stored category is its single leaf.
    expect(shown.ticket.categorys.map((category) => category.tavren_category_id)).toEqual([at.leaf])
    expect(shown.ticket.files).toEqual([expect.objectContaining({ url: '/static/files/maintenance-manual.pdf', file_name: '手册.pdf' })])
    // The detail resolves the device's id to its name, type and number, so the id itself is not
    // part of the answer.
    expect(shown.device).toEqual({ is_show: true, list: [{ tavren_name: '精密空调 3 号机', type_name: '空调机组', tavren_number: 'AC-3' }] })
    // The detail names fields by their label and not by system field, so the values are keyed by
    // label for the checks below. This needs labels that are unique within the template.
    const values = Object.fromEntries(shown.form_content.map((entry) => [entry.forms.tavren_name, entry.tavren_form_value]))
    expect(shown.form_content.map((entry) => entry.forms.tavren_name)[0]).toBe('故障描述')
    // The sample holds 19 keys. One belongs to no field and leaves no trace, and the field with an
    // empty list is still counted.
    expect(shown.form_content).toHaveLength(18)
    // The list and the object ranges come back in the same text form as the first. The open one,
    // with an empty end, keeps its tilde with nothing after it. In the rich text the script and
    // the click handler are gone, but the picture stays.
    expect(values).toMatchObject({
      故障描述: '空调不制冷',
      故障现象: ['不制冷', '漏水'],
      附加服务: [],
      发现时间: '2025-01-01 09:30',
      保修期: '2024-05-01~2027-05-01',
      可上门时段: '2025-01-02 09:00~2025-01-02 12:00',
      停电时段: '2025-01-01 08:00:00~',
      现场情况: '<p>风扇停转<img src="/static/files/site-photo.png" alt="" /></p>',
    })
    // The detail passes on the font but not whether the field is required, which matters only
    // while filling in the form.
    expect(shown.form_content[0]!.forms.tavren_attributes).toEqual({ font: { size: 15, weight: 700, color: '#1a1a1a' } })
    // These columns are read from the table because they decide who acts next: the ticket has a
    // creator but no engineer and is not in the pool, so it waits for a dispatcher.
    const row = host.db.prepare('SELECT template_id, creator_engineer_id, engineer_id, in_pool, priority, area, region FROM tickets WHERE id = ?').get(id)
    expect(row).toEqual({
      template_id: templateId('全类型演示'),
      creator_engineer_id: me.id,
      engineer_id: null,
      in_pool: 0,
      priority: 10,
      area: JSON.stringify(at.area),
      region: JSON.stringify(at.area),
    })
  })

  it("lands in the engineer's created list, waiting for the dispatcher, open to modify", async () => {
    const id = (await create(payload(places()))).body.data.tavren_ticket_id
    const mine = await post<{ list: { data: Array<{ tavren_ticket_id: number }> } }>(host.app, '/engineer/ticket/my', {}, headers())
    // The new ticket has to be first, so the list puts the latest on top of the seeded ones.
    expect(mine.body.data.list.data[0]!.tavren_ticket_id).toBe(id)
    expect((await detail(id)).ticket_auth.modify_auth).toBe(true)
  })

  it('never takes a priority, and keeps the inspection it came from', async () => {
    // Needs a seeded record of one of my own inspections that has no ticket yet; one with a ticket
    // would no longer be free to start another.
    const { inspection, point } = host.db
      .prepare(
        `SELECT r.inspection_id AS inspection, r.point_id AS point FROM inspection_records r JOIN inspections i ON i.id = r.inspection_id
         WHERE i.engineer_id = ? AND i.inspection_status = 30 AND r.inspection_result = 20 AND r.ticket_id IS NULL LIMIT 1`,
      )
      .get(me.id) as { inspection: number; point: number }
    // Sends a priority different from the default, so the stored 10 shows that the value was
    // dropped and did not merely happen to agree.
    const { body } = await create(payload(places(), { tavren_priority: 20, tavren_inspection_id: inspection, tavren_point_id: point }))
    expect(body.code).toBe(1)
    expect(host.db.prepare('SELECT priority, inspection_id, point_id FROM tickets WHERE id = ?').get(body.data.tavren_ticket_id)).toEqual({
      priority: 10,
      inspection_id: inspection,
      point_id: point,
    })
  })

  it('refuses a required field left empty, naming it in the language asked, and stores nothing', async () => {
    const at = places()
    const before = countTickets()
    // The sentence follows the language asked for, but the field's name stays as its template has
    // it, so the English message contains a Chinese label.
    for (const [lang, message] of [
      ['zh-cn', '请填写「故障描述」'],
      ['en-us', 'Please fill in “故障描述”'],
    ] as const) {
      const { body } = await create(payload(at, {}, { fault: '  ' }), lang)
      expect(body).toEqual({ code: 0, message, data: null })
    }
    // An undefined value drops out of the JSON body. A missing field must be refused just as a
    // blank one is.
    const { body } = await create(payload(at, {}, { fault: undefined }), 'en-us')
    expect(body.message).toBe('Please fill in “故障描述”')
    // One comparison after three refused requests covers them together.
    expect(countTickets()).toBe(before)
  })

  // Each row spoils one value, and the message tells which check caught it: shape, choice, format
  // or order. A date must fit its field's format exactly: found_at takes minutes, so 2025-01-01 is
  // too short and 2025-01-01 09:30:00 too long. A required range with one end counts as not filled
  // in, while an object with a member other than 0 and 1 has the wrong shape.
  it.each<[string, Record<string, unknown>, string]>([
    ['text where a list belongs', { symptoms: '不制冷' }, '「故障现象」的内容格式不正确'],
    ['a list where a text belongs', { fault: ['a'] }, '「故障描述」的内容格式不正确'],
    ['an option the field does not offer', { level: '很严重' }, '「故障等级」的选项不在可选范围内'],
    ['a checkbox choice not offered', { accessories: ['遥控器', '电池'] }, '「随机配件」的选项不在可选范围内'],
    ['a date without its minutes', { found_at: '2025-01-01' }, '「发现时间」的时间格式不正确'],
    ['a date that does not exist', { purchase_day: '2024-02-30' }, '「购买日期」的时间格式不正确'],
    ['seconds where only minutes belong', { found_at: '2025-01-01 09:30:00' }, '「发现时间」的时间格式不正确'],
    ['a range text without "~"', { warranty: '2024-05-01' }, '「保修期」的内容格式不正确'],
    ['a range part out of format', { warranty: ['2024-05-01', '2027/05/01'] }, '「保修期」的时间格式不正确'],
    ['a range ending before it starts', { warranty: '2027-05-01~2024-05-01' }, '「保修期」的开始时间不能晚于结束时间'],
    ['a required range with one end', { visit_window: { '0': '2025-01-02 09:00' } }, '请填写「可上门时段」'],
    ['a range object with other members', { visit_window: { '0': '2025-01-02 09:00', '2': 'x' } }, '「可上门时段」的内容格式不正确'],
    ['a rich text of nothing but markup', { scene: '<p><script>x()</script></p>' }, ''],
  ])('refuses %s', async (_name, values, message) => {
    const at = places()
    // Taken before the request, so the comparison at the end concerns this request alone.
    const before = countTickets()
    const { body } = await create(payload(at, {}, values))
    // An empty message marks the row that has to be accepted, so it leaves before the checks for a
    // refusal.
    if (message === '') {
      // Not required: an empty rich text is stored as such.
      expect(body.code).toBe(1)
      return
    }
    expect(body).toEqual({ code: 0, message, data: null })
    expect(countTickets()).toBe(before)
  })

  // The overrides are functions because they need the ids from places(). The unserved district
  // exists under the right city, so just the service area check can refuse it. The region case
  // puts a district's id where a city belongs, which a check for mere existence would accept.
  it.each<[string, (at: Places) => Record<string, unknown>, string]>([
    ['a required on-site item left empty', (at) => ({ template_component: { ...payload(at).template_component, door_attributes: { ...payload(at).template_component.door_attributes, tavren_contact: '' } } }), 'Please fill in “Contact person”'],
    ['a service time that is none', (at) => ({ template_component: { ...payload(at).template_component, door_attributes: { ...payload(at).template_component.door_attributes, service_time: '2025-13-01 10:00' } } }), '“Service time” is not a date in the form’s format'],
    ['an area the enterprise does not serve', (at) => ({ template_component: { ...payload(at).template_component, door_attributes: { ...payload(at).template_component.door_attributes, tavren_area: { ...at.area, district_id: at.unserved } } } }), 'The choice for “Service area” is not valid, please choose again'],
    ['a region that is no place', (at) => ({ template_component: { ...payload(at).template_component, region: { ...at.area, city_id: at.area.district_id } } }), 'The choice for “Region” is not valid, please choose again'],
    ['an unknown device', (at) => ({ template_component: { ...payload(at).template_component, devices: [at.device + 100] } }), 'The choice for “Device” is not valid, please choose again'],
    ['an unknown category', () => ({ tavren_categorys: [999_999] }), 'The choice for “Category” is not valid, please choose again'],
    ['a file from elsewhere', () => ({ attachment: [{ url: 'javascript:alert(1)', file_name: 'x.pdf' }] }), 'The file address is not one this host accepts; please upload it again'],
    ['an inspection of someone else', () => ({ tavren_inspection_id: 999_999 }), 'The choice for “Inspection” is not valid, please choose again'],
  ])('refuses %s', async (_name, overrides, message) => {
    const at = places()
    const before = countTickets()
    // The ids in the override and in the rest of the payload come from the same places, so the
    // changed member is the only difference from a valid request.
    const { body } = await create(payload(at, overrides(at)), 'en-us')
    expect(body).toEqual({ code: 0, message, data: null })
    expect(countTickets()).toBe(before)
  })
})

/**
 * Stored values are listed by form id, but a submission is keyed by system field. Going from one
 * to the other needs the template's forms, which hold both.
 */
interface UpdateData {
  templates: { tavren_template_id: number; forms: Array<{ tavren_form_id: number; tavren_system_field: string }> }
  devices: Array<{ tavren_device_id: number }>
  region: Record<string, number | ''>
  ticket: {
    tavren_priority: number
    tavren_categorys: number[]
    form_detail: Array<{ tavren_form_id: number; tavren_form_value: unknown }>
    files: Array<{ url: string; file_name: string }>
    door_attributes: Record<string, unknown>
  }
}

describe('updating a ticket', () => {
  // Makes a ticket by the ordinary request and not by SQL, so the update starts from values the
  // host has already normalised.
  async function created(at: Places) {
    return (await create(payload(at))).body.data.tavren_ticket_id
  }

  it('opens with what is stored, and takes the changed ticket back', async () => {
    const at = places()
    const id = await created(at)
    const { body } = await get<UpdateData>(host.app, `/engineer/ticket/update?tavren_ticket_id=${id}`, headers())
    expect(body.code).toBe(1)
    const data = body.data
    // Translates a system field into the form id that form_detail uses. The ids are given out by
    // the database, so they cannot be written into the test.
    const idOf = (key: string) => data.templates.forms.find((field) => field.tavren_system_field === key)!.tavren_form_id
    expect(data.ticket.form_detail).toEqual(expect.arrayContaining([{ tavren_form_id: idOf('symptoms'), tavren_form_value: ['不制冷', '漏水'] }]))
    // Compared in full. The position comes back as two separate texts, whereas a submission
    // expects them together in tavren_coordinate.
    expect(data.ticket.door_attributes).toEqual({
      tavren_area: at.area,
      tavren_contact: '陈经理',
      tavren_mobile: '021-6123 4567',
      service_time: '2025-01-03 10:00:00',
      tavren_address: '人民大道200号',
      tavren_lng: '121.475164',
      tavren_lat: '31.228816',
    })
    expect(data).toMatchObject({ region: at.area, devices: [{ tavren_device_id: at.device }] })
    expect(data.ticket).toMatchObject({ tavren_priority: 10, tavren_categorys: [at.leaf], files: [expect.objectContaining({ file_name: '手册.pdf' })] })

    // A template without fields, offered as a replacement. If the update accepted it, the ticket
    // would end up with no form to hold its values.
    const other = addTemplate(host.db, enterpriseId(), { kind: 'ticket', name: '另一模板', ticket_type: '维修', fields: [] })
    // Mixes changes that must take effect with a new template and a priority of 20 that must not.
    // The service time now has seconds, as the opened form gives it, and has to be accepted as
    // readily as the shorter form used when creating.
    const changed = payload(at, {
      tavren_ticket_id: id,
      tavren_template_id: other.ok ? other.id : 0,
      tavren_priority: 20,
      tavren_categorys: [],
      template_component: {
        ...payload(at).template_component,
        devices: [],
        door_attributes: { ...payload(at).template_component.door_attributes, service_time: '2025-01-03 10:00:00', tavren_contact: '刘主管' },
      },
      attachment: [],
    }, { fault: '已恢复', accessories: [] })
    const saved = await put(changed)
    expect(saved.body).toEqual({ code: 1, message: '提交成功', data: { tavren_ticket_id: id } })
    const shown = await detail(id)
    const values = Object.fromEntries(shown.form_content.map((entry) => [entry.forms.tavren_name, entry.tavren_form_value]))
    expect(values).toMatchObject({ 故障描述: '已恢复', 随机配件: [] })
    expect(shown.ticket.door_attributes).toMatchObject({ tavren_contact: '刘主管', service_time: '2025-01-03 10:00:00' })
    // An empty list sent on purpose clears what was stored, for categories, files and devices
    // alike. It is not taken to mean unchanged.
    expect(shown.ticket.categorys).toEqual([])
    expect(shown.ticket.files).toEqual([])
    expect(shown.device.list).toEqual([])
    // Both columns keep their values from creation, although the request named others.
    expect(host.db.prepare('SELECT template_id, priority FROM tickets WHERE id = ?').get(id)).toEqual({ template_id: templateId('全类型演示'), priority: 10 })
  })

  it('keeps the stored ticket when a changed value is refused', async () => {
    const at = places()
    const id = await created(at)
    // Combines a valid change with an invalid one. Finding the old fault text afterwards proves
    // that the good half was not saved before the bad half was refused.
    const { body } = await put(payload(at, { tavren_ticket_id: id }, { fault: '已恢复', level: '不存在' }))
    expect(body.message).toBe('「故障等级」的选项不在可选范围内')
    const values = (await detail(id)).form_content.map((entry) => entry.tavren_form_value)
    expect(values).toContain('空调不制冷')
  })

  // Each row prepares a ticket during the test and says whose token to use. A ticket of another
  // enterprise is answered as nonexistent, whereas a colleague in the same enterprise learns why
  // the change is refused.
  it.each<[string, () => Promise<{ id: number; token: string }>, string]>([
    ['an engineer who neither created it nor has it', async () => ({ id: await created(places()), token: colleague }), 'Only the engineer who created the ticket or the one working on it can modify it'],
    ['a completed ticket', async () => ({ id: host.db.prepare('SELECT id FROM tickets WHERE engineer_id = ? AND door_status = 50 LIMIT 1').pluck().get(me.id) as number, token: me.token }), 'The ticket is completed and can no longer be modified'],
    ['a ticket of another enterprise', async () => {
      const other = createEnterprise(host.db, '别家企业', 0)
      const id = Number(host.db.prepare("INSERT INTO tickets (enterprise_id, title, door_status, created_at) VALUES (?, '别家工单', 10, 0)").run(other).lastInsertRowid)
      return { id, token: me.token }
    }, 'The ticket does not exist'],
  ])('refuses %s, opening or saving', async (_name, ticket, message) => {
    const { id, token } = await ticket()
    // The same rule guards both requests, so an engineer does not fill in a form that saving would
    // then refuse.
    const opened = await get(host.app, `/engineer/ticket/update?tavren_ticket_id=${id}`, headers(token, 'en-us'))
    expect(opened.body).toEqual({ code: 0, message, data: null })
    // Apart from the ticket it names, the payload is a valid one, so the refusal can be put down
    // to the ticket.
    const saved = await put(payload(places(), { tavren_ticket_id: id }), token, 'en-us')
    expect(saved.body).toEqual({ code: 0, message, data: null })
  })

  it('lets the engineer who has a seeded ticket save it without losing its form', async () => {
    // Needs a seeded ticket of mine that is started, has a template and has at least one stored
    // value. Without values, saving it would prove nothing about keeping them.
    const id = host.db.prepare("SELECT id FROM tickets WHERE engineer_id = ? AND door_status = 30 AND template_id IS NOT NULL AND EXISTS (SELECT 1 FROM ticket_form_values v WHERE v.ticket_id = tickets.id) LIMIT 1").pluck().get(me.id) as number
    const opened = (await get<UpdateData>(host.app, `/engineer/ticket/update?tavren_ticket_id=${id}`, headers())).body.data
    // Saves the form as a client would: stored values are first keyed by form id, then joined with
    // the template's fields to get system fields.
    const formDetail = Object.fromEntries(opened.ticket.form_detail.map((entry) => [entry.tavren_form_id, entry.tavren_form_value]))
    // A field without a stored value is sent as an empty text, which is allowed as long as the
    // field is not required.
    const values = Object.fromEntries(opened.templates.forms.map((field) => [field.tavren_system_field, formDetail[field.tavren_form_id] ?? '']))
    // Makes sure that the seeded values came through the join; otherwise the save below could
    // succeed with blanks.
    expect(values).toMatchObject({ reporter: '陈经理', urgency: '紧急' })
    const door = opened.ticket.door_attributes
    // Sends back what was opened, changing only its form: devices become plain ids, and the two
    // position texts move into tavren_coordinate. The test therefore shows that opening and saving
    // without an edit loses nothing.
    const { body } = await put({
      tavren_ticket_id: id,
      tavren_priority: opened.ticket.tavren_priority,
      tavren_title: '',
      tavren_content: '',
      tavren_categorys: opened.ticket.tavren_categorys,
      template_component: {
        deadlines: '',
        region: opened.region,
        devices: opened.devices.map((device) => device.tavren_device_id),
        door_attributes: { ...door, tavren_coordinate: { lng: door.tavren_lng, lat: door.tavren_lat } },
      },
      template_form: values,
      attachment: opened.ticket.files,
      rules: {},
    })
    expect(body.code).toBe(1)
    const shown = await detail(id)
    // The range was opened as text and sent back as text, so it has to pass its own format check
    // and return unchanged.
    expect(shown.form_content.find((entry) => entry.forms.tavren_name === '可上门时段')!.tavren_form_value).toBe('2025-01-03 09:00~2025-01-03 12:00')
    // The devices named by hand stay.
    expect(shown.device.list.length).toBeGreaterThan(0)
  })
})

describe('the demo forms', () => {
  it('show every field type, mode, layout and date format on one template, with every on-site item', async () => {
    const { body } = await get<{ templates: { forms: Array<{ tavren_form_type: string; tavren_form_option: string[]; tavren_attributes: Record<string, unknown> }>; components: Record<string, unknown> } }>(
      host.app,
      `/engineer/ticket/add?tavren_template_id=${templateId('全类型演示')}`,
      headers(),
    )
    const { forms, components } = body.data.templates
    // Collects the values one attribute takes across the fields. Fields without the attribute are
    // left out, so the sets hold no undefined.
    const attribute = (name: string) => new Set(forms.map((field) => field.tavren_attributes[name]).filter((value) => value !== undefined))
    expect(new Set(forms.map((field) => field.tavren_form_type))).toEqual(new Set(['text', 'mobile', 'email', 'number', 'textarea', 'radio', 'checkbox', 'date', 'date_range', 'rich_text']))
    expect(attribute('mode')).toEqual(new Set(['tiled', 'drop_down']))
    expect(attribute('layout')).toEqual(new Set(['vertical', 'horizontal']))
    expect(attribute('date_format')).toEqual(new Set(['Y-m-d', 'Y-m-d H:i', 'Y-m-d H:i:s']))
    // The single value means that a field is either marked 10 or carries no such attribute.
    expect(attribute('is_required')).toEqual(new Set([10]))
    expect(attribute('default_value').size).toBeGreaterThan(1)
    expect(attribute('font').size).toBeGreaterThan(1)
    // The components are typed as unknown values, so the on-site settings need a cast before their
    // items can be gone through.
    const config = components.door_config as Record<string, { is_enable: number; is_required: number }>
    expect(Object.values(config).every((item) => item.is_enable === 10)).toBe(true)
    expect(Object.values(config).some((item) => item.is_required === 10)).toBe(true)
    expect(components).toMatchObject({ door: 10, region: 10, device: 10 })
    // Asks for the long template separately, to show that a form of sixty fields is delivered
    // whole.
    const sixty = await get<{ templates: { forms: unknown[] } }>(host.app, `/engineer/ticket/add?tavren_template_id=${templateId('六十项巡检表')}`, headers())
    expect(sixty.body.data.templates.forms).toHaveLength(60)
  })

  it('give the demo tickets that take work records a template to write them on', () => {
    // A ticket whose review was rejected counts as well, although its door status is completed,
    // because its work has to be written up again. Being a count, the check holds for newly seeded
    // tickets too.
    const without = host.db
      .prepare(`SELECT COUNT(*) FROM tickets WHERE engineer_id = ? AND (door_status IN (30, 40) OR review_status = 20) AND template_id IS NULL`)
      .pluck()
      .get(me.id)
    expect(without).toBe(0)
  })
})
