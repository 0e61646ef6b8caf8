import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DOMWrapper, enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import SelectDevice from '@/components/select-device/select-device.vue'
import type { TemplateDevice } from '@/common/formTypes'
import type { Envelope } from '@/common/request'
import { showMessage } from '@/common/tool'
import { setLanguage } from '@/locale'
import { closeTopOverlay } from '@/platform/navigator/overlays'
import { fakeHost, type FakeHost } from '../helpers/visit'
import { allByRole, byRole } from '../helpers/queries'

vi.mock('@/common/tool', async (original) => (await import('../helpers/page')).withToolSpies(await original()))

enableAutoUnmount(afterEach)

const DEVICES_PATH = '/tavren/public/getDeviceTypeAndDevice'

const TYPES = [
  {
    tavren_device_type_id: 1,
    tavren_name: '空调',
    devices: [
      { tavren_device_id: 11, tavren_name: '空调 A-1' },
      { tavren_device_id: 12, tavren_name: '空调 B-2' },
    ],
  },
  {
    tavren_device_type_id: 2,
    tavren_name: '电梯',
    devices: [
      { tavren_device_id: 21, tavren_name: '电梯 A-1' },
      { tavren_device_id: 22, tavren_name: '电梯 A-2' },
      { tavren_device_id: 23, tavren_name: '电梯 B-3' },
    ],
  },
]

const ok = (data: unknown): Envelope => ({ code: 1, message: '', data })

let host: FakeHost

beforeEach(async () => {
  vi.clearAllMocks()
  await setLanguage('zh-cn')
  host = fakeHost({ [DEVICES_PATH]: ok(TYPES) })
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => host.fetch(input, init))
})

afterEach(() => {
  vi.unstubAllGlobals()
})

const body = () => new DOMWrapper(document.body)
const dialog = () => body().find<HTMLElement>('[role="dialog"][aria-label="选择设备"]')
const isOpen = () => dialog().exists() && dialog().element.style.display !== 'none'
const shown = () => allByRole(dialog(), 'checkbox').map((box) => box.text())
const ticked = () => allByRole(dialog(), 'checkbox').filter((box) => box.attributes('aria-checked') === 'true').map((box) => box.text())
const device = (name: string) => byRole(dialog(), 'checkbox', name)
const typeTag = (name: string) => byRole(dialog(), 'button', name)
const searchBox = () => dialog().find<HTMLInputElement>('input[type="search"]')
const lastConfirm = (wrapper: VueWrapper) => wrapper.emitted('confirm')?.at(-1)

async function tap(target: DOMWrapper<Element>): Promise<void> {
  await target.trigger('click')
  await flushPromises()
}

/** Types the text and presses the keyboard's search key. */
async function search(text: string): Promise<void> {
  await searchBox().setValue(text)
  await searchBox().trigger('keypress', { keyCode: 13 })
  await flushPromises()
}

async function picker(devices?: TemplateDevice[]): Promise<VueWrapper> {
  const wrapper = mount(SelectDevice, { props: { visibleDevice: false, resData: { devices } }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

async function open(wrapper: VueWrapper): Promise<void> {
  await wrapper.setProps({ visibleDevice: true })
  await flushPromises()
}

describe('the device picker', () => {
  it('reports the template’s devices at once joined by "、", and ticks them when opened', async () => {
    const wrapper = await picker([
      { tavren_device_id: 11, tavren_name: '空调 A-1' },
      { tavren_device_id: '22', tavren_name: '电梯 A-2' },
    ])
    expect(wrapper.emitted('confirm')).toEqual([[[11, '22'], '空调 A-1、电梯 A-2']])
    await open(wrapper)
    expect(isOpen()).toBe(true)
    expect(allByRole(dialog(), 'heading').map((heading) => heading.text())).toEqual(['选择设备', '设备类型', '选择设备'])
    expect(allByRole(byRole(dialog(), 'group', '设备类型'), 'button').map((tag) => tag.text())).toEqual(['空调', '电梯'])
    expect(shown()).toEqual(['空调 A-1', '空调 B-2', '电梯 A-1', '电梯 A-2', '电梯 B-3'])
    expect(ticked()).toEqual(['空调 A-1', '电梯 A-2'])
    expect(searchBox().attributes()).toMatchObject({ placeholder: '搜索', enterkeyhint: 'search' })
  })

  it('narrows by type and by successive searches, and an empty search restores the type’s list', async () => {
    const wrapper = await picker()
    await open(wrapper)
    await search('A')
    expect(shown()).toEqual(['空调 A-1', '电梯 A-1', '电梯 A-2'])
    await search('电梯')
    expect(shown()).toEqual(['电梯 A-1', '电梯 A-2'])
    await search('')
    expect(shown()).toHaveLength(5)
    await tap(typeTag('电梯'))
    expect(typeTag('电梯').attributes('aria-pressed')).toBe('true')
    expect(shown()).toEqual(['电梯 A-1', '电梯 A-2', '电梯 B-3'])
    await search('B')
    expect(shown()).toEqual(['电梯 B-3'])
    await search('')
    expect(shown()).toEqual(['电梯 A-1', '电梯 A-2', '电梯 B-3'])
  })

  it('keeps devices ticked under another filter, joins by "，" after a tick and confirms the choice', async () => {
    const wrapper = await picker([{ tavren_device_id: 11, tavren_name: '空调 A-1' }])
    await open(wrapper)
    await tap(typeTag('电梯'))
    await tap(device('电梯 A-2'))
    await search('B')
    await tap(device('电梯 B-3'))
    expect(ticked()).toEqual(['电梯 B-3'])
    await search('')
    expect(ticked()).toEqual(['电梯 A-2', '电梯 B-3'])
    await tap(typeTag('空调'))
    expect(ticked()).toEqual(['空调 A-1'])
    await tap(byRole(dialog(), 'button', '确定'))
    expect(lastConfirm(wrapper)).toEqual([[11, 22, 23], '空调 A-1，电梯 A-2，电梯 B-3'])
    expect(isOpen()).toBe(false)
  })

  it.each([
    ['Cancel', () => tap(byRole(dialog(), 'button', '取消'))],
    ['a tap beside it', () => tap(byRole(body(), 'button', '关闭'))],
    ['the back key', async () => void closeTopOverlay()],
  ])('closes on %s keeping its ticks for the next opening, without a choice for the form', async (_case, close) => {
    const wrapper = await picker()
    await open(wrapper)
    await tap(device('空调 B-2'))
    await close()
    await flushPromises()
    expect(wrapper.emitted('close')).toHaveLength(1)
    expect(wrapper.emitted('confirm')).toBeUndefined()
    await wrapper.setProps({ visibleDevice: false })
    await open(wrapper)
    expect(ticked()).toEqual(['空调 B-2'])
  })

  it('changes nothing and says nothing when the list is refused', async () => {
    const wrapper = await picker()
    await open(wrapper)
    await tap(device('空调 A-1'))
    await tap(byRole(dialog(), 'button', '确定'))
    await wrapper.setProps({ visibleDevice: false })
    host.answer(DEVICES_PATH, { code: 0, message: '未加入企业', data: null })
    await open(wrapper)
    expect(showMessage).not.toHaveBeenCalled()
    expect(shown()).toHaveLength(5)
    expect(ticked()).toEqual(['空调 A-1'])
  })
})
