// The ticket the detail shows: an empty one until the host's first answer, then the host's
// latest. Answers are applied in the order they were asked for: one that comes back after a
// later request has been sent is dropped, so a slow answer never overwrites a newer state.
import { ref } from 'vue'
import { getTicketDetail } from '@/common/api'
import { attempt } from '@/common/refusal'
import { readTicketDetail, type DoorAttributes, type TicketAuth, type TicketDetail } from '@/common/ticket'
import { showMessage } from '@/common/tool'
import { readNumber } from '@/common/wire'
import { t } from '@/locale'
import { barButtons } from './barButtons'

/** What the screen shows before any answer: a pending ticket with every section empty. */
export function emptyDetail(): TicketDetail {
  // A ticket record with nothing in it reads as exactly that.
  return readTicketDetail({ ticket: {} }) as TicketDetail
}

/** The site's position when it has one ("0.000000", empty or missing means none). */
export function sitePosition(door: DoorAttributes | undefined): { latitude: number; longitude: number } | undefined {
  const longitude = readNumber(door?.tavren_lng)
  const latitude = readNumber(door?.tavren_lat)
  if (longitude === undefined || latitude === undefined || !(longitude > 0)) return undefined
  return { latitude, longitude }
}

/** The bottom bar has something to offer: the reply control or one of its buttons. */
export function offersOperations(auth: TicketAuth): boolean {
  return auth.reply_auth || barButtons(auth).length > 0
}

export function useTicketDetail() {
  const detail = ref<TicketDetail>(emptyDetail())
  let asked = 0

  /** Asks for the ticket; resolves with the detail when this answer was taken, else undefined. */
  async function load(ticketId: string): Promise<TicketDetail | undefined> {
    const mine = ++asked
    const answer = await attempt(getTicketDetail({ tavren_ticket_id: ticketId }))
    if (mine !== asked || !answer) return undefined
    const read = readTicketDetail(answer.data)
    if (!read) {
      showMessage(t('tips.page_error'))
      return undefined
    }
    detail.value = read
    return read
  }

  return { detail, load }
}
