// The detail's map, reply box and signature pads as an engineer meets them: the whole app at the
// detail's route with a fake host; the map, the position and the pads' drawing surface are
// stand-ins (happy-dom draws neither maps nor canvases), everything else is the real thing.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, onMounted, type PropType } from 'vue'
import type { Envelope } from '@/common/request'
import { TICKET_DETAIL_ROUTE } from '@/common/routeNames'
import { fakeHost, type FakeHost, type HostAnswer, type VisitedApp } from '../helpers/visit'
import { screenTests } from '../helpers/screen'
import { allByRole, byRole, hasRole } from '../helpers/queries'
import { arrive, done, refusal, says, ENGINEER } from '../ticketLists/fixtures'

const { pads, upload, siteRoute, getLocation } = vi.hoisted(() => ({
  pads: [] as Array<{ id: string; clear: ReturnType<typeof vi.fn>; exportJpeg: ReturnType<typeof vi.fn> }>,
  upload: vi.fn(),
  siteRoute: vi.fn(),
  getLocation: vi.fn(),
}))

vi.mock('@/components/rich-text/sanitize', () => ({
  sanitizeHtml: (html: unknown) => (typeof html === 'string' && html !== '' ? `<div data-clean>${html}</div>` : ''),
}))
// The pad stands in for the drawing surface: a button "draws" one stroke.
vi.mock('@/components/signature-pad/signature-pad.vue', () => ({
  // Loaded as an asynchronous component, which reads the module's default only from an ES module.
  __esModule: true,
  default: defineComponent({
    props: { id: { type: String, required: true }, background: { type: String, default: '' } },
    emits: ['init', 'end'],
    setup(props, { emit }) {
      onMounted(() => {
        const pad = {
          id: props.id,
          clear: vi.fn(),
          exportJpeg: vi.fn(async () => ({ url: `${props.id}.jpg`, blob: new Blob(['jpeg']) })),
        }
        pads.push(pad)
        emit('init', pad)
      })
      return () => h('button', { type: 'button', 'data-pad': props.id, onClick: () => emit('end') }, `stroke ${props.id}`)
    },
  }),
}))
vi.mock('@/components/site-map/site-map.vue', () => ({
  default: defineComponent({
    props: {
      center: { type: Object as PropType<{ latitude: number; longitude: number }>, required: true },
      scale: { type: Number, default: 16 },
      markers: { type: Array, required: true },
      polyline: { type: Array, required: true },
    },
    setup(props) {
      return () =>
        h('div', {
          role: 'region',
          'aria-label': 'map',
          'data-center': `${props.center.latitude},${props.center.longitude}`,
          'data-scale': String(props.scale),
          'data-markers': String(props.markers.length),
          'data-lines': String(props.polyline.length),
        })
    },
  }),
}))
vi.mock('@/common/upload', async (original) => ({ ...(await original<typeof import('@/common/upload')>()), upload }))
vi.mock('@/common/siteRoute', () => ({ siteRoute }))
vi.mock('@/common/location', async (original) => ({ ...(await original<typeof import('@/common/location')>()), getLocation }))

const DETAIL = '/engineer/ticket/detail'
const AUTOGRAPH = '/engineer/ticket/operation/autograph'
const REPLY = '/engineer/ticket/reply'
const RETURN = '/engineer/ticket/operation/return'

type Wire = Record<string, unknown>

const DOOR = {
  tavren_contact: '李女士',
  tavren_mobile: '13900000000',
  tavren_address: '上海市黄浦区人民大道 1 号',
  service_address: '人民大道 1 号 3 楼',
  tavren_lng: '121.475000',
  tavren_lat: '31.228000',
  service_time: '2024-05-02 14:30:00',
}

function detailData(auth: Wire = {}, door: unknown = DOOR): Wire {
  return {
    ticket: { tavren_ticket_id: 42, tavren_title: '空调不制冷', tavren_ticket_no: 'T-42', door_status: 30, door_attributes: door, config: { sign_range: 500 } },
    ticket_auth: auth,
    reply: [
      { tavren_reply_id: 5, responder: { tavren_name: '调度员' }, create_time: '2024-05-02 09:05:00', tavren_reply_content: '<p>请尽快上门</p>', files: [] },
    ],
    autograph: { is_show: true, list: [] },
  }
}

const answer = (data: unknown): Envelope => ({ code: 1, message: 'ok', data })
const RULES = { code: 1, message: 'ok', data: { size: 20, ext: ['pdf', 'png', 'jpg'] } }

let host: FakeHost
const visit = screenTests({ timers: {} })

const POSITION = { longitude: 121.47, latitude: 31.23, city: '', area: '', street: '', address: '人民广场' }

beforeEach(() => {
  for (const mock of [upload, siteRoute, getLocation]) mock.mockReset()
  getLocation.mockResolvedValue(POSITION)
  siteRoute.mockResolvedValue(undefined)
})

async function open(data: HostAnswer, query = '?ticket_id=42&source=workbench'): Promise<VisitedApp> {
  pads.length = 0
  host = fakeHost({
    [DETAIL]: data,
    '/tavren/public/file/upload/get_attachment_rule': RULES,
    '/tavren/public/file/upload/get_image_rule': RULES,
  })
  const visited = await visit(`${TICKET_DETAIL_ROUTE}${query}`, { host, engineer: ENGINEER })
  await arrive(visited, TICKET_DETAIL_ROUTE)
  await drawnIn(visited, '.autograph-section')
  return visited
}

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

const sent = (path: string) => host.requests.filter((request) => request.path === path)
const map = (visited: VisitedApp) => visited.root.find('[aria-label="map"]')
const padGroup = (visited: VisitedApp, name: string) => byRole(visited.root, 'group', name)
const doneButton = (visited: VisitedApp, name: string) => byRole(padGroup(visited, name), 'button', '完成')
const disabled = (button: { attributes: (name: string) => string | undefined }) => button.attributes('disabled') !== undefined
const replyBox = (visited: VisitedApp) => visited.root.find('.reply-box')
const replyOpen = (visited: VisitedApp) => replyBox(visited).exists() && replyBox(visited).isVisible()

describe('the map', () => {
  it('is centred on the site and draws the engineer’s route once the position and the route are in', async () => {
    const engineer = { longitude: 121.47, latitude: 31.23, city: '', area: '', street: '', address: '人民广场' }
    getLocation.mockResolvedValue(engineer)
    siteRoute.mockResolvedValue({ markers: [{ id: 1 }, { id: 2 }], polyline: [{ points: [] }] })
    const visited = await open(answer(detailData()))
    expect(map(visited).attributes()).toMatchObject({ 'data-center': '31.228,121.475', 'data-scale': '16', 'data-markers': '2', 'data-lines': '1' })
    expect(siteRoute).toHaveBeenCalledWith(expect.objectContaining({ tavren_address: '上海市黄浦区人民大道 1 号' }), engineer)
  })

  it('stays without route and markers when the route fails', async () => {
    getLocation.mockResolvedValue({ longitude: 0, latitude: 0, city: '', area: '', street: '', address: '位置获取失败' })
    siteRoute.mockResolvedValue(undefined)
    const visited = await open(answer(detailData()))
    expect(map(visited).attributes()).toMatchObject({ 'data-markers': '0', 'data-lines': '0' })
  })

  it.each([
    ['a site at "0.000000"', { ...DOOR, tavren_lng: '0.000000', tavren_lat: '0.000000' }],
    ['no on-site attributes', null],
  ])('is not drawn for %s, and no route is asked for', async (_, door) => {
    getLocation.mockResolvedValue({ longitude: 121.47, latitude: 31.23, city: '', area: '', street: '', address: '' })
    const visited = await open(answer(detailData({}, door)))
    expect(map(visited).exists()).toBe(false)
    expect(siteRoute).not.toHaveBeenCalled()
  })

  it('makes way for the reply box and the service-time popup and comes back when they close', async () => {
    getLocation.mockResolvedValue({ longitude: 121.47, latitude: 31.23, city: '', area: '', street: '', address: '' })
    siteRoute.mockResolvedValue(undefined)
    const visited = await open(answer(detailData({ reply_auth: true, modify_service_time: true })))
    await visited.tap(byRole(visited.root.find('footer.operation-bar'), 'button', '回复'))
    await drawnIn(visited, '.reply-box')
    expect(map(visited).exists()).toBe(false)
    await visited.tap(byRole(visited.root, 'button', '关闭'))
    expect(map(visited).exists()).toBe(true)

    await visited.tap(byRole(visited.root, 'button', '修改时间'))
    await drawnIn(visited, '.service-time-popup')
    expect(map(visited).exists()).toBe(false)
    await visited.tap(byRole(visited.root.find('.service-time-popup'), 'button', '取消'))
    expect(map(visited).exists()).toBe(true)
  })
})

describe('the reply box', () => {
  it('opens from the bar, which makes way, and a tap on the mask closes it', async () => {
    const visited = await open(answer(detailData({ reply_auth: true, modify_auth: true })))
    await visited.tap(byRole(visited.root.find('footer.operation-bar'), 'button', '回复'))
    await drawnIn(visited, '.reply-box')
    expect(replyOpen(visited)).toBe(true)
    expect(visited.root.find('footer.operation-bar').exists()).toBe(false)
    await visited.tap(byRole(visited.root, 'button', '关闭'))
    expect(replyOpen(visited)).toBe(false)
    expect(visited.root.find('footer.operation-bar').exists()).toBe(true)
  })

  it('quotes the reply whose quote control was tapped and sends its id', async () => {
    const visited = await open(answer(detailData({ reply_auth: true })))
    host.answer(REPLY, done())
    await visited.tap(byRole(byRole(visited.root, 'region', '回复'), 'button', '引用此回复'))
    await drawnIn(visited, '.reply-box')
    expect(replyBox(visited).find('.reply-box__quote').text()).toContain('调度员')
    await replyBox(visited).find('textarea').setValue('马上到')
    await visited.tap(byRole(replyBox(visited), 'button', '发送'))
    expect(sent(REPLY).map((request) => request.body)).toEqual([
      { tavren_ticket_id: '42', tavren_reply_content: '马上到', quote_reply_id: 5, attachment: [] },
    ])
    // The host took it: the detail reopens in place.
    await vi.waitFor(() => expect(sent(DETAIL)).toHaveLength(2))
  })

  it('covers the screen while a reply is on its way', async () => {
    let release: (envelope: Envelope) => void = () => undefined
    const visited = await open(answer(detailData({ reply_auth: true })))
    host.answer(REPLY, () => new Promise<Envelope>((resolve) => (release = resolve)))
    await visited.tap(byRole(visited.root.find('footer.operation-bar'), 'button', '回复'))
    await drawnIn(visited, '.reply-box')
    await replyBox(visited).find('textarea').setValue('马上到')
    await visited.tap(byRole(replyBox(visited), 'button', '发送'))
    expect(hasRole(visited.root, 'status')).toBe(true)
    release({ code: 0, message: '回复失败', data: null })
    await visited.settle()
    expect(says(visited, '回复失败')).toBe(true)
    expect(hasRole(visited.root, 'status')).toBe(false)
    expect((replyBox(visited).find('textarea').element as HTMLTextAreaElement).value).toBe('马上到')
  })
})

describe('the signature pads', () => {
  const both = { engineer_autograph_auth: true, publisher_autograph_auth: true }

  it('are offered by their flags, each with Done waiting for a stroke; Clear clears and disables it again', async () => {
    const visited = await open(answer(detailData({ engineer_autograph_auth: true })))
    await drawnIn(visited, '[data-pad]')
    expect(hasRole(visited.root, 'group', '工程师签名')).toBe(true)
    expect(hasRole(visited.root, 'group', '客户签名')).toBe(false)
    expect(disabled(doneButton(visited, '工程师签名'))).toBe(true)
    await visited.tap(byRole(padGroup(visited, '工程师签名'), 'button', 'stroke Engineer'))
    expect(disabled(doneButton(visited, '工程师签名'))).toBe(false)
    await visited.tap(byRole(padGroup(visited, '工程师签名'), 'button', '清除'))
    expect(pads[0].clear).toHaveBeenCalledOnce()
    expect(disabled(doneButton(visited, '工程师签名'))).toBe(true)
  })

  it('Done uploads the drawing, attaches it to the ticket for its signer and reopens the detail', async () => {
    upload.mockResolvedValue({ url: '/static/uploads/sig.jpg', file_name: 'Publisher.jpg', file_ext: 'jpg', file_size: 0 })
    const visited = await open(answer(detailData(both)))
    await drawnIn(visited, '[data-pad]')
    host.answer(AUTOGRAPH, { code: 1, message: '签名已保存', data: null })
    await visited.tap(byRole(padGroup(visited, '客户签名'), 'button', 'stroke Publisher'))
    await visited.tap(doneButton(visited, '客户签名'))
    const [call] = upload.mock.calls.at(-1) as [{ scene: string; file: { url: string; size: number; blob: Blob } }]
    expect(call.scene).toBe('Image')
    expect(call.file).toMatchObject({ url: 'Publisher.jpg', size: 0 })
    expect(call.file.blob).toBeInstanceOf(Blob)
    expect(sent(AUTOGRAPH).map((request) => request.body)).toEqual([
      { tavren_ticket_id: '42', image_path: '/static/uploads/sig.jpg', autograph_range: 'Publisher' },
    ])
    expect(says(visited, '签名已保存')).toBe(true)
    await vi.waitFor(() => expect(sent(DETAIL)).toHaveLength(2))
  })

  it.each([
    ['a refused signature', () => upload.mockResolvedValue({ url: '/static/uploads/sig.jpg', file_name: 'x.jpg', file_ext: 'jpg', file_size: 0 }), 1],
    ['a failed upload', () => upload.mockRejectedValue(new Error('上传失败')), 0],
  ])('after %s Done is free again and the drawing stays', async (_, arrange, autographs) => {
    arrange()
    const visited = await open(answer(detailData(both)))
    await drawnIn(visited, '[data-pad]')
    host.answer(AUTOGRAPH, refusal('签名失败'))
    await visited.tap(byRole(padGroup(visited, '工程师签名'), 'button', 'stroke Engineer'))
    await visited.tap(doneButton(visited, '工程师签名'))
    expect(sent(AUTOGRAPH)).toHaveLength(autographs)
    expect(disabled(doneButton(visited, '工程师签名'))).toBe(false)
    expect(pads[0].clear).not.toHaveBeenCalled()
    expect(sent(DETAIL)).toHaveLength(1)
  })

  it('make way while the return popup is open and come back empty 800 ms after it closes', async () => {
    const visited = await open(answer(detailData({ ...both, return_auth: true })))
    await drawnIn(visited, '[data-pad]')
    await visited.tap(byRole(padGroup(visited, '工程师签名'), 'button', 'stroke Engineer'))
    await visited.tap(byRole(visited.root.find('footer.operation-bar'), 'button', '退回'))
    await drawnIn(visited, '.return-popup')
    expect(hasRole(visited.root, 'button', 'stroke Engineer')).toBe(false)
    // The pads' place stays: the groups with their buttons are still there.
    expect(hasRole(visited.root, 'group', '工程师签名')).toBe(true)
    await visited.tap(byRole(visited.root.find('.return-popup'), 'button', '取消'))
    expect(hasRole(visited.root, 'button', 'stroke Engineer')).toBe(false)
    await vi.advanceTimersByTimeAsync(800)
    await visited.settle()
    expect(hasRole(visited.root, 'button', 'stroke Engineer')).toBe(true)
    // Drawn afresh: a new pad, and Done waits for a new stroke.
    expect(pads.filter((pad) => pad.id === 'Engineer')).toHaveLength(2)
    expect(disabled(doneButton(visited, '工程师签名'))).toBe(true)
  })

  it('make way while the reply box is open and come back as soon as it closes', async () => {
    const visited = await open(answer(detailData({ ...both, reply_auth: true })))
    await drawnIn(visited, '[data-pad]')
    await visited.tap(byRole(visited.root.find('footer.operation-bar'), 'button', '回复'))
    await drawnIn(visited, '.reply-box')
    expect(hasRole(visited.root, 'button', 'stroke Publisher')).toBe(false)
    await visited.tap(byRole(visited.root, 'button', '关闭'))
    expect(hasRole(visited.root, 'button', 'stroke Publisher')).toBe(true)
  })

  it('a return the host took leaves the detail by its source', async () => {
    const visited = await open(answer(detailData({ return_auth: true })), '?ticket_id=42&source=message')
    host.answer(RETURN, done())
    await visited.tap(byRole(visited.root.find('footer.operation-bar'), 'button', '退回'))
    await drawnIn(visited, '.return-popup')
    await visited.tap(byRole(visited.root.find('.return-popup'), 'button', '确定'))
    await arrive(visited, 'pages/tabbar/notice')
    expect(allByRole(visited.root, 'group', '工程师签名')).toHaveLength(0)
  })
})
