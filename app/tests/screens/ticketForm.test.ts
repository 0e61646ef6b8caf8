// The create and update screens as an engineer reaches them: the whole app with a fake host
// answering the template data and the submission. What matters is what the host receives
// (the whole ticket, exactly), that a refusal loses nothing, and that the screens come back
// to where they were opened from, the detail showing what was saved.
import { describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@/common/request'
import { TICKET_CREATE_ROUTE, TICKET_DETAIL_ROUTE, TICKET_UPDATE_ROUTE } from '@/common/routeNames'
import { fakeHost, type FakeHost, type HostAnswer, type VisitedApp } from '../helpers/visit'
import { screenTests } from '../helpers/screen'
import { installFakeXhr, uploadAnswer } from '../helpers/fakeXhr'
import { accessibleName, allByRole, byLabel, byRole, hasRole } from '../helpers/queries'
import { choose } from '../helpers/uploads'
import { arrive, ENGINEER, refusal, says, shownDialog } from '../ticketLists/fixtures'

/**
 * The same path serves the GET that loads the template and the POST that submits the ticket, so
 * fixtures for it branch on `request.method`.
 */
const TEMPLATE_DATA = '/engineer/ticket/add'
/**
 * Serves two methods as well: GET loads the stored ticket and PUT saves it.
 */
const UPDATE_DATA = '/engineer/ticket/update'
const DETAIL = '/engineer/ticket/detail'
const BROWSER_TITLE = '/tavren/engineer/browser_title'
const REGIONS = '/tavren/public/region'
const SERVICE_AREA = '/tavren/engineer/service_area_detail'

type Wire = Record<string, unknown>

/**
 * Shared by templates with the section on and off. With `door: 20` none of these items may show
 * although each has `is_enable: 10`, which proves that the section's switch outranks the item
 * settings.
 */
const ON_SITE = {
  service_area: { is_enable: 10, is_required: 10 },
  contact: { is_enable: 10, is_required: 10 },
  contact_number: { is_enable: 10, is_required: 20 },
  service_time: { is_enable: 10, is_required: 20 },
  service_category: { is_enable: 10, is_required: 20 },
}

/**
 * Stored values refer to a field by `tavren_form_id`, while a submission is keyed by
 * `tavren_system_field`: the stored row for 11 goes out as `fault`. No test touches `level`, so
 * the `低` expected in the bodies comes from its `default_value`.
 */
const FORMS = [
  { tavren_form_id: 11, tavren_system_field: 'fault', tavren_name: '故障描述', tavren_explain: '请描述故障', tavren_form_type: 'text', tavren_attributes: { is_required: 10 } },
  {
    tavren_form_id: 12,
    tavren_system_field: 'level',
    tavren_name: '紧急程度',
    tavren_form_type: 'radio',
    tavren_form_option: ['高', '低'],
    tavren_attributes: { mode: 'tiled', default_value: '低' },
  },
]

/**
 * Category 2 is the parent of 3 and 4, while 5 has no children, so both a branch and a leaf can be
 * ticked. `extra` is spread last and therefore replaces `devices`; pass `undefined` as
 * `components` to keep the default while giving `extra`.
 */
function templateData(components: Wire = { door: 10, door_config: ON_SITE, region: 10, device: 10 }, extra: Wire = {}): Wire {
  return {
    templates: { tavren_template_id: 9, tavren_name: '空调报修', forms: FORMS, components },
    categorys: [
      { tavren_category_id: 2, tavren_parent_id: 1, tavren_name: '空调' },
      { tavren_category_id: 3, tavren_parent_id: 2, tavren_name: '制冷' },
      { tavren_category_id: 4, tavren_parent_id: 2, tavren_name: '制热' },
      { tavren_category_id: 5, tavren_parent_id: 1, tavren_name: '照明' },
    ],
    devices: [],
    ...extra,
  }
}

/**
 * Its form differs from what is sent back: the content is HTML here and plain text in the body,
 * and `tavren_lng` and `tavren_lat` become one `tavren_coordinate`. It has no stored value for
 * field 12, which lets the update test show that a missing value falls back to the default.
 */
const STORED_TICKET = {
  tavren_ticket_id: 42,
  tavren_source: 'Mail',
  tavren_title: '空调坏了',
  tavren_content: '<p>三楼空调<br>不制冷<img src="/static/a.png"></p>',
  tavren_priority: 20,
  tavren_categorys: [3],
  form_detail: [{ tavren_form_id: 11, tavren_form_value: '漏水' }],
  files: [{ id: 5, url: '/static/files/a.pdf', file_name: '报价.pdf', file_ext: 'pdf', file_size: 2048 }],
  door_attributes: {
    tavren_area: { country_id: 1, province_id: 310000, city_id: 310100, district_id: 310101 },
    tavren_contact: '李女士',
    tavren_mobile: '13800000000',
    service_time: '2024-05-06 07:08:09',
    tavren_address: '人民大道200号',
    tavren_lng: '121.475164',
    tavren_lat: '31.228816',
  },
}

const ok = (data: unknown, message = 'ok'): Envelope => ({ code: 1, message, data })
/**
 * Deliberately disjoint from the Shanghai rows of `SERVED`: region 440305 and service area 310101
 * end up in different parts of the same body, so a mix-up of the two sources fails the comparison.
 */
const REGION_TABLES = ok({
  country: [{ id: 1, name: '中国' }],
  province: [{ id: 440000, name: '广东省', country_id: 1 }],
  city: [{ id: 440300, name: '深圳市', province_id: 440000 }],
  district: [{ id: 440305, name: '南山区', city_id: 440300 }],
})
/** The enterprise serves one district of Shanghai and names it its default. */
const SERVED = ok({
  country: [{ id: 1, name: '中国' }],
  province: [{ id: 310000, name: '上海市', country_id: 1, tavren_lng: '121.473701', tavren_lat: '31.230416' }],
  city: [{ id: 310100, name: '上海城区', province_id: 310000, code: '021', tavren_lng: '121.473701', tavren_lat: '31.230416' }],
  district: [{ id: 310101, name: '黄浦区', city_id: 310100, tavren_lng: '121.484443', tavren_lat: '31.231763' }],
  default: { province_id: 310000, city_id: 310100, district_id: 310101 },
})
/** The detail as the screen reads it: enough to draw, with the contact it shows. */
const detailAnswer = (contact: string): Envelope =>
  ok({ ticket: { tavren_ticket_id: 42, tavren_title: '空调坏了', door_attributes: { tavren_contact: contact } }, ticket_auth: { modify_auth: true } })

/**
 * The frozen clock is what makes `2024-05-06 09:30` a fixed expectation for the service time. The
 * date has no zone and is read as local time, so the text is the same on any machine. The fake
 * timers also let the tests step over the delay before a screen closes.
 */
const visit = screenTests({ timers: { now: new Date('2024-05-06T09:30:00') } })
let host: FakeHost
/** The addresses of the GET requests. */
let asked: URL[] = []

/**
 * Call it before opening a screen: it sets the `host` that `openOverDetail` and `sent` read, and
 * starts a new `asked` list. The given fixtures are spread last, so a test replaces a default
 * answer by naming the same path.
 */
function newHost(fixtures: Record<string, HostAnswer>): FakeHost {
  asked = []
  host = fakeHost({
    [BROWSER_TITLE]: ok({ title: '维修公司' }),
    [REGIONS]: REGION_TABLES,
    [DETAIL]: detailAnswer('李女士'),
    [SERVICE_AREA]: ok({ country: [], province: [], city: [], district: [] }),
    '/tavren/public/file/upload/get_attachment_rule': ok({}),
    ...fixtures,
  })
  // A GET carries its data in the address, which the fake host's requests leave out.
  const answer = host.fetch.bind(host)
  // Only records, then passes the call on unchanged. The original was bound above because it is
  // now called without its object. The base address is needed since `new URL` throws on a relative
  // address; an absolute one ignores it.
  host.fetch = (input, init) => {
    if ((init?.method ?? 'GET') === 'GET') asked.push(new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url, 'http://localhost'))
    return answer(input, init)
  }
  return host
}

/** The data of the GET requests to `path`, in order. */
const queries = (path: string) =>
  asked.filter((url) => url.pathname.endsWith(path)).map((url) => Object.fromEntries(url.searchParams))

/** The detail first, then the screen over it, as the engineer comes to it. */
async function openOverDetail(url: string, route: string): Promise<VisitedApp> {
  // The detail has to be opened first, so that there is a screen beneath to come back to after
  // saving.
  const app = await visit(TICKET_DETAIL_ROUTE, { host, engineer: ENGINEER })
  // Imported after the visit to get the copy of the navigator that the running app uses.
  const { navigateTo } = await import('@/platform/navigator')
  await navigateTo(url)
  await arrive(app, route)
  return app
}

/**
 * `find` doesn't throw when nothing matches, so the same helper serves to check with `exists()`
 * that a field is absent.
 */
const input = (app: VisitedApp, placeholder: string) => app.root.find<HTMLInputElement>(`[placeholder="${placeholder}"]`)
/** The read-only box under `label`, and what it shows (its name after the label). */
const box = (app: VisitedApp, label: string) => {
  // The space after the label keeps a label that merely begins another one from matching.
  const found = allByRole(app.root, 'button').filter((button) => accessibleName(button.element).startsWith(`${label} `))
  if (found.length !== 1) throw new Error(`expected one box "${label}", found ${found.length}`)
  return found[0]
}
/**
 * Cuts off the label and the space: `地区 广东省-深圳市-南山区` with a label of two characters is sliced from
 * index 3.
 */
const boxText = (app: VisitedApp, label: string) => accessibleName(box(app, label).element).slice(label.length + 1)
/**
 * For checks of absence, where `box` would throw.
 */
const hasBox = (app: VisitedApp, label: string) => allByRole(app.root, 'button').some((button) => accessibleName(button.element).startsWith(`${label} `))
const sent = (method: string, path: string) => host.requests.filter((request) => request.method === method && request.path === path)
/**
 * Gives `undefined` when nothing was sent, despite the cast, so a comparison with an expected body
 * fails instead of passing.
 */
const lastBody = (method: string, path: string) => sent(method, path).at(-1)?.body as Wire

async function pickServiceTime(app: VisitedApp): Promise<void> {
  // The picker is confirmed untouched, so the value taken is the time it proposes, which follows
  // the frozen clock.
  await app.tap(box(app, '服务时间'))
  await app.tap(byRole(shownDialog(app.root), 'button', '确定'))
}

async function tickCategory(app: VisitedApp, name: string): Promise<void> {
  await app.tap(box(app, '服务类别'))
  const tree = shownDialog(app.root)
  await app.tap(byRole(tree, 'checkbox', name))
  await app.tap(byRole(tree, 'button', '确定'))
}

describe('the create screen', () => {
  it('asks for the template, the title and the regions, and sends exactly the ticket filled in', async () => {
    newHost({
      [TEMPLATE_DATA]: (request) => (request.method === 'GET' ? ok(templateData()) : ok({ tavren_ticket_id: 50 }, '提交成功')),
      [SERVICE_AREA]: SERVED,
    })
    // `id`, `inspection_id` and `point_id` come back in the body as strings, just as the address
    // carries them, and `name` becomes the heading.
    const app = await openOverDetail(`/${TICKET_CREATE_ROUTE}?id=9&name=空调报修&inspection_id=41&point_id=42`, TICKET_CREATE_ROUTE)
    expect(byRole(app.root, 'heading', '空调报修').exists()).toBe(true)
    // Comparing the whole list also proves that the template was asked for once. Without a device
    // in the address `device_id` is sent empty, not left out.
    expect(queries(TEMPLATE_DATA)).toEqual([{ tavren_template_id: '9', device_id: '' }])
    expect(host.requests.map((request) => request.path)).toEqual(expect.arrayContaining([BROWSER_TITLE, REGIONS]))

    await input(app, '请描述故障').setValue('不制冷')
    await input(app, '请输入联系人姓名').setValue('王先生')
    await input(app, '请输入联系电话').setValue('13900000000')
    await pickServiceTime(app)
    expect(boxText(app, '服务时间')).toBe('2024-05-06 09:30')
    // Ticking the parent selects its children: category 2 yields `制冷、制热` on screen and `[3, 4]` in
    // the body, without 2 itself.
    await tickCategory(app, '空调')
    expect(boxText(app, '服务类别')).toBe('制冷、制热')
    await app.tap(box(app, '地区'))
    const regions = shownDialog(app.root)
    // The order matters, as each level is narrowed by the one before. No country is tapped, yet
    // the body must carry `country_id: 1`, the country of the chosen province.
    for (const name of ['广东省', '深圳市', '南山区']) await app.tap(byRole(regions, 'button', name))
    await app.tap(byRole(regions, 'button', '确定'))
    expect(boxText(app, '地区')).toBe('广东省-深圳市-南山区')
    await app.tap(byRole(app.root, 'button', '提交'))

    // The service area was never touched: it comes from the `default` of `SERVED`, and the
    // coordinate is that of the district row (121.484443), not of the city or province
    // (121.473701).
    expect(lastBody('POST', TEMPLATE_DATA)).toEqual({
      tavren_ticket_id: '',
      tavren_template_id: '9',
      tavren_inspection_id: '41',
      tavren_point_id: '42',
      tavren_title: '',
      tavren_content: '',
      tavren_categorys: [3, 4],
      template_component: {
        deadlines: '',
        region: { country_id: 1, province_id: 440000, city_id: 440300, district_id: 440305 },
        devices: [],
        door_attributes: {
          tavren_contact: '王先生',
          tavren_mobile: '13900000000',
          service_time: '2024-05-06 09:30',
          tavren_area: { country_id: 1, province_id: 310000, city_id: 310100, district_id: 310101 },
          tavren_address: '',
          tavren_coordinate: { lng: '121.484443', lat: '31.231763' },
        },
      },
      template_form: { fault: '不制冷', level: '低' },
      attachment: [],
      rules: {},
    })
    expect(says(app, '提交成功')).toBe(true)
    // The screen stays for a moment so that the message can be read; only after the 800 ms does it
    // go back.
    expect(app.route()).toBe(TICKET_CREATE_ROUTE)
    vi.advanceTimersByTime(800)
    await arrive(app, TICKET_DETAIL_ROUTE)
  })

  it('asks with the device it started from and sends that device, shown by its name', async () => {
    const devices = [{ tavren_device_id: 31, tavren_name: '1号空调' }]
    newHost({ [TEMPLATE_DATA]: (request) => (request.method === 'GET' ? ok(templateData(undefined, { devices })) : ok(null, '提交成功')) })
    const app = await openOverDetail(`/${TICKET_CREATE_ROUTE}?id=9&name=空调报修&device_id=31`, TICKET_CREATE_ROUTE)
    expect(queries(TEMPLATE_DATA)).toEqual([{ tavren_template_id: '9', device_id: '31' }])
    expect(boxText(app, '设备')).toBe('1号空调')
    await app.tap(byRole(app.root, 'button', '提交'))
    // The address gives `31` as text, but the body must hold the number.
    expect((lastBody('POST', TEMPLATE_DATA).template_component as Wire).devices).toEqual([31])
  })

  it('without the on-site section shows none of its items and still sends empty on-site attributes', async () => {
    newHost({ [TEMPLATE_DATA]: (request) => (request.method === 'GET' ? ok(templateData({ door: 20, door_config: ON_SITE })) : ok(null, '提交成功')) })
    const app = await openOverDetail(`/${TICKET_CREATE_ROUTE}?id=9&name=空调报修`, TICKET_CREATE_ROUTE)
    for (const placeholder of ['请输入联系人姓名', '请输入联系电话']) expect(input(app, placeholder).exists()).toBe(false)
    for (const label of ['服务区域', '服务时间', '服务类别']) expect(hasBox(app, label)).toBe(false)
    // Guards the absence checks above: they would also pass on a screen that drew no form at all.
    expect(hasRole(app.root, 'textbox')).toBe(true)
    await app.tap(byRole(app.root, 'button', '提交'))
    const body = lastBody('POST', TEMPLATE_DATA)
    // These keys must be missing altogether, not empty, when the address doesn't give them.
    expect(body).not.toHaveProperty('tavren_inspection_id')
    expect(body).not.toHaveProperty('tavren_point_id')
    expect(body).not.toHaveProperty('tavren_priority')
    expect((body.template_component as Wire).door_attributes).toEqual({
      tavren_contact: '',
      tavren_mobile: '',
      service_time: '',
      tavren_area: { country_id: '', province_id: '', city_id: '', district_id: '' },
      tavren_address: '',
      tavren_coordinate: {},
    })
  })

  it('keeps every value after a refusal, shows the host’s message and sends the same again', async () => {
    // The handler reads this on each POST, so flipping it later changes the answer without a new
    // host or a reopened screen.
    let refuse = true
    newHost({
      [TEMPLATE_DATA]: (request) => {
        if (request.method === 'GET') return ok(templateData())
        return refuse ? refusal('请填写「故障描述」') : ok(null, '提交成功')
      },
    })
    const app = await openOverDetail(`/${TICKET_CREATE_ROUTE}?id=9&name=空调报修`, TICKET_CREATE_ROUTE)
    await input(app, '请输入联系人姓名').setValue('王先生')
    await input(app, '请描述故障').setValue('异响')
    await pickServiceTime(app)
    await tickCategory(app, '照明')
    await app.tap(byRole(app.root, 'button', '提交'))
    expect(says(app, '请填写「故障描述」')).toBe(true)
    // Well past the 800 ms after which a successful submission leaves, so a screen that wrongly
    // closes would be gone by now.
    vi.advanceTimersByTime(2000)
    await app.settle()
    expect(app.route()).toBe(TICKET_CREATE_ROUTE)
    expect([
      input(app, '请输入联系人姓名').element.value,
      input(app, '请描述故障').element.value,
      boxText(app, '服务时间'),
      boxText(app, '服务类别'),
    ]).toEqual(['王先生', '异响', '2024-05-06 09:30', '照明'])
    const first = lastBody('POST', TEMPLATE_DATA)
    refuse = false
    await app.tap(byRole(app.root, 'button', '提交'))
    // Without this count the next comparison could hold the first request against itself.
    expect(sent('POST', TEMPLATE_DATA)).toHaveLength(2)
    expect(lastBody('POST', TEMPLATE_DATA)).toEqual(first)
  })

  it('waits with the submission while an attachment uploads, then sends the file with the ticket', async () => {
    const xhr = installFakeXhr()
    newHost({ [TEMPLATE_DATA]: (request) => (request.method === 'GET' ? ok(templateData()) : ok(null, '提交成功')) })
    const app = await openOverDetail(`/${TICKET_CREATE_ROUTE}?id=9&name=空调报修`, TICKET_CREATE_ROUTE)
    // 2048 one-byte characters give the `file_size` expected below.
    await choose(byLabel(app.root, '上传'), [new File(['x'.repeat(2048)], '现场.pdf')])
    xhr.last().progress(50, 100)
    await app.settle()
    expect(byRole(app.root, 'button', '提交').attributes()).toHaveProperty('disabled')
    // The answer's `file_id` and `file_url` become the attachment's `id` and `url`.
    xhr.last().respond(200, uploadAnswer(1, { file_id: 8, file_url: '/static/files/8.pdf' }))
    await app.settle()
    expect(byRole(app.root, 'button', '提交').attributes()).not.toHaveProperty('disabled')
    await app.tap(byRole(app.root, 'button', '提交'))
    expect(lastBody('POST', TEMPLATE_DATA).attachment).toEqual([
      { id: 8, url: '/static/files/8.pdf', file_name: '现场.pdf', file_ext: 'pdf', file_size: 2048 },
    ])
  })

  it('shows the host’s message and no form when the template is refused', async () => {
    newHost({ [TEMPLATE_DATA]: refusal('模板不存在') })
    const app = await openOverDetail(`/${TICKET_CREATE_ROUTE}?id=99&name=旧模板`, TICKET_CREATE_ROUTE)
    expect(says(app, '模板不存在')).toBe(true)
    expect(hasRole(app.root, 'button', '提交')).toBe(false)
  })

  it('speaks English', async () => {
    newHost({ [TEMPLATE_DATA]: ok(templateData()) })
    // The steps of `openOverDetail` are repeated here because it takes no language.
    const app = await visit(TICKET_DETAIL_ROUTE, { host, engineer: ENGINEER, lang: 'en-us' })
    const { navigateTo } = await import('@/platform/navigator')
    await navigateTo(`/${TICKET_CREATE_ROUTE}?id=9&name=Repair`)
    await arrive(app, TICKET_CREATE_ROUTE)
    expect(hasRole(app.root, 'button', 'Submit')).toBe(true)
    expect(says(app, 'Contact person')).toBe(true)
    expect(says(app, 'Category')).toBe(true)
  })
})

describe('the update screen', () => {
  it('shows the stored ticket, saves it whole and comes back to a detail that shows the change', async () => {
    let saved = '李女士'
    newHost({
      [UPDATE_DATA]: (request) => {
        if (request.method === 'GET') return ok(templateData(undefined, { ticket: STORED_TICKET, region: { country_id: 1, province_id: 310000, city_id: 310100, district_id: 310101 }, devices: [{ tavren_device_id: 31, tavren_name: '1号空调' }] }))
        // Keeps the contact from the PUT, so the detail can only show the new name if it was
        // really sent.
        saved = ((request.body as Wire).template_component as { door_attributes: { tavren_contact: string } }).door_attributes.tavren_contact
        return ok({ tavren_ticket_id: 42 }, '提交成功')
      },
      // A function, so each request reads the current `saved`; a plain answer would stay at the
      // first contact.
      [DETAIL]: () => detailAnswer(saved),
    })
    const app = await visit(`${TICKET_DETAIL_ROUTE}?ticket_id=42`, { host, engineer: ENGINEER })
    await app.tap(byRole(app.root, 'button', '修改'))
    await arrive(app, TICKET_UPDATE_ROUTE)

    expect(byRole(app.root, 'heading', '修改工单').exists()).toBe(true)
    expect(input(app, '请输入工单标题').element.value).toBe('空调坏了')
    // The `<br>` has become a line break and the image a single space, hence the blank at the end.
    expect(input(app, '请输入工单内容').element.value).toBe('三楼空调\n不制冷 ')
    expect(input(app, '请描述故障').element.value).toBe('漏水')
    expect(input(app, '请输入联系人姓名').element.value).toBe('李女士')
    expect(boxText(app, '服务类别')).toBe('制冷')
    expect(says(app, '报价.pdf')).toBe(true)

    await input(app, '请输入联系人姓名').setValue('赵先生')
    await app.tap(byRole(app.root, 'button', '保存'))
    const body = lastBody('PUT', UPDATE_DATA)
    // Only the contact was edited. The service time keeps its seconds and the coordinate its
    // stored value, so opening and saving must not recompute either.
    expect(body).toEqual({
      tavren_ticket_id: 42,
      tavren_priority: 20,
      tavren_title: '空调坏了',
      tavren_content: '三楼空调\n不制冷 ',
      tavren_categorys: [3],
      template_component: {
        deadlines: '',
        region: { country_id: 1, province_id: 310000, city_id: 310100, district_id: 310101 },
        devices: [31],
        door_attributes: {
          tavren_contact: '赵先生',
          tavren_mobile: '13800000000',
          service_time: '2024-05-06 07:08:09',
          tavren_area: { country_id: 1, province_id: 310000, city_id: 310100, district_id: 310101 },
          tavren_address: '人民大道200号',
          tavren_coordinate: { lng: '121.475164', lat: '31.228816' },
        },
      },
      template_form: { fault: '漏水', level: '低' },
      attachment: [{ id: 5, url: '/static/files/a.pdf', file_name: '报价.pdf', file_ext: 'pdf', file_size: 2048 }],
      rules: {},
    })
    expect(body).not.toHaveProperty('tavren_template_id')
    expect(queries(UPDATE_DATA)).toEqual([{ tavren_ticket_id: '42' }])

    // The detail has already loaded once, so only a higher count proves that coming back asks the
    // host again.
    const detailsBefore = sent('GET', DETAIL).length
    vi.advanceTimersByTime(800)
    await arrive(app, TICKET_DETAIL_ROUTE)
    await app.settle()
    expect(sent('GET', DETAIL).length).toBeGreaterThan(detailsBefore)
    expect(says(app, '赵先生')).toBe(true)
  })
})
