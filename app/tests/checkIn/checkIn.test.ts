// The check-in procedures on two stand-in screens (detail and point) under the real navigator,
// with the browser's NDEFReader replaced by a stand-in, the scanner by a result given per case,
// and the host by answers given per case.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import type { CheckIn, CheckInScreen } from '@/common/checkIn'
import { INSPECTION_DETAIL_ROUTE, INSPECTION_POINT_ROUTE, INSPECTION_SIGN_ROUTE, TICKET_CREATE_ROUTE } from '@/common/routeNames'
import type { ScanResult } from '@/platform/scanner'
import { installTagReaders, textRecord, urlRecord, type TagReaders } from '../helpers/tagReader'

const messages = vi.hoisted(() => [] as string[])
const scans = vi.hoisted(() => ({ next: undefined as ScanResult | undefined }))

vi.mock('@/common/tool', async (original) => ({
  ...(await original<typeof import('@/common/tool')>()),
  showMessage: (text: string) => messages.push(text),
}))
vi.mock('@/platform/scanner', async (original) => ({
  ...(await original<typeof import('@/platform/scanner')>()),
  scanQrCode: async () => scans.next,
}))

interface HostCall {
  path: string
  query: Record<string, string>
}

type Envelope = { code: number; message: string; data: unknown }

const calls: HostCall[] = []
let answer: (call: HostCall) => Envelope = () => ({ code: 0, message: 'no answer', data: null })

function stubHost(): void {
  vi.stubGlobal('fetch', async (input: RequestInfo | URL) => {
    const url = new URL(String(input), 'http://localhost')
    const call = { path: url.pathname.replace(/^\/(ticket\/)?api/, ''), query: Object.fromEntries(url.searchParams) }
    calls.push(call)
    return new Response(JSON.stringify(answer(call)), { headers: { 'content-type': 'application/json' } })
  })
}

const pointOfKey = (company: unknown, point: unknown): Envelope => ({
  code: 1,
  message: '',
  data: { tavren_company_id: company, tavren_point_id: point },
})

/** The check-in of every stand-in screen drawn, by its page id. */
const screens = new Map<number, CheckIn>()

async function loadModules() {
  vi.resetModules()
  const navigator = await import('@/platform/navigator')
  const { useCheckIn } = await import('@/common/checkIn')
  const { default: PageHost } = await import('@/platform/navigator/PageHost.vue')
  const screenOf = (route: CheckInScreen['route']) =>
    defineComponent({
      setup() {
        const page = navigator.usePage()
        screens.set(page.id, useCheckIn({ route, query: () => page.query }))
        return () => h('div', route)
      },
    })
  const plain = defineComponent({ render: () => h('div') })
  const routes = [
    { path: INSPECTION_DETAIL_ROUTE, load: async () => ({ default: screenOf(INSPECTION_DETAIL_ROUTE) }) },
    { path: INSPECTION_POINT_ROUTE, load: async () => ({ default: screenOf(INSPECTION_POINT_ROUTE) }) },
    { path: INSPECTION_SIGN_ROUTE, load: async () => ({ default: plain }) },
    { path: TICKET_CREATE_ROUTE, load: async () => ({ default: plain }) },
  ]
  return { navigator, PageHost, routes, plain }
}

let host: VueWrapper | undefined
let readers: TagReaders
let app: Awaited<ReturnType<typeof open>>

/** Opens the app at `url` and gives the check-in of the screen in front. */
async function open(url: string) {
  const { navigator, PageHost, routes, plain } = await loadModules()
  // The navigator opens at the address's route: a reload lands where it was.
  window.history.replaceState(null, '', `#${url}`)
  await navigator.startNavigator(routes, url, async () => ({ default: plain }))
  host = mount(PageHost, { attachTo: document.body })
  await flushPromises()
  const front = () => {
    const page = navigator.getCurrentPages().at(-1)
    const checkIn = page && screens.get(page.id)
    if (!checkIn) throw new Error('no check-in screen in front')
    return checkIn
  }
  return {
    navigator,
    front,
    route: () => navigator.currentRoute(),
    query: () => navigator.getCurrentPages().at(-1)?.query,
    settle: async () => {
      for (let round = 0; round < 4; round++) {
        await flushPromises()
        await new Promise((resolve) => setTimeout(resolve, 0))
      }
    },
  }
}

const DETAIL = `/${INSPECTION_DETAIL_ROUTE}?company_id=3&inspection_id=12&source=message`
const POINT = `/${INSPECTION_POINT_ROUTE}?company_id=3&inspection_id=12&point_id=41&source=detail&d_source=list`

beforeEach(() => {
  messages.length = 0
  calls.length = 0
  screens.clear()
  scans.next = undefined
  stubHost()
  readers = installTagReaders(vi.stubGlobal)
})

afterEach(() => {
  host?.unmount()
  host = undefined
  vi.unstubAllGlobals()
})

const stored = (key: string): unknown => JSON.parse(localStorage.getItem(key) ?? 'null')

describe('NFC check-in', () => {
  it('reads the key of a "zh" text record, has the host name the point and opens the sign form', async () => {
    app = await open(DETAIL)
    answer = () => pointOfKey(3, 41)
    const done = app.front().getNFC(41)
    await app.settle()
    expect(stored('listenNFC')).toEqual({ company_id: '3', inspection_id: '12', point_id: '41' })
    expect(messages).toEqual(['正在启动...', '请靠近NFC标签！'])
    readers.tap([textRecord('9f2ezh01')])
    await done
    await app.settle()
    expect(calls).toEqual([{ path: '/tavren/public/get_nfc_content', query: { key: '9f2ezh01' } }])
    expect(stored('inspection_point')).toEqual({
      company_id: '3',
      inspection_id: '12',
      point_id: '41',
      d_source: 'message',
      source: 'inspection',
      key: '9f2ezh01',
    })
    expect([app.route(), app.query()]).toEqual([INSPECTION_SIGN_ROUTE, { key: '9f2ezh01' }])
    expect(app.navigator.getCurrentPages()).toHaveLength(1)
    expect(readers.live()).toBe(0)
  })

  it('from the point screen takes the key parameter of a URI record and hands on its d_source', async () => {
    app = await open(POINT)
    answer = () => pointOfKey('3', '41')
    const done = app.front().getNFC('41')
    await app.settle()
    readers.tap([urlRecord('https://ops.example.com/#/pages/index/index?key=77aa'), textRecord('ignored')])
    await done
    await app.settle()
    expect(calls.map((call) => call.query)).toEqual([{ key: '77aa' }])
    expect(stored('inspection_point')).toMatchObject({ point_id: '41', d_source: 'list', source: 'point', key: '77aa' })
    expect(app.route()).toBe(INSPECTION_SIGN_ROUTE)
  })

  it('lets the newest of two requests act on one read, and stops the older one at once', async () => {
    app = await open(DETAIL)
    answer = () => pointOfKey(3, 42)
    const first = app.front().getNFC(41)
    await app.settle()
    const second = app.front().getNFC(42)
    await app.settle()
    await first
    expect(readers.live()).toBe(1)
    readers.tap([textRecord('k42')])
    await second
    await app.settle()
    expect(calls.map((call) => call.query)).toEqual([{ key: 'k42' }])
    expect(stored('inspection_point')).toMatchObject({ point_id: '42', key: 'k42' })
    expect(messages).not.toContain('页面错误！')
    expect(readers.live()).toBe(0)
  })

  it.each([
    ['another screen is pushed over the checking screen', `/${TICKET_CREATE_ROUTE}`],
    ['the same screen for another task is pushed over it', `/${INSPECTION_DETAIL_ROUTE}?company_id=3&inspection_id=13&source=list`],
  ])('keeps the request of a hidden screen and answers a read with "Page error!" when %s', async (_case, pushed) => {
    app = await open(DETAIL)
    const done = app.front().getNFC(41)
    await app.settle()
    await app.navigator.navigateTo(pushed)
    await app.settle()
    expect(readers.live()).toBe(1)
    readers.tap([textRecord('k41')])
    await done
    expect(messages.at(-1)).toBe('页面错误！')
    expect(calls).toEqual([])
    expect(stored('inspection_point')).toBeNull()
    expect(readers.live()).toBe(0)
  })

  it('stops the scan of a screen that unloads: a later read does nothing', async () => {
    app = await open(DETAIL)
    const done = app.front().getNFC(41)
    await app.settle()
    await app.navigator.redirectTo(`/${TICKET_CREATE_ROUTE}`)
    await done
    expect(readers.live()).toBe(0)
    readers.tap([textRecord('k41')])
    await app.settle()
    expect(messages).toEqual(['正在启动...', '请靠近NFC标签！'])
    expect(calls).toEqual([])
  })

  it.each([
    ['a tag with no NDEF message and an empty one are passed over; then a key-less record', [undefined, [], [textRecord('', 'zh')]], '点位信息有误！'],
    ['a text record of another language code is sent by its own key; the host names another enterprise', [[textRecord('k41', 'en')]], '点位信息有误！'],
  ])('%s', async (_case, taps, message) => {
    app = await open(DETAIL)
    answer = () => pointOfKey(4, 41)
    const done = app.front().getNFC(41)
    await app.settle()
    for (const records of taps) {
      readers.tap(records)
      await app.settle()
    }
    await done
    expect(messages.at(-1)).toBe(message)
    expect(stored('inspection_point')).toBeNull()
    expect(app.route()).toBe(INSPECTION_DETAIL_ROUTE)
  })

  it.each([
    ['without Web NFC', () => vi.stubGlobal('NDEFReader', undefined), '设备不支持NFC！'],
    ['with NFC switched off', () => readers.failWith('NotReadableError'), '请在系统设置中先启用NFC功能！'],
    ['with NFC refused', () => readers.failWith('NotAllowedError'), '请在系统设置中先启用NFC功能！'],
  ])('ends %s with its toast', async (_case, arrange, message) => {
    arrange()
    app = await open(DETAIL)
    await app.front().getNFC(41)
    expect(messages).toEqual(['正在启动...', message])
    expect(stored('inspection_point')).toBeNull()
  })
})

describe('QR code check-in', () => {
  const CODE = 'https://ops.example.com/#/pages/index/index?authorization=c0de'

  it('sends the authorization with scope External and opens the sign form with it as key', async () => {
    app = await open(POINT)
    scans.next = { result: CODE, scanType: 'QR_CODE' }
    answer = () => pointOfKey(3, 41)
    await app.front().getScanCode(41)
    await app.settle()
    expect(calls).toEqual([{ path: '/tavren/public/qrcode-point', query: { authorization: 'c0de', scope: 'External' } }])
    expect(stored('inspection_point')).toEqual({
      company_id: '3',
      inspection_id: '12',
      point_id: '41',
      d_source: 'list',
      source: 'point',
      key: 'c0de',
    })
    expect([app.route(), app.query()]).toEqual([INSPECTION_SIGN_ROUTE, { key: 'c0de' }])
  })

  it.each<[string, ScanResult | undefined, Envelope | undefined, string | undefined]>([
    ['a code that is not a QR code', { result: CODE, scanType: 'EAN_13' }, undefined, '扫码失败！'],
    ['a code that is not a URL', { result: 'PUMP-ROOM-3', scanType: 'QR_CODE' }, undefined, '点位信息有误！'],
    ['a URL without authorization', { result: 'https://ops.example.com/#/p?key=1', scanType: 'QR_CODE' }, undefined, '点位信息有误！'],
    ['the host naming another enterprise', { result: CODE, scanType: 'QR_CODE' }, pointOfKey(4, 41), '点位信息有误！'],
    ['the host naming another point', { result: CODE, scanType: 'QR_CODE' }, pointOfKey(3, 40), '点位信息有误！'],
    ['the host naming no point', { result: CODE, scanType: 'QR_CODE' }, { code: 1, message: '', data: null }, '点位信息有误！'],
    ['the host refusing the key', { result: CODE, scanType: 'QR_CODE' }, { code: 0, message: '无效的巡检点', data: null }, '无效的巡检点'],
    ['a cancelled scan', undefined, undefined, undefined],
  ])('ends on %s with its message and writes nothing', async (_case, scan, reply, message) => {
    app = await open(DETAIL)
    scans.next = scan
    answer = () => reply ?? { code: 0, message: 'not asked', data: null }
    await app.front().getScanCode(41)
    await app.settle()
    expect(messages.at(-1)).toBe(message)
    expect(calls).toHaveLength(reply ? 1 : 0)
    expect(stored('inspection_point')).toBeNull()
    expect(app.route()).toBe(INSPECTION_DETAIL_ROUTE)
  })
})
