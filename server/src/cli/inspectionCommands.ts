// The dispatcher tool's inspection command: a task over new or existing points for one
// engineer, and for each point what a site needs to prove presence there: its QR code to
// print and, for a point with an NFC tag, the one record to write on the tag.
import { accessSync, constants, mkdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Db } from '../db/connection.js'
import { DATA_DIR_MODE, SECRET_FILE_MODE } from '../dataDir.js'
import type { Clock } from '../domain/clock.js'
import { findEngineerByMobile } from '../domain/engineers.js'
import { createInspectionTask, createPoints, pointsOfEnterprise, POINT_NFC, type CreatedPoint, type PointNfc } from '../domain/inspections.js'
import { ndefTextRecord, ndefUriRecord, pointCodePng, pointCodeUrl, pointTagUrl } from '../domain/pointTags.js'

export const INSPECTION_USAGE = `  inspection --engineer <mobile> --name <task> [--time "YYYY-MM-DD HH:MM"]
             (--point "<name>[:nfc]" | --point-id <id>)... [--record text|uri]
             [--origin <url>] [--out <folder>]
      an inspection task for the engineer, who is notified, over new points (":nfc": the point
      has an NFC tag) and existing points of the engineer's enterprise, in the order given.
      Writes into --out (<data dir>/inspection-<task id>/ unless told), for each point, its QR
      code <point id>-qr.png and, for an NFC point, <point id>-nfc.ndef (the tag's one NDEF
      record: the text record of the key in "zh", or with --record uri the URI record of
      the key's URL), and points.txt telling what to print and write where. --origin is the
      address phones open the host at (this machine's network address unless told); its
      host name needs a dot (an IP address or a domain name, not localhost).`

export type PointChoice = { kind: 'new'; name: string; nfc: PointNfc } | { kind: 'existing'; id: number }

export type TagRecord = 'text' | 'uri'

export interface InspectionOrder {
  engineerMobile: string
  name: string
  /** "YYYY-MM-DD HH:MM:SS" as the engineer will see it. */
  inspectionTime: string
  points: readonly PointChoice[]
  record: TagRecord
  /** The address phones open the host at, for the codes' and tags' URLs. */
  origin: string
  /** The folder of the files; the data folder's inspection-<task id> when absent. */
  out?: string
}

export interface InspectionPlace {
  db: Db
  clock: Clock
  dataDir: string
}

export interface WrittenInspection {
  taskId: number
  engineer: string
  folder: string
  points: CreatedPoint[]
  /** The lines of points.txt. */
  lines: string[]
}

/** Why the command did nothing, or (after the task exists) what is missing. */
export class InspectionRefusal extends Error {}

function pointsFile(task: { id: number; name: string; time: string; engineer: string }, points: readonly CreatedPoint[], origin: string, record: TagRecord): string[] {
  const lines = [
    `Inspection task #${task.id} "${task.name}" at ${task.time}, for ${task.engineer}`,
    'Print each point\'s <point id>-qr.png and fix it at the point. On the tag of an NFC point write ONE record only',
    '(the client reads the first record alone), with a phone app such as NFC Tools: either a "Text" record with the',
    'language "zh" and the key as its text, or a "URL/URI" record of the full URL (no prefix shortening: identifier',
    `code 0). <point id>-nfc.ndef holds the exact NDEF message of the ${record === 'text' ? 'text' : 'URI'} record, for apps that write a file.`,
    '',
  ]
  for (const point of points) {
    lines.push(`#${point.id} ${point.name}`)
    lines.push(`  QR code: ${point.id}-qr.png = ${pointCodeUrl(origin, point.qrAuthorization)}`)
    if (point.nfc === POINT_NFC.tag) {
      lines.push(`  NFC tag: text record, language "zh", text ${point.nfcKey}`)
      lines.push(`       or: URI record ${pointTagUrl(origin, point.nfcKey)}`)
      lines.push(`     file: ${point.id}-nfc.ndef`)
    } else {
      lines.push('  NFC tag: none (QR code only)')
    }
  }
  return lines
}

/** The folder, made private like the data folder: its keys prove presence at the points. */
function ensureFolder(folder: string): void {
  mkdirSync(folder, { recursive: true, mode: DATA_DIR_MODE })
  accessSync(folder, constants.W_OK)
}

function existingPoints(db: Db, enterpriseId: number, ids: readonly number[]): void {
  const seen = new Set<number>()
  for (const id of ids) {
    if (seen.has(id)) throw new InspectionRefusal(`point #${id} is given twice`)
    seen.add(id)
    if (!pointsOfEnterprise(db, enterpriseId, [id])) throw new InspectionRefusal(`point #${id} is not a point of the engineer's enterprise`)
  }
}

/**
 * Creates the points and the task in one transaction (refused: nothing is created), then
 * writes the files. A task whose files could not be written is named in the refusal.
 */
export async function dispatchInspection(place: InspectionPlace, order: InspectionOrder): Promise<WrittenInspection> {
  const { db, clock } = place
  const engineer = findEngineerByMobile(db, order.engineerMobile)
  if (!engineer) throw new InspectionRefusal(`no engineer with the mobile number ${order.engineerMobile}`)
  const enterpriseId = engineer.enterprise_id
  if (enterpriseId === null) throw new InspectionRefusal('the engineer belongs to no enterprise')
  existingPoints(db, enterpriseId, order.points.flatMap((point) => (point.kind === 'existing' ? [point.id] : [])))
  if (order.out !== undefined) {
    try {
      ensureFolder(resolve(order.out))
    } catch (error) {
      throw new InspectionRefusal(`cannot write into ${resolve(order.out)}: ${error instanceof Error ? error.message : String(error)}`)
    }
  }

  const { taskId, points } = db.transaction(() => {
    const created = createPoints(
      db,
      enterpriseId,
      order.points.flatMap((point) => (point.kind === 'new' ? [{ name: point.name, nfc: point.nfc }] : [])),
      clock(),
    )
    const taken = pointsOfEnterprise(db, enterpriseId, order.points.flatMap((point) => (point.kind === 'existing' ? [point.id] : [])))
    if (!taken) throw new InspectionRefusal("a point left the engineer's enterprise meanwhile")
    // Back into the order given on the command line.
    const points = order.points.map((point): CreatedPoint => {
      const next = point.kind === 'new' ? created.shift() : taken.shift()
      if (!next) throw new RangeError('fewer points than asked for')
      return next
    })
    const taskId = createInspectionTask(db, clock, {
      enterpriseId,
      engineerId: engineer.id,
      name: order.name,
      inspectionTime: order.inspectionTime,
      pointIds: points.map((point) => point.id),
    })
    return { taskId, points }
  })()

  const folder = resolve(order.out ?? join(place.dataDir, `inspection-${taskId}`))
  const who = `${engineer.name} ${order.engineerMobile}`
  const lines = pointsFile({ id: taskId, name: order.name, time: order.inspectionTime, engineer: who }, points, order.origin, order.record)
  try {
    ensureFolder(folder)
    const write = (name: string, content: Uint8Array | string) => writeFileSync(join(folder, name), content, { mode: SECRET_FILE_MODE })
    for (const point of points) {
      write(`${point.id}-qr.png`, await pointCodePng(pointCodeUrl(order.origin, point.qrAuthorization)))
      if (point.nfc !== POINT_NFC.tag) continue
      write(`${point.id}-nfc.ndef`, order.record === 'text' ? ndefTextRecord(point.nfcKey) : ndefUriRecord(pointTagUrl(order.origin, point.nfcKey)))
    }
    write('points.txt', `${lines.join('\n')}\n`)
  } catch (error) {
    throw new InspectionRefusal(
      `task #${taskId} was created and its engineer notified, but its files could not be written into ${folder}: ${error instanceof Error ? error.message : String(error)}`,
    )
  }
  return { taskId, engineer: who, folder, points, lines }
}
