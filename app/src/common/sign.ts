// The hand-over record a ticket screen writes before it opens the sign-in screen, which reads
// it and removes it when it goes back to a ticket screen.
import type { WireId } from './wire'
import { isRecord, readId, readNumber, readText } from './wire'
import type { DoorAttributes } from './ticketTypes'
import { readDoorAttributes } from './ticket'
import { TICKET_SIGN_ROUTE } from './routeNames'
import { navigateTo, redirectTo } from '@/platform/navigator'
import { getStorage, setStorage } from '@/platform/storage'

export const SIGN_KEY = 'sign'

export type SignScene = 'sign_in' | 'sign_out'

export interface SignRecord {
  ticket_id: WireId | undefined
  door_attributes: DoorAttributes | undefined
  sign_scene: SignScene
  signed_start: unknown
  /** The permitted radius in metres. */
  sign_range: number | undefined
  /** Who opened the sign-in screen. */
  source: 'detail' | 'processed'
  /** With `source` "detail": the detail screen's own source. */
  d_source?: string
  /** The processed list's tab, to come back to. */
  tab?: number
}

/** The record as the sign-in screen reads it: `source` is absent when no known screen wrote it. */
export type StoredSignRecord = Omit<SignRecord, 'source'> & { source?: SignRecord['source'] }

export function writeSignRecord(record: SignRecord): void {
  setStorage(SIGN_KEY, record)
}

/** Writes the record and opens the sign-in screen, in place of the screen in front or above it. */
export function openSignScreen(record: SignRecord, how: 'replace' | 'push'): void {
  writeSignRecord(record)
  const url = `/${TICKET_SIGN_ROUTE}`
  void (how === 'replace' ? redirectTo(url) : navigateTo(url))
}

/** The stored record; whatever did not arrive in a usable form is left out. */
export function readSignRecord(): StoredSignRecord {
  const value: unknown = getStorage(SIGN_KEY)
  const record = isRecord(value) ? value : {}
  const source = record.source === 'detail' || record.source === 'processed' ? record.source : undefined
  const tab = readNumber(record.tab)
  return {
    ticket_id: readId(record.ticket_id),
    door_attributes: readDoorAttributes(record.door_attributes),
    sign_scene: record.sign_scene === 'sign_out' ? 'sign_out' : 'sign_in',
    signed_start: record.signed_start,
    sign_range: readNumber(record.sign_range),
    source,
    d_source: readText(record.d_source),
    tab: tab !== undefined && Number.isInteger(tab) && tab >= 0 ? tab : undefined,
  }
}
