// The device picker's rules: the enterprise's devices grouped by type, narrowed by a type or
// by successive searches, and the chosen devices with the text the ticket form shows for them.
// Narrowing the list never drops a device chosen under another filter.
import type { DeviceRecord, DeviceTypeRecord, TemplateDevice } from './formTypes'
import { sameId } from './serviceArea'
import { isRecord, readId, readText, type WireId } from './wire'

export interface DeviceChoice {
  ids: WireId[]
  text: string
}

/** Devices that came with the template data are joined so; the engineer's ticks by "，". */
const TEMPLATE_SEPARATOR = '、'
const TICK_SEPARATOR = '，'

function readDevice(value: unknown): DeviceRecord | undefined {
  if (!isRecord(value) || readId(value.tavren_device_id) === undefined) return undefined
  return { tavren_device_id: readId(value.tavren_device_id), tavren_name: readText(value.tavren_name) ?? '' }
}

function readDevices(value: unknown): DeviceRecord[] {
  if (!Array.isArray(value)) return []
  return value.map(readDevice).filter((device): device is DeviceRecord => device !== undefined)
}

/** The device types of the answer, each with a list of devices that carry an id. */
export function readDeviceTypes(data: unknown): DeviceTypeRecord[] {
  if (!Array.isArray(data)) return []
  return data.filter(isRecord).map((type) => ({
    tavren_device_type_id: readId(type.tavren_device_type_id),
    tavren_name: readText(type.tavren_name) ?? '',
    devices: readDevices(type.devices),
  }))
}

/** Every device of every type, types in answer order. */
export function allDevices(types: readonly DeviceTypeRecord[]): DeviceRecord[] {
  return types.flatMap((type) => type.devices ?? [])
}

export function typeDevices(types: readonly DeviceTypeRecord[], typeId: WireId | undefined): DeviceRecord[] {
  return types.find((type) => sameId(type.tavren_device_type_id, typeId))?.devices ?? []
}

/**
 * A search: a text keeps the shown devices whose name holds it (exactly, letter case counted),
 * so a second search narrows the first; no text restores the highlighted type, or all devices.
 */
export function searchDevices(
  shown: readonly DeviceRecord[],
  types: readonly DeviceTypeRecord[],
  highlighted: WireId | undefined,
  text: string,
): DeviceRecord[] {
  if (text !== '') return shown.filter((device) => (device.tavren_name ?? '').includes(text))
  return highlighted === undefined ? allDevices(types) : typeDevices(types, highlighted)
}

export const isChosen = (chosen: readonly WireId[], id: WireId | undefined): boolean => chosen.some((each) => sameId(each, id))

/** The devices that came with the template data, as the ticket form shows them at once. */
export function templateChoice(devices: readonly TemplateDevice[]): DeviceChoice {
  const read = readDevices(devices)
  return {
    ids: read.map((device) => device.tavren_device_id as WireId),
    text: read.map((device) => device.tavren_name).join(TEMPLATE_SEPARATOR),
  }
}

/**
 * The choice after the ticks of the shown list changed: what was chosen outside the shown list
 * stays, in its order, and the ticked devices of the shown list join it. Names are looked up
 * in `known` (every device the picker has seen); an id without a known name adds no text.
 */
export function tickChoice(
  chosen: readonly WireId[],
  shown: readonly DeviceRecord[],
  ticked: readonly WireId[],
  known: readonly DeviceRecord[],
): DeviceChoice {
  const onShow = (id: WireId) => shown.some((device) => sameId(device.tavren_device_id, id))
  const kept = chosen.filter((id) => !onShow(id) || isChosen(ticked, id))
  const added = ticked.filter((id) => onShow(id) && !isChosen(kept, id))
  const ids = [...kept, ...added]
  const names = ids
    .map((id) => known.find((device) => sameId(device.tavren_device_id, id))?.tavren_name ?? '')
    .filter((name) => name !== '')
  return { ids, text: names.join(TICK_SEPARATOR) }
}
