// Bulletins: the enterprise's announcements, scrolled on the workbench. The workbench answer
// carries each whole, attachments included, because the bulletin screen asks nothing more.
import Type, { type Static } from 'typebox'
import type { Db } from '../db/connection.js'
import { servedFile } from './fileRecords.js'
import { localDateTime } from './localTime.js'

/** A file record; this host keeps no object store bucket, so `bucket_url` is empty. */
export const fileRecordSchema = Type.Object({
  id: Type.Integer(),
  file_name: Type.String(),
  file_ext: Type.String(),
  file_size: Type.Number(),
  bucket_url: Type.String(),
  file_path: Type.String(),
  url: Type.String(),
})

/** A bulletin record of the workbench answer. */
export const bulletinSchema = Type.Object({
  tavren_bulletin_id: Type.Integer(),
  tavren_title: Type.String(),
  /** HTML. */
  tavren_content: Type.String(),
  /** The same body under the name the workbench's scrolling bar reads. */
  tavren_contents: Type.String(),
  publish_time: Type.String(),
  attachments: Type.Array(fileRecordSchema),
})

export type Bulletin = Static<typeof bulletinSchema>

export interface NewAttachment {
  fileName: string
  /** A full http(s) address, or a path on this host as the client resolves it ("/static/..."). */
  url: string
  fileSize: number
}

export interface NewBulletin {
  enterpriseId: number
  title: string
  content: string
  attachments: readonly NewAttachment[]
  publishedAt: number
}

/** At most this many bulletins scroll on the workbench, the newest. */
export const CURRENT_BULLETINS = 10

export function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.')
  return dot > 0 ? fileName.slice(dot + 1).toLowerCase() : ''
}

export function publishBulletin(db: Db, bulletin: NewBulletin): number {
  return db.transaction(() => {
    const id = Number(
      db
        .prepare('INSERT INTO bulletins (enterprise_id, title, content, published_at) VALUES (?, ?, ?, ?)')
        .run(bulletin.enterpriseId, bulletin.title, bulletin.content, bulletin.publishedAt).lastInsertRowid,
    )
    const attach = db.prepare('INSERT INTO bulletin_attachments (bulletin_id, file_name, file_ext, file_size, url) VALUES (?, ?, ?, ?, ?)')
    for (const file of bulletin.attachments) attach.run(id, file.fileName, extensionOf(file.fileName), file.fileSize, file.url)
    return id
  })()
}

interface BulletinRow {
  id: number
  title: string
  content: string
  published_at: number
}

interface AttachmentRow {
  id: number
  bulletin_id: number
  file_name: string
  file_ext: string
  file_size: number
  url: string
}

/** The enterprise's newest published bulletins, newest first. */
export function currentBulletins(db: Db, enterpriseId: number | null, now: number, timeZone: string): Bulletin[] {
  const rows = db
    .prepare('SELECT id, title, content, published_at FROM bulletins WHERE enterprise_id = ? AND published_at <= ? ORDER BY published_at DESC, id DESC LIMIT ?')
    .all(enterpriseId, now, CURRENT_BULLETINS) as BulletinRow[]
  const attachments = db
    .prepare(
      'SELECT id, bulletin_id, file_name, file_ext, file_size, url FROM bulletin_attachments WHERE bulletin_id IN (SELECT value FROM json_each(?)) ORDER BY id',
    )
    .all(JSON.stringify(rows.map((row) => row.id))) as AttachmentRow[]
  return rows.map((row) => ({
    tavren_bulletin_id: row.id,
    tavren_title: row.title,
    tavren_content: row.content,
    tavren_contents: row.content,
    publish_time: localDateTime(row.published_at, timeZone),
    attachments: attachments
      .filter((file) => file.bulletin_id === row.id)
      .map(servedFile),
  }))
}
