// The ticket's detail as an engineer reaches it: the whole app at the detail's route, a fake
// host answering the detail (and whatever the screen sends) through the real request layer.
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { DOMWrapper } from '@vue/test-utils'
import type { Envelope } from '@/common/request'
import {
  GRAB_ROUTE,
  NOTICE_ROUTE,
  RECEIVE_ROUTE,
  TICKET_COMPLETED_ROUTE,
  TICKET_DETAIL_ROUTE,
  TICKET_LIST_ROUTE,
  TICKET_MY_ROUTE,
  TICKET_PROCESSED_ROUTE,
  TICKET_SIGN_ROUTE,
  TICKET_UPDATE_ROUTE,
  TICKET_WORK_RECORD_ROUTE,
} from '@/common/routeNames'
import { warmStartScript } from '../../build/warm-start'
import { DETAIL_LAUNCH } from '../../build/launch'
import { fakeHost, type FakeHost, type HostAnswer, type VisitedApp, type VisitOptions } from '../helpers/visit'
import { screenTests } from '../helpers/screen'
import { allByRole, byRole, hasRole } from '../helpers/queries'
import { arrive, done, question, refusal, says, shownDialog, ENGINEER } from '../ticketLists/fixtures'

const { previewImages, navigatePlace } = vi.hoisted(() => ({
  previewImages: vi.fn(),
  navigatePlace: vi.fn(async () => undefined),
}))

// DOMPurify does not work on happy-dom's document (sanitize.test.ts covers it on jsdom); the
// markup passes as it is, marked so a test sees it went through the sanitiser.
vi.mock('@/components/rich-text/sanitize', () => ({
  sanitizeHtml: (html: unknown) => (typeof html === 'string' && html !== '' ? `<div data-clean>${html}</div>` : ''),
}))
vi.mock('@/platform/imageViewer', () => ({ previewImages }))
// happy-dom has no canvas to draw on; the pads' own behaviour is tested beside the map and the reply box.
vi.mock('@/components/signature-pad/signature-pad.vue', () => ({
  // Loaded as an asynchronous component, which reads the module's default only from an ES module.
  __esModule: true,
  default: defineComponent({ props: { id: { type: String, required: true } }, setup: (props) => () => h('div', { 'data-pad': props.id }) }),
}))
vi.mock('@/common/location', async (original) => ({
  ...(await original<typeof import('@/common/location')>()),
  toMapNavigate: navigatePlace,
}))

const DETAIL = '/engineer/ticket/detail'
const RETURN = '/engineer/ticket/operation/return'

type Wire = Record<string, unknown>

/** A work record written by the engineer with `operatorId`, one template with two values, pictures and a file. */
function workRecord(id: number, operatorId: number, overrides: Wire = {}): Wire {
  return {
    id,
    operator: { tavren_name: operatorId === ENGINEER.info.tavren_user_id ? '王工' : '赵工' },
    tavren_operator_id: operatorId,
    create_time: `2024-05-0${id} 10:00:00`,
    templates: {
      t1: [
        { tavren_form_name: '处理结果', tavren_form_type: 'checkbox', tavren_form_value: ['更换滤网', '清洗'] },
        { tavren_form_name: '工期', tavren_form_type: 'date_range', tavren_form_value: ['2024-05-01', '2024-05-02'] },
        { tavren_form_name: '备注', tavren_form_type: 'text', tavren_form_value: '' },
      ],
    },
    template_name: { t1: '维修记录' },
    tavren_images: { t1: [{ url: '/static/uploads/a.png' }, { url: '/static/uploads/b.png' }] },
    tavren_attachments: { t1: [{ id: 9, file_name: `报告${id}.pdf`, file_ext: 'pdf', file_size: 4096, url: '/static/files/r.pdf' }] },
    ...overrides,
  }
}

function detailData(overrides: Wire = {}): Wire {
  return {
    ticket: {
      tavren_ticket_id: 42,
      tavren_title: '空调不制冷',
      tavren_ticket_no: 'T-42',
      categorys: [{ tavren_category_id: 1, tavren_name: '空调维修' }, { tavren_name: '上门服务' }],
      door_status: 20,
      door_attributes: {
        tavren_contact: '李女士',
        tavren_mobile: '13900000000',
        tavren_address: '上海市黄浦区人民大道 1 号',
        service_address: '人民大道 1 号 3 楼',
        tavren_lng: '121.475000',
        tavren_lat: '31.228000',
        service_time: '2024-05-02 14:30:00',
      },
      files: [{ id: 1, file_name: '故障照片说明.pdf', file_ext: 'pdf', file_size: 2048, url: '/static/files/x.pdf' }],
      config: { sign_range: 500 },
      tavren_source: 'Web',
    },
    ticket_auth: {},
    form_content: [
      {
        forms: { tavren_name: '故障描述', tavren_form_type: 'textarea', tavren_attributes: { font: { size: 16, weight: 600, color: '#ff0000' } } },
        tavren_form_value: '完全不制冷',
      },
      { forms: { tavren_name: '故障现象', tavren_form_type: 'checkbox' }, tavren_form_value: ['异响', '漏水'] },
      { forms: { tavren_name: '补充说明', tavren_form_type: 'text' }, tavren_form_value: '' },
    ],
    device: { is_show: true, list: [{ tavren_name: '一号机', type_name: '柜机', tavren_number: 'AC-01' }] },
    work: { list: [workRecord(1, 7), workRecord(2, 8)] },
    reply: [
      {
        tavren_reply_id: 5,
        responder: { tavren_name: '调度员' },
        create_time: '2024-05-02 09:05:00',
        tavren_reply_content: '<p>请尽快上门</p>',
        files: [{ id: 3, file_name: '现场.png', file_ext: 'png', file_size: 100, url: '/static/files/s.png' }],
      },
    ],
    autograph: {
      is_show: true,
      list: [{ autograph_type: 'Engineer', signer: { tavren_name: '王工' }, create_time: '2024-05-02 15:00:00', image_path: '/static/uploads/sig.png' }],
    },
    ...overrides,
  }
}

const answer = (data: unknown): Envelope => ({ code: 1, message: 'ok', data })

let host: FakeHost
const visit = screenTests()

async function open(query = '?ticket_id=42&source=workbench', data: HostAnswer = answer(detailData()), options: VisitOptions = {}): Promise<VisitedApp> {
  host = fakeHost({ [DETAIL]: data })
  const visited = await visit(`${TICKET_DETAIL_ROUTE}${query}`, { host, engineer: ENGINEER, ...options })
  await arrive(visited, TICKET_DETAIL_ROUTE)
  // The start-up check puts the stored engineer in the store; the harness leaves it off.
  ;(await import('@/store')).useAppStore().setEngineerInfo(ENGINEER.info)
  await visited.settle()
  return visited
}

const sent = (path: string) => host.requests.filter((request) => request.path === path)
const headerCard = (visited: VisitedApp) => byRole(visited.root, 'region', '详情')
const selectedTab = (visited: VisitedApp) => allByRole(visited.root, 'tab').find((tab) => tab.attributes('aria-selected') === 'true')?.text()
const panel = (visited: VisitedApp, name: string) => visited.root.find(`#${byRole(visited.root, 'tab', name).attributes('aria-controls')}`)
const shown = (element: DOMWrapper<Element>) => (element.element as HTMLElement).style.display !== 'none'
const barButtons = (visited: VisitedApp) => {
  const bar = visited.root.find('footer.operation-bar')
  return bar.exists() ? allByRole(bar, 'button').map((button) => button.text()) : []
}
const workRecords = (visited: VisitedApp) => panel(visited, '工作记录').findAll('article')

/** Waits until `selector` is drawn (popups and sections load their code when first needed), then settles. */
async function drawnIn(visited: VisitedApp, selector: string): Promise<void> {
  await vi.waitFor(
    () => {
      if (!visited.root.find(selector).exists()) throw new Error(`${selector} is not drawn`)
    },
    { timeout: 5000 },
  )
  await visited.settle()
}

async function tapBack(visited: VisitedApp): Promise<void> {
  await visited.tap(byRole(visited.root, 'button', '返回'))
}

describe('what the detail shows', () => {
  it('takes the ticket the page’s launch script asked for when the app opens at it', async () => {
    const pageScript = warmStartScript({ ...DETAIL_LAUNCH, pictures: [] }, '', { scripts: [], styles: [] })
    const visited = await open('?ticket_id=42&source=push', answer(detailData()), { pageScript })
    // Asked first of all, by the script, and not again by the screen, which drew that answer.
    expect(host.requests[0]?.path).toBe(DETAIL)
    expect(sent(DETAIL)).toHaveLength(1)
    expect(byRole(headerCard(visited), 'heading').text()).toBe('空调不制冷#T-42')
  })

  it('asks for the ticket by the query and draws its head', async () => {
    const visited = await open()
    expect(sent(DETAIL).map((request) => request.method)).toEqual(['GET'])
    const head = headerCard(visited)
    expect(byRole(head, 'heading').text()).toBe('空调不制冷#T-42')
    expect(head.text()).toContain('已接单')
    expect(head.find('[data-icon="icon-received"]').exists()).toBe(true)
    expect(head.text()).toContain('李女士')
    expect(head.text()).toContain('05/02 14:30')
    expect(head.text()).toContain('人民大道 1 号 3 楼')
    expect(head.text()).toContain('空调维修上门服务')
    expect(hasRole(head, 'button', '拨打 13900000000')).toBe(true)
    // No flag to change the time: no control for it.
    expect(hasRole(head, 'button', '修改时间')).toBe(false)
    expect(hasRole(visited.root, 'status')).toBe(false)
  })

  it('hands the site to the map apps, latitude first, with its address as the place name', async () => {
    const visited = await open()
    await visited.tap(byRole(headerCard(visited), 'button', '导航'))
    expect(navigatePlace).toHaveBeenCalledWith(31.228, 121.475, '上海市黄浦区人民大道 1 号')
  })

  it('shows the form content with styled labels, options with bars between them and none for an empty value', async () => {
    const visited = await open()
    const content = panel(visited, '内容')
    const labels = content.findAll('dt')
    expect(labels.map((label) => label.text())).toEqual(['故障描述', '故障现象', '补充说明'])
    expect(labels[0].attributes('style')).toContain('font-size: 16px')
    expect(labels[0].attributes('style')).toContain('color: #ff0000')
    const values = content.findAll('dd').map((value) => value.text().replace(/\s+/g, ''))
    expect(values).toEqual(['完全不制冷', '异响|漏水', '无'])
    expect(content.text()).toContain('故障照片说明.pdf')
    expect(content.text()).toContain('附件')
  })

  it('shows a stored signature with the signer and the time; a tap opens it in the viewer', async () => {
    const visited = await open()
    await drawnIn(visited, '.autograph-section')
    const content = panel(visited, '内容')
    expect(content.text()).toContain('工程师签名')
    expect(content.text()).toContain('王工 · 2024-05-02 15:00:00')
    await visited.tap(byRole(content, 'button', '工程师签名 王工 · 2024-05-02 15:00:00'))
    await vi.waitFor(() => expect(previewImages).toHaveBeenCalled())
    const [urls, index] = previewImages.mock.calls.at(-1) as [string[], number]
    expect(urls.map((url) => new URL(url).pathname)).toEqual(['/ticket/static/uploads/sig.png'])
    expect(index).toBe(0)
  })

  it('shows a mail ticket’s sender and body instead of form fields', async () => {
    const data = detailData()
    Object.assign(data.ticket as Wire, { tavren_source: 'Mail', mail_account: 'customer@example.com', mail_content: '<p>空调坏了</p>' })
    const visited = await open(undefined, answer(data))
    const content = panel(visited, '内容')
    expect(content.text()).toContain('customer@example.com')
    expect(content.find('[data-clean]').html()).toContain('<p>空调坏了</p>')
    expect(content.text()).not.toContain('故障描述')
  })

  it('lists the devices, and offers the device tab only when the host shows it', async () => {
    const visited = await open()
    expect(allByRole(visited.root, 'tab').map((tab) => tab.text())).toEqual(['内容', '设备', '工作记录'])
    await visited.tap(byRole(visited.root, 'tab', '设备'))
    expect(selectedTab(visited)).toBe('设备')
    expect(shown(panel(visited, '设备'))).toBe(true)
    expect(shown(panel(visited, '内容'))).toBe(false)
    expect(panel(visited, '设备').text().replace(/\s+/g, '')).toBe('一号机类型：柜机编号：AC-01')

    const hidden = await open(undefined, answer(detailData({ device: { is_show: false, list: [] } })))
    expect(allByRole(hidden.root, 'tab').map((tab) => tab.text())).toEqual(['内容', '工作记录'])
  })

  it('shows the shop order with "--" for what it lacks', async () => {
    const order = { sn: 'SO-1', pay_status_desc: '已支付', pay_time: '', order_goods: [{ goods_name: '滤网', goods_num: 2 }] }
    const visited = await open(undefined, answer(detailData({ mall_order: order })))
    expect(allByRole(visited.root, 'tab').map((tab) => tab.text())).toEqual(['内容', '设备', '商城订单', '工作记录'])
    const rows = panel(visited, '商城订单').findAll('.mall-order-tab__row').map((row) => row.text().replace(/\s+/g, ''))
    expect(rows).toEqual(['订单编号SO-1', '支付状态已支付', '支付时间--', '用户备注--', '商家备注--', '商品名称滤网', '购买数量2'])
  })

  it('shows replies with their quote, content and files, and the quote control only with the reply flag', async () => {
    const replies = [
      {
        tavren_reply_id: 6,
        responder: { tavren_name: '王工' },
        create_time: '2024-05-03 08:01:00',
        tavren_reply_content: '',
        files: [],
        quote: { responder_name: '调度员', tavren_reply_content: '', files: [{ file_name: '清单.xlsx' }, { file_name: '第二个.pdf' }] },
      },
      { tavren_reply_id: 7, responder: { tavren_name: '调度员' }, create_time: '2024-05-03 09:00:00', tavren_reply_content: '<p>收到</p>', files: [], quote: { responder_name: '王工', tavren_reply_content: '<p>已到场</p>', files: [] } },
    ]
    const visited = await open(undefined, answer(detailData({ reply: replies, ticket_auth: { reply_auth: true } })))
    const card = byRole(visited.root, 'region', '回复')
    const [first, second] = card.findAll('li.reply')
    expect(first.text()).toContain('05-03 08:01')
    expect(first.find('.reply__quote').text()).toBe('调度员：清单.xlsx')
    expect(second.find('.reply__quote').text()).toBe('王工：已到场')
    expect(allByRole(card, 'button', '引用此回复')).toHaveLength(2)

    const readOnly = await open(undefined, answer(detailData({ reply: replies })))
    expect(hasRole(byRole(readOnly.root, 'region', '回复'), 'button', '引用此回复')).toBe(false)
  })

  it('lists a reply’s files without the attachment header', async () => {
    const visited = await open()
    const reply = byRole(visited.root, 'region', '回复').find('li.reply')
    expect(reply.text()).toContain('现场.png')
    expect(reply.text()).not.toContain('附件')
  })
})

describe('work records', () => {
  it('shows each template’s name, values, pictures and attachments', async () => {
    const visited = await open('?ticket_id=42&source=workbench&dtab=4')
    const [record] = workRecords(visited)
    expect(record.text()).toContain('王工')
    expect(record.text()).toContain('2024-05-01 10:00:00')
    expect(record.find('h4').text()).toBe('维修记录')
    const values = record.findAll('.work-record__field').map((field) => field.text().replace(/\s+/g, ''))
    expect(values).toEqual(['处理结果更换滤网|清洗', '工期2024-05-01~2024-05-02', '备注无'])
    expect(record.text()).toContain('报告1.pdf')
    await visited.tap(byRole(record, 'button', '查看第2张图片'))
    await vi.waitFor(() => expect(previewImages).toHaveBeenCalled())
    const [urls, index] = previewImages.mock.calls.at(-1) as [string[], number]
    expect(urls.map((url) => new URL(url).pathname)).toEqual(['/ticket/static/uploads/a.png', '/ticket/static/uploads/b.png'])
    expect(index).toBe(1)
  })

  it.each([
    [2, 2, false],
    [3, 2, true],
  ])('with %i records lists %i and shows the toggle: %s', async (count, listed, toggle) => {
    const list = Array.from({ length: count }, (_, index) => workRecord(index + 1, 7))
    const visited = await open('?ticket_id=42&dtab=4', answer(detailData({ work: { list } })))
    expect(workRecords(visited)).toHaveLength(listed)
    expect(hasRole(visited.root, 'button', '点击查看更多记录')).toBe(toggle)
  })

  it('the toggle lists every record and folds them again', async () => {
    const list = [1, 2, 3, 4].map((id) => workRecord(id, 7))
    const visited = await open('?ticket_id=42&dtab=4', answer(detailData({ work: { list } })))
    await visited.tap(byRole(visited.root, 'button', '点击查看更多记录'))
    expect(workRecords(visited)).toHaveLength(4)
    await visited.tap(byRole(visited.root, 'button', '收起记录'))
    expect(workRecords(visited)).toHaveLength(2)
  })

  it('offers modify and delete only on the engineer’s own records, and adding, only with the flag', async () => {
    const visited = await open('?ticket_id=42&dtab=4', answer(detailData({ ticket_auth: { deal_work_auth: true } })))
    const [own, other] = workRecords(visited)
    expect(allByRole(own, 'button', '修改')).toHaveLength(1)
    expect(allByRole(own, 'button', '删除')).toHaveLength(1)
    expect(hasRole(other, 'button', '修改')).toBe(false)
    expect(hasRole(other, 'button', '删除')).toBe(false)
    expect(hasRole(visited.root, 'button', '添加工作记录')).toBe(true)

    const without = await open('?ticket_id=42&dtab=4')
    expect(hasRole(without.root, 'button', '添加工作记录')).toBe(false)
    expect(hasRole(workRecords(without)[0], 'button', '修改')).toBe(false)
  })

  it.each([
    ['a new record', '添加工作记录', {}],
    ['the engineer’s record', '修改', { work_id: '1' }],
  ])('opens the work-record screen for %s in place of the detail', async (_, control, extra) => {
    const visited = await open('?ticket_id=42&source=processed&tab=2&dtab=4', answer(detailData({ ticket_auth: { deal_work_auth: true } })))
    await visited.tap(allByRole(visited.root, 'button', control)[0])
    await arrive(visited, TICKET_WORK_RECORD_ROUTE)
    const expected = new URLSearchParams({ ticket_id: '42', d_source: 'processed', dtab: '4', tab: '2', ...extra })
    expect(window.location.hash).toBe(`#/${TICKET_WORK_RECORD_ROUTE}?${expected}`)
  })

  it('shows "No data" without records', async () => {
    const visited = await open('?ticket_id=42&dtab=4', answer(detailData({ work: { list: [] } })))
    expect(panel(visited, '工作记录').text()).toContain('暂无数据')
  })
})

describe('tabs', () => {
  it('opens on the content tab, and with dtab 4 on the work-record tab', async () => {
    expect(selectedTab(await open())).toBe('内容')
    expect(selectedTab(await open('?ticket_id=42&dtab=4'))).toBe('工作记录')
    expect(selectedTab(await open('?ticket_id=42&dtab=2'))).toBe('内容')
  })

  it('keeps every body built and shows only the selected one', async () => {
    const visited = await open()
    const panels = allByRole(visited.root, 'tabpanel')
    expect(panels).toHaveLength(3)
    expect(panels.filter(shown)).toHaveLength(1)
    expect(workRecords(visited)).toHaveLength(2)
  })
})

describe('the bottom bar', () => {
  const every = Object.fromEntries(
    [
      'reply_auth',
      'modify_auth',
      'grab_auth',
      'return_auth',
      'receive_auth',
      'sign_in_auth',
      'start_auth',
      'sign_out_auth',
      'complete_auth',
      'end_auth',
      'resubmit_review_auth',
      'resubmit_auth',
    ].map((flag) => [flag, true]),
  )

  it('offers the flagged operations in their order, the reply control first', async () => {
    const visited = await open(undefined, answer(detailData({ ticket_auth: every })))
    expect(barButtons(visited)).toEqual(['回复', '修改', '抢单', '退回', '接单', '签到', '开工', '签退', '完工', '完成', '提交审核', '重新提交'])
  })

  it.each([
    ['no flag', {}],
    ['only the flags that live elsewhere', { deal_work_auth: true, modify_service_time: true, engineer_autograph_auth: true }],
  ])('is not drawn with %s', async (_, flags) => {
    const visited = await open(undefined, answer(detailData({ ticket_auth: flags })))
    expect(barButtons(visited)).toEqual([])
  })

  it('opens the update screen over the detail', async () => {
    const visited = await open(undefined, answer(detailData({ ticket_auth: { modify_auth: true } })))
    await visited.tap(byRole(visited.root, 'button', '修改'))
    await arrive(visited, TICKET_UPDATE_ROUTE)
    expect(window.location.hash).toBe(`#/${TICKET_UPDATE_ROUTE}?id=42`)
  })

  it.each([
    ['签到', 'sign_in', '?ticket_id=42&source=processed&tab=3', { d_source: 'processed', tab: 3 }],
    ['签退', 'sign_out', '?ticket_id=42&source=pool', { d_source: 'pool' }],
  ])('%s hands the ticket to the sign-in screen in place of the detail', async (label, scene, query, from) => {
    const visited = await open(query, answer(detailData({ ticket_auth: { sign_in_auth: true, sign_out_auth: true } })))
    await visited.tap(byRole(visited.root, 'button', label))
    await vi.waitFor(() => expect(visited.route()).toBe(TICKET_SIGN_ROUTE))
    const record = JSON.parse(localStorage.getItem('sign') ?? 'null') as Wire
    expect(record).toMatchObject({ ticket_id: 42, sign_scene: scene, sign_range: 500, source: 'detail', ...from })
    expect(record.door_attributes).toMatchObject({ tavren_address: '上海市黄浦区人民大道 1 号' })
    if (!('tab' in from)) expect(record).not.toHaveProperty('tab')
  })

  it('returns the ticket with the reason and leaves by the source', async () => {
    const visited = await open('?ticket_id=42&source=pool', answer(detailData({ ticket_auth: { return_auth: true } })))
    host.answer(RETURN, done())
    await visited.tap(byRole(visited.root, 'button', '退回'))
    await drawnIn(visited, '.return-popup textarea')
    // The detail returns the ticket; the lists' popup returns a task.
    expect(byRole(visited.root, 'heading', '退回工单').exists()).toBe(true)
    const reason = visited.root.find('textarea')
    await reason.setValue('客户不在')
    await visited.tap(byRole(visited.root, 'button', '确定'))
    expect(sent(RETURN).map((request) => request.body)).toEqual([{ tavren_ticket_id: '42', return_reason: '客户不在' }])
    await arrive(visited, GRAB_ROUTE)
  })

  it('a refused return keeps the detail and the reason', async () => {
    const visited = await open(undefined, answer(detailData({ ticket_auth: { return_auth: true } })))
    host.answer(RETURN, refusal('已开工的工单不能退回'))
    await visited.tap(byRole(visited.root, 'button', '退回'))
    await drawnIn(visited, '.return-popup textarea')
    await visited.root.find('textarea').setValue('客户不在')
    await visited.tap(byRole(visited.root, 'button', '确定'))
    expect(says(visited, '已开工的工单不能退回')).toBe(true)
    expect(visited.route()).toBe(TICKET_DETAIL_ROUTE)
    await visited.tap(byRole(visited.root, 'button', '退回'))
    await drawnIn(visited, '.return-popup textarea')
    expect((visited.root.find('textarea').element as HTMLTextAreaElement).value).toBe('客户不在')
  })
})

describe('confirmed operations and reloads', () => {
  const RECEIVE = '/engineer/ticket/operation/get'
  const DELETE_WORK = '/engineer/ticket/operation/delete_work'

  it('asks through the overlay, sends the operation, and reopens the detail in place with its query', async () => {
    const visited = await open('?ticket_id=42&source=processed&tab=2', answer(detailData({ ticket_auth: { receive_auth: true } })))
    host.answer(RECEIVE, done())
    await visited.tap(byRole(visited.root, 'button', '接单'))
    expect(question(shownDialog(visited.root))).toBe('确认接单？')
    await visited.tap(byRole(shownDialog(visited.root), 'button', '确定'))
    expect(sent(RECEIVE).map((request) => request.body)).toEqual([{ tavren_ticket_id: '42' }])
    expect(says(visited, '操作成功')).toBe(true)
    await vi.waitFor(() => expect(sent(DETAIL)).toHaveLength(2))
    await visited.settle()
    expect(window.location.hash).toBe(`#/${TICKET_DETAIL_ROUTE}?ticket_id=42&source=processed&tab=2`)
  })

  it('a refused operation keeps the dialog for another OK, which sends it again', async () => {
    const visited = await open(undefined, answer(detailData({ ticket_auth: { start_auth: true } })))
    host.answer('/engineer/ticket/operation/begin', refusal('请先签到'))
    await visited.tap(byRole(visited.root, 'button', '开工'))
    await visited.tap(byRole(shownDialog(visited.root), 'button', '确定'))
    expect(says(visited, '请先签到')).toBe(true)
    // The refusal's toast is a dialog of its own; the confirmation is the one with the buttons.
    const confirmation = allByRole(visited.root, 'dialog').filter((dialog) => dialog.isVisible() && hasRole(dialog, 'button', '确定'))
    expect(confirmation).toHaveLength(1)
    await visited.tap(byRole(confirmation[0], 'button', '确定'))
    expect(sent('/engineer/ticket/operation/begin')).toHaveLength(2)
    expect(sent(DETAIL)).toHaveLength(1)
  })

  it('deletes the engineer’s own work record by its id and reopens on the work-record tab', async () => {
    const visited = await open('?ticket_id=42&source=my&dtab=4', answer(detailData({ ticket_auth: { deal_work_auth: true } })))
    host.answer(DELETE_WORK, done())
    await visited.tap(byRole(workRecords(visited)[0], 'button', '删除'))
    expect(question(shownDialog(visited.root))).toBe('确认删除工作记录？')
    await visited.tap(byRole(shownDialog(visited.root), 'button', '确定'))
    expect(sent(DELETE_WORK).map((request) => request.body)).toEqual([{ tavren_ticket_id: '42', tavren_work_id: 1 }])
    await vi.waitFor(() => expect(sent(DETAIL)).toHaveLength(2))
    await visited.settle()
    expect(window.location.hash).toBe(`#/${TICKET_DETAIL_ROUTE}?ticket_id=42&source=my&dtab=4`)
    expect(selectedTab(visited)).toBe('工作记录')
  })

  it('a reload while the device tab is selected lands on the content tab', async () => {
    const visited = await open('?ticket_id=42&source=list', answer(detailData({ ticket_auth: { complete_auth: true } })))
    host.answer('/engineer/ticket/operation/complete', done())
    await visited.tap(byRole(visited.root, 'tab', '设备'))
    await visited.tap(byRole(visited.root, 'button', '完工'))
    await visited.tap(byRole(shownDialog(visited.root), 'button', '确定'))
    await vi.waitFor(() => expect(sent(DETAIL)).toHaveLength(2))
    await visited.settle()
    expect(window.location.hash).toBe(`#/${TICKET_DETAIL_ROUTE}?ticket_id=42&source=list`)
    expect(selectedTab(visited)).toBe('内容')
  })

  it('opens the service-time popup from the head, and its cancel closes it', async () => {
    const visited = await open(undefined, answer(detailData({ ticket_auth: { modify_service_time: true } })))
    await visited.tap(byRole(headerCard(visited), 'button', '修改时间'))
    await drawnIn(visited, '.service-time-popup')
    const popup = () => visited.root.find('.service-time-popup')
    expect(popup().isVisible()).toBe(true)
    expect(popup().text()).toContain('选择服务时间')
    await visited.tap(byRole(popup(), 'button', '取消'))
    expect(popup().exists() && popup().isVisible()).toBe(false)
  })
})

describe('back', () => {
  it.each([
    ['list', '', TICKET_LIST_ROUTE, `#/${TICKET_LIST_ROUTE}`],
    ['pool', '', GRAB_ROUTE, `#/${GRAB_ROUTE}`],
    ['processed', '&tab=2', TICKET_PROCESSED_ROUTE, `#/${TICKET_PROCESSED_ROUTE}?tab=2`],
    ['completed', '', TICKET_COMPLETED_ROUTE, `#/${TICKET_COMPLETED_ROUTE}`],
    ['message', '', NOTICE_ROUTE, `#/${NOTICE_ROUTE}`],
    ['my', '', TICKET_MY_ROUTE, `#/${TICKET_MY_ROUTE}`],
    ['workbench', '', RECEIVE_ROUTE, `#/${RECEIVE_ROUTE}`],
    ['push', '', RECEIVE_ROUTE, `#/${RECEIVE_ROUTE}`],
    [undefined, '', RECEIVE_ROUTE, `#/${RECEIVE_ROUTE}`],
  ])('from source %s leads to its screen, by the arrow and by the back key', async (source, extra, route, hash) => {
    const query = `?ticket_id=42${source === undefined ? '' : `&source=${source}`}${extra}`
    const arrow = await open(query)
    await tapBack(arrow)
    await arrive(arrow, route)
    expect(window.location.hash).toBe(hash)

    const key = await open(query)
    await key.back()
    await arrive(key, route)
    expect(key.route()).toBe(route)
  })

  it('the back key closes an open popup before it leaves', async () => {
    const visited = await open('?ticket_id=42&source=list', answer(detailData({ ticket_auth: { return_auth: true } })))
    await visited.tap(byRole(visited.root, 'button', '退回'))
    await drawnIn(visited, '.return-popup textarea')
    await visited.back()
    expect(visited.route()).toBe(TICKET_DETAIL_ROUTE)
    await visited.back()
    await arrive(visited, TICKET_LIST_ROUTE)
  })
})

describe('loading and failures', () => {
  it('asks again each time it is shown, and a failed answer keeps what was shown', async () => {
    const visited = await open(undefined, answer(detailData({ ticket_auth: { modify_auth: true } })))
    await visited.tap(byRole(visited.root, 'button', '修改'))
    await arrive(visited, TICKET_UPDATE_ROUTE)
    host.answer(DETAIL, refusal('服务繁忙'))
    await visited.back()
    await arrive(visited, TICKET_DETAIL_ROUTE)
    expect(sent(DETAIL)).toHaveLength(2)
    expect(says(visited, '服务繁忙')).toBe(true)
    expect(byRole(headerCard(visited), 'heading').text()).toBe('空调不制冷#T-42')
  })

  it('a refused first answer shows its message over an empty pending ticket, without the loading mask', async () => {
    const visited = await open(undefined, refusal('工单不存在'))
    expect(says(visited, '工单不存在')).toBe(true)
    expect(headerCard(visited).text()).toContain('待接单')
    expect(hasRole(visited.root, 'status')).toBe(false)
    expect(panel(visited, '工作记录').text()).toContain('暂无数据')
  })

  it('shows the loading mask until the first answer', async () => {
    let release: (envelope: Envelope) => void = () => undefined
    const visited = await open(undefined, () => new Promise<Envelope>((resolve) => (release = resolve)))
    expect(byRole(visited.root, 'status').text()).toContain('加载中')
    release(answer(detailData()))
    await visited.settle()
    expect(hasRole(visited.root, 'status')).toBe(false)
  })

  it('an answer overtaken by a later request is dropped when it comes back', async () => {
    const held: Array<(envelope: Envelope) => void> = []
    const visited = await open(undefined, () => new Promise<Envelope>((resolve) => held.push(resolve)))
    // Another screen opens over the detail and closes while the first answer is still out.
    await (await import('@/platform/navigator')).navigateTo(`/${TICKET_UPDATE_ROUTE}?id=42`)
    await arrive(visited, TICKET_UPDATE_ROUTE)
    await visited.back()
    await arrive(visited, TICKET_DETAIL_ROUTE)
    expect(held).toHaveLength(2)
    const stale = detailData()
    ;(stale.ticket as Wire).tavren_title = '旧的答复'
    held[1](answer(detailData()))
    await visited.settle()
    held[0](answer(stale))
    await visited.settle()
    expect(byRole(headerCard(visited), 'heading').text()).toBe('空调不制冷#T-42')
  })

  it('an answer without a ticket record says the page could not be read', async () => {
    const visited = await open(undefined, answer({ reply: [] }))
    expect(says(visited, '页面错误！')).toBe(true)
    expect(headerCard(visited).text()).toContain('待接单')
  })
})

describe('bad input', () => {
  it('a ticket without on-site attributes shows none and offers no call and no navigation', async () => {
    const data = detailData()
    ;(data.ticket as Wire).door_attributes = null
    const visited = await open(undefined, answer(data))
    const head = headerCard(visited)
    expect(head.text().match(/无/g)).toHaveLength(3)
    expect(hasRole(head, 'button', '拨打 13900000000')).toBe(false)
    expect(hasRole(head, 'button', '导航')).toBe(false)
  })

  it('a site without a position offers no navigation', async () => {
    const data = detailData()
    Object.assign((data.ticket as Wire).door_attributes as Wire, { tavren_lng: '0.000000', tavren_lat: '0.000000' })
    const visited = await open(undefined, answer(data))
    expect(headerCard(visited).text()).toContain('人民大道 1 号 3 楼')
    expect(hasRole(headerCard(visited), 'button', '导航')).toBe(false)
  })

  it('an answer holding only the ticket shows every other section empty', async () => {
    const visited = await open(undefined, answer({ ticket: { tavren_ticket_id: 42, tavren_title: '只有工单', categorys: 'x', files: null } }))
    expect(byRole(headerCard(visited), 'heading').text()).toBe('只有工单')
    expect(headerCard(visited).text()).toContain('无')
    expect(allByRole(visited.root, 'tab').map((tab) => tab.text())).toEqual(['内容', '工作记录'])
    expect(byRole(visited.root, 'region', '回复').text()).toContain('暂无数据')
  })

  it('a work record without templates, a reply without a quote or a responder, and odd entries draw what they have', async () => {
    const data = detailData({
      work: { list: [{ id: 1, tavren_operator_id: 7, create_time: '2024-05-01 10:00:00', templates: null, tavren_images: 'x' }, 'not a record'] },
      reply: [{ tavren_reply_id: 1, create_time: '', files: 'x', quote: null }, 3],
      form_content: [{ forms: null, tavren_form_value: { odd: 1 } }],
    })
    const visited = await open('?ticket_id=42&dtab=4', answer(data))
    expect(workRecords(visited)).toHaveLength(1)
    expect(workRecords(visited)[0].text()).toContain('2024-05-01 10:00:00')
    const replies = byRole(visited.root, 'region', '回复').findAll('li.reply')
    expect(replies).toHaveLength(1)
    expect(replies[0].find('.reply__quote').exists()).toBe(false)
    expect(panel(visited, '内容').findAll('dd').map((value) => value.text())).toEqual(['无'])
  })
})
