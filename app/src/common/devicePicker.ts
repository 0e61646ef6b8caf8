// The device picker's rules: the enterprise's devices by type, the narrowing search, and the
// chosen devices with the text shown for them. Narrowing the list never drops a choice the
// engineer cannot see: a tick change replaces only the choices among the devices shown.
import type { DeviceRecord, DeviceTypeRecord, TemplateDevice } from './formTypes'
import { isRecord, readText, type WireId } from './wire'

/** Devices that came with the template data are joined so; after a tick change, by "，". */
export const TEMPLATE_SEPARATOR = '、'
export const TICKED_SEPARATOR = '，'

/** A device id as the text the check boxes carry, so 7 and "7" are one device. */
export function deviceKey(id: unknown): string {
  return id === undefined || id === null ? '' : String(id)
}

function devicesOf(value: unknown): DeviceRecord[] {
  return Array.isArray(value) ? (value as unknown[]).filter(isRecord).filter((device) => deviceKey(device.tavren_device_id) !== '') : []
}

/** The device types of the answer; a type without a device list has none. */
export function readDeviceTypes(data: unknown): DeviceTypeRecord[] {
  if (!Array.isArray(data)) return []
  return (data as unknown[]).filter(isRecord).map((type) => ({ ...(type as DeviceTypeRecord), devices: devicesOf(type.devices) }))
}

/** Every device of every type, types in answer order. */
export function allDevices(types: readonly DeviceTypeRecord[]): DeviceRecord[] {
  return types.flatMap((type) => type.devices ?? [])
}

export function typeDevices(types: readonly DeviceTypeRecord[], typeId: WireId | undefined): DeviceRecord[] {
  return types.find((type) => deviceKey(type.tavren_device_type_id) === deviceKey(typeId))?.devices ?? []
}

/**
 * The list after a search: with text, the devices shown now whose name holds it (exactly, case
 * and all), so a second search narrows the first; without, the highlighted type's devices, or
 * all when no type is highlighted.
 */
export function searchDevices(
  shown: readonly DeviceRecord[],
  text: string,
  types: readonly DeviceTypeRecord[],
  typeId: WireId | undefined,
): DeviceRecord[] {
  if (text !== '') return shown.filter((device) => (readText(device.tavren_name) ?? '').includes(text))
  return deviceKey(typeId) === '' ? allDevices(types) : typeDevices(types, typeId)
}

/** The devices the template data bring: their ids and names joined by "、". */
export function templateChoice(devices: readonly TemplateDevice[]): { ids: WireId[]; text: string } {
  const known = devicesOf(devices)
  return {
    ids: known.map((device) => device.tavren_device_id as WireId),
    text: known.map((device) => readText(device.tavren_name) ?? '').join(TEMPLATE_SEPARATOR),
  }
}

/**
 * The chosen ids after the ticks of the shown list change: those chosen before that the list
 * does not show stay, then the ticked ones of the list in its order.
 */
export function chosenAfterTicks(previous: readonly WireId[], shown: readonly DeviceRecord[], ticked: readonly string[]): WireId[] {
  const shownKeys = new Set(shown.map((device) => deviceKey(device.tavren_device_id)))
  const tickedKeys = new Set(ticked)
  const hidden = previous.filter((id) => !shownKeys.has(deviceKey(id)))
  const kept = new Set(hidden.map(deviceKey))
  const fresh = shown
    .filter((device) => tickedKeys.has(deviceKey(device.tavren_device_id)) && !kept.has(deviceKey(device.tavren_device_id)))
    .map((device) => device.tavren_device_id as WireId)
  return [...hidden, ...fresh]
}

/** The names of the chosen ids, looked up among the devices given, joined by "，". */
export function chosenText(ids: readonly WireId[], devices: readonly DeviceRecord[]): string {
  const names = new Map(devices.map((device) => [deviceKey(device.tavren_device_id), readText(device.tavren_name) ?? '']))
  return ids
    .map((id) => names.get(deviceKey(id)))
    .filter((name): name is string => name !== undefined && name !== '')
    .join(TICKED_SEPARATOR)
}

/** The keys of the shown devices that are chosen: the ticks the list draws. */
export function shownTicks(ids: readonly WireId[], shown: readonly DeviceRecord[]): string[] {
  const chosen = new Set(ids.map(deviceKey))
  return shown.map((device) => deviceKey(device.tavren_device_id)).filter((key) => chosen.has(key))
}
