import { describe, expect, it } from 'vitest'
import {
  allDevices,
  chosenAfterTicks,
  chosenText,
  readDeviceTypes,
  searchDevices,
  shownTicks,
  templateChoice,
} from '@/common/devicePicker'
import type { DeviceRecord } from '@/common/formTypes'

const TYPES = readDeviceTypes([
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
      { tavren_device_id: 22, tavren_name: '电梯 a-2' },
    ],
  },
  { tavren_device_type_id: 3, tavren_name: '无设备', devices: 'none' },
  'junk',
])
const ALL = allDevices(TYPES)
const names = (devices: readonly DeviceRecord[]) => devices.map((device) => device.tavren_name)

describe('the device lists', () => {
  it('reads the types in answer order, with every type’s devices and no malformed entries', () => {
    expect(TYPES.map((type) => type.tavren_name)).toEqual(['空调', '电梯', '无设备'])
    expect(names(ALL)).toEqual(['空调 A-1', '空调 B-2', '电梯 A-1', '电梯 a-2'])
    expect(readDeviceTypes({ list: [] })).toEqual([])
  })

  it.each([
    ['a text narrows the list shown, case-sensitively', ALL, 'A', undefined, ['空调 A-1', '电梯 A-1']],
    ['a second search narrows the first', searchDevices(ALL, 'A', TYPES, undefined), '电梯', undefined, ['电梯 A-1']],
    ['an empty search restores all without a type', [], '', undefined, names(ALL)],
    ['an empty search restores the highlighted type', [], '', '2', ['电梯 A-1', '电梯 a-2']],
    ['a text found nowhere shows none', ALL, '锅炉', 1, []],
  ])('%s', (_case, shown, text, typeId, expected) => {
    expect(names(searchDevices(shown, text, TYPES, typeId))).toEqual(expected)
  })
})

describe('the chosen devices', () => {
  it('takes the template’s devices joined by "、", dropping entries without an id', () => {
    expect(templateChoice([{ tavren_device_id: 11, tavren_name: '空调 A-1' }, { tavren_name: '无编号' }, { tavren_device_id: '21', tavren_name: '电梯 A-1' }])).toEqual({
      ids: [11, '21'],
      text: '空调 A-1、电梯 A-1',
    })
    expect(templateChoice([])).toEqual({ ids: [], text: '' })
  })

  it.each([
    ['ticks in the full list replace the choice', [11], ALL, ['12', '21'], [12, 21]],
    ['choices hidden by a filter stay chosen', [11, 21], TYPES[1].devices!, ['22'], [11, 22]],
    ['unticking a shown device drops only it', [11, 21], TYPES[1].devices!, [], [11]],
    ['an id chosen as text is the listed device, chosen once', ['21', 11], TYPES[1].devices!, ['21'], [11, 21]],
  ])('%s', (_case, previous, shown, ticked, expected) => {
    expect(chosenAfterTicks(previous, shown, ticked)).toEqual(expected)
  })

  it('names the chosen devices joined by "，" and draws the ticks of the shown list', () => {
    expect(chosenText([11, '22', 99], ALL)).toBe('空调 A-1，电梯 a-2')
    expect(shownTicks([11, '22'], TYPES[1].devices!)).toEqual(['22'])
  })
})
