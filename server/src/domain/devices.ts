// An enterprise's devices, grouped by device type: what a ticket can be raised about.
import Type, { type Static } from 'typebox'
import type { Db } from '../db/connection.js'
import { cachedStatement } from '../db/statements.js'

export const deviceSchema = Type.Object({ tavren_device_id: Type.Integer(), tavren_name: Type.String() })
export const deviceTypeSchema = Type.Object({ tavren_device_type_id: Type.Integer(), tavren_name: Type.String(), devices: Type.Array(deviceSchema) })

export type DeviceType = Static<typeof deviceTypeSchema>

/** A device as a ticket keeps it. */
export interface EnterpriseDevice {
  id: number
  name: string
  type_name: string
  number: string
}

/** The enterprise's device types in position order, each with its devices in the order they were added. */
export function deviceTypes(db: Db, enterpriseId: number): DeviceType[] {
  const types = cachedStatement(db, 'SELECT id, name FROM device_types WHERE enterprise_id = ? ORDER BY position, id').all(enterpriseId) as Array<{ id: number; name: string }>
  const devices = cachedStatement(db, 'SELECT id, type_id, name FROM devices WHERE enterprise_id = ? ORDER BY id').all(enterpriseId) as Array<{ id: number; type_id: number; name: string }>
  const byType = new Map<number, DeviceType>(types.map((type) => [type.id, { tavren_device_type_id: type.id, tavren_name: type.name, devices: [] }]))
  for (const device of devices) byType.get(device.type_id)?.devices.push({ tavren_device_id: device.id, tavren_name: device.name })
  return [...byType.values()]
}

/**
 * The enterprise's devices of these ids, in the order given and each once; undefined when an
 * id is not one of its devices.
 */
export function enterpriseDevices(db: Db, enterpriseId: number, ids: readonly number[]): EnterpriseDevice[] | undefined {
  const find = cachedStatement(
    db,
    `SELECT d.id, d.name, t.name AS type_name, d.number FROM devices d JOIN device_types t ON t.id = d.type_id
     WHERE d.id = ? AND d.enterprise_id = ?`,
  )
  const found: EnterpriseDevice[] = []
  for (const id of new Set(ids)) {
    const device = find.get(id, enterpriseId) as EnterpriseDevice | undefined
    if (!device) return undefined
    found.push(device)
  }
  return found
}

export function addDeviceType(db: Db, enterpriseId: number, name: string, position: number): number {
  return Number(db.prepare('INSERT INTO device_types (enterprise_id, name, position) VALUES (?, ?, ?)').run(enterpriseId, name, position).lastInsertRowid)
}

/** A device of the type, in the type's own enterprise. */
export function addDevice(db: Db, typeId: number, name: string, number: string): number {
  const added = db.prepare('INSERT INTO devices (enterprise_id, type_id, name, number) SELECT enterprise_id, id, ?, ? FROM device_types WHERE id = ?').run(name, number, typeId)
  if (added.changes === 0) throw new Error(`no device type ${typeId}`)
  return Number(added.lastInsertRowid)
}
