// The hand-over record a ticket screen writes before it opens the sign-in screen, which reads
// it and removes it when it goes back to a ticket screen.
import type { WireId } from './wire'
import type { DoorAttributes } from './ticketTypes'
import { setStorage } from '@/platform/storage'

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

export function writeSignRecord(record: SignRecord): void {
  setStorage(SIGN_KEY, record)
}
