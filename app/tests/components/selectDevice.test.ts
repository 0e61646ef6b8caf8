import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DOMWrapper, enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import SelectDevice from '@/components/select-device/select-device.vue'
import { getDeviceList } from '@/common/api'
import type { TemplateDevice } from '@/common/formTypes'
import { RequestRefused } from '@/common/request'
import { showMessage } from '@/common/tool'
import { setLanguage } from '@/locale'
import { closeTopOverlay } from '@/platform/navigator/overlays'
import { allByRole, byRole } from '../helpers/queries'

vi.mock('@/common/tool', async (original) => (await import('../helpers/page')).withToolSpies(await original()))
vi.mock('@/common/api', () => ({ getDeviceList: vi.fn() }))

enableAutoUnmount(afterEach)

const TYPES = [
  {
    tavren_device_type_id: 1,
    tavren_name: '空调',
    devices: [
      { tavren_device_id: 11, tavren_name: '一号楼空调A' },
      { tavren_device_id: 12, tavren_name: '一号楼空调B' },
      { tavren_device_id: 13, tavren_name: '二号楼空调A' },
    ],
  },
  {
    tavren_device_type_id: 2,
    tavren_name: '电梯',
    devices: [
      { tavren_device_id: 21, tavren_name: '一号楼电梯' },
      { tavren_device_id: 22, tavren_name: '二号楼电梯' },
    ],
  },
]

const body = () => new DOMWrapper(document.body)
const dialog = () => byRole(body(), 'dialog')
const boxes = () => allByRole(dialog(), 'checkbox')
const shown = () => boxes().map((box) => box.text())
const ticked = () => boxes().filter((box) => box.attributes('aria-checked') === 'true').map((box) => box.text())
const typeTag = (name: string) => byRole(dialog(), 'button', name)

async function tap(target: DOMWrapper<Element>): Promise<void> {
  await target.trigger('click')
  await flushPromises()
}

async function search(text: string): Promise<void> {
  const field = dialog().find('input[type="search"]')
  await field.setValue(text)
  // The keyboard's search key.
  await field.trigger('keypress', { key: 'Enter', keyCode: 13 })
  await flushPromises()
}

async function picker(devices?: TemplateDevice[]): Promise<VueWrapper> {
  const wrapper = mount(SelectDevice, { props: { visibleDevice: false, resData: devices ? { devices } : {} }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

async function open(wrapper: VueWrapper): Promise<void> {
  await wrapper.setProps({ visibleDevice: false })
  await wrapper.setProps({ visibleDevice: true })
  await flushPromises()
}

beforeEach(async () => {
  vi.clearAllMocks()
  vi.mocked(getDeviceList).mockResolvedValue({ code: 1, message: 'ok', data: TYPES })
  await setLanguage('zh-cn')
})

describe('the device picker', () => {
  it('reports the template’s devices at once joined by "、", and ticks them on opening', async () => {
    const wrapper = await picker([{ tavren_device_id: 12, tavren_name: '一号楼空调B' }, { tavren_device_id: '21', tavren_name: '一号楼电梯' }])
    expect(wrapper.emitted('confirm')).toEqual([[[12, '21'], '一号楼空调B、一号楼电梯']])
    await open(wrapper)
    expect(allByRole(dialog(), 'heading').map((heading) => heading.text())).toEqual(['选择设备', '设备类型', '选择设备'])
    expect(shown()).toEqual(['一号楼空调A', '一号楼空调B', '二号楼空调A', '一号楼电梯', '二号楼电梯'])
    expect(ticked()).toEqual(['一号楼空调B', '一号楼电梯'])
  })

  it('narrows by type, then by successive searches; an empty search restores the type’s list', async () => {
    const wrapper = await picker()
    await open(wrapper)
    await tap(typeTag('空调'))
    expect(typeTag('空调').attributes('aria-pressed')).toBe('true')
    expect(shown()).toEqual(['一号楼空调A', '一号楼空调B', '二号楼空调A'])
    await search('一号楼')
    expect(shown()).toEqual(['一号楼空调A', '一号楼空调B'])
    await search('B')
    expect(shown()).toEqual(['一号楼空调B'])
    await search('b')
    expect(shown()).toEqual([])
    await search('')
    expect(shown()).toEqual(['一号楼空调A', '一号楼空调B', '二号楼空调A'])
  })

  it('restores all devices on an empty search when no type is highlighted', async () => {
    const wrapper = await picker()
    await open(wrapper)
    await search('电梯')
    expect(shown()).toEqual(['一号楼电梯', '二号楼电梯'])
    await search('')
    expect(shown()).toHaveLength(5)
  })

  it('keeps devices ticked under another filter and confirms every choice joined by "，"', async () => {
    const wrapper = await picker([{ tavren_device_id: 12, tavren_name: '一号楼空调B' }])
    await open(wrapper)
    await tap(typeTag('电梯'))
    await tap(byRole(dialog(), 'checkbox', '二号楼电梯'))
    await tap(typeTag('空调'))
    await search('二号楼')
    await tap(byRole(dialog(), 'checkbox', '二号楼空调A'))
    await search('')
    expect(ticked()).toEqual(['一号楼空调B', '二号楼空调A'])
    await tap(byRole(dialog(), 'checkbox', '一号楼空调B'))
    await tap(byRole(dialog(), 'button', '确定'))
    expect(wrapper.emitted('confirm')?.at(-1)).toEqual([[22, 13], '二号楼电梯，二号楼空调A'])
  })

  it.each([
    ['Cancel', () => tap(byRole(dialog(), 'button', '取消'))],
    ['the back key', async () => void closeTopOverlay()],
  ])('closes with %s without reporting, keeping its ticks for the next opening', async (_, close) => {
    const wrapper = await picker()
    await open(wrapper)
    await tap(byRole(dialog(), 'checkbox', '一号楼电梯'))
    await close()
    await flushPromises()
    expect(wrapper.emitted('close')).toHaveLength(1)
    expect(wrapper.emitted('confirm')).toBeUndefined()
    await open(wrapper)
    expect(ticked()).toEqual(['一号楼电梯'])
  })

  it('changes nothing and says nothing when the device list is refused', async () => {
    const wrapper = await picker()
    await open(wrapper)
    vi.mocked(getDeviceList).mockRejectedValueOnce(new RequestRefused('/tavren/public/getDeviceTypeAndDevice', 0, '无权限', null))
    await open(wrapper)
    expect(shown()).toHaveLength(5)
    expect(showMessage).not.toHaveBeenCalled()
  })
})
