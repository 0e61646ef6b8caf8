import { describe, expect, it } from 'vitest'
import { readDeviceTypes, searchDevices, templateChoice, tickChoice } from '@/common/devicePicker'

const TYPES = readDeviceTypes([
  { tavren_device_type_id: 1, tavren_name: '空调', devices: [{ tavren_device_id: 11, tavren_name: 'Pump A' }, { tavren_device_id: 12, tavren_name: 'pump b' }] },
  { tavren_device_type_id: '2', tavren_name: '电梯', devices: [{ tavren_device_id: 21, tavren_name: '电梯 A' }, { tavren_name: '无编号' }, 'x'] },
  'not a type',
])
const ALL = TYPES.flatMap((type) => type.devices ?? [])

describe('device lists', () => {
  it('reads types and keeps only devices that carry an id', () => {
    expect(TYPES.map((type) => type.devices?.map((device) => device.tavren_device_id))).toEqual([[11, 12], [21]])
  })

  it.each([
    ['a text narrows what is shown, letter case counted', ALL, undefined, 'Pump', [11]],
    ['a second text narrows the first result', [ALL[0]], undefined, 'b', []],
    ['no text restores the highlighted type (ids by value)', [], 2, '', [21]],
    ['no text without a highlighted type restores all', [], undefined, '', [11, 12, 21]],
  ] as const)('%s', (_, shown, highlighted, text, ids) => {
    expect(searchDevices(shown, TYPES, highlighted, text).map((device) => device.tavren_device_id)).toEqual(ids)
  })
})

describe('the chosen devices', () => {
  it('joins the template’s devices by "、"', () => {
    expect(templateChoice([{ tavren_device_id: 11, tavren_name: 'Pump A' }, { tavren_device_id: '21', tavren_name: '电梯 A' }])).toEqual({
      ids: [11, '21'],
      text: 'Pump A、电梯 A',
    })
  })

  it.each([
    ['ticking under a narrower list keeps the choices not shown', [21], [ALL[0], ALL[1]], [12], [21, 12], '电梯 A，pump b'],
    ['unticking a shown device drops only it', [11, 21], [ALL[0], ALL[1]], [], [21], '电梯 A'],
    ['ids are compared by value', ['11'], ALL, [11, 21], ['11', 21], 'Pump A，电梯 A'],
    ['an id of no known device adds no text', [99], ALL, [11], [99, 11], 'Pump A'],
  ] as const)('%s', (_, chosen, shown, ticked, ids, text) => {
    expect(tickChoice(chosen, shown, ticked, ALL)).toEqual({ ids, text })
  })
})
