// A bulletin (an announcement of the enterprise) as the workbench answer carries it. The
// receive tab hands the whole record to the bulletin screen through storage.
import type { FileRecord } from './ticketTypes'
import { isRecord, readList, readNumber, readText, type WireRecord } from './wire'

export const BULLETIN_KEY = 'bulletin'

export interface BulletinAttachment {
  file_name?: string
  /** Bytes. */
  file_size?: number
  /** Where the file lies; a path on the host or a full address. */
  file_path?: string
}

export interface BulletinRecord {
  tavren_title?: string
  /** The body, HTML. */
  tavren_content?: string
  attachments: BulletinAttachment[]
}

function readAttachment(value: unknown): BulletinAttachment | undefined {
  if (!isRecord(value)) return undefined
  return {
    file_name: readText(value.file_name),
    file_size: readNumber(value.file_size),
    file_path: readText(value.file_path),
  }
}

/** The members the client reads, checked; a value that is no record reads as an empty bulletin. */
export function readBulletin(value: unknown): BulletinRecord {
  const record: WireRecord = isRecord(value) ? value : {}
  return {
    tavren_title: readText(record.tavren_title),
    tavren_content: readText(record.tavren_content),
    attachments: readList(record.attachments, readAttachment),
  }
}

/** The attachments as the attachment list takes files: the path is the file's address. */
export function bulletinFiles(attachments: readonly BulletinAttachment[]): FileRecord[] {
  return attachments.map((attachment) => ({
    file_name: attachment.file_name,
    file_size: attachment.file_size,
    url: attachment.file_path,
  }))
}
