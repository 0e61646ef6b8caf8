// The reply text an engineer typed but has not sent, kept per ticket in key-value storage: it
// survives closing the box, a picture reply (which carries the pictures alone) and the detail
// reopening itself, until a reply carrying it is taken by the host.
import { getStorage, setStorage } from '@/platform/storage'
import { isRecord, type WireId } from '@/common/wire'

export const REPLY_DRAFT_KEY = 'reply_draft'

function drafts(): Record<string, string> {
  const stored = getStorage<Record<string, unknown>>(REPLY_DRAFT_KEY)
  const result: Record<string, string> = {}
  if (!isRecord(stored)) return result
  for (const [ticket, text] of Object.entries(stored)) if (typeof text === 'string') result[ticket] = text
  return result
}

export function readReplyDraft(ticketId: WireId): string {
  return drafts()[String(ticketId)] ?? ''
}

/** Keeps `text` for the ticket; the empty text forgets it. */
export function writeReplyDraft(ticketId: WireId, text: string): void {
  const all = drafts()
  if (text === '') delete all[String(ticketId)]
  else all[String(ticketId)] = text
  setStorage(REPLY_DRAFT_KEY, all)
}
