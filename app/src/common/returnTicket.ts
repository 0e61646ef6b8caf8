// Returning a ticket with a reason, the same on every screen that offers it. The screen opens
// it for a ticket and draws <ReturnPopup :returning="..."> once:
//
//   const returning = useReturnTicket(() => void pending.reload())
//   returning.open(ticket.tavren_ticket_id)
//
// The reason goes as typed (an empty one too: the host decides whether it will do). Only a
// return the host took clears it; a refusal closes the popup and keeps the reason for the next
// opening, a transport failure leaves the popup open with it, and cancel forgets it.
import { reactive } from 'vue'
import { t } from '@/locale'
import { returnTicket } from './api'
import type { Envelope } from './request'
import { attempt, showRefusal } from './refusal'
import { showMessage } from './tool'
import type { WireId } from './wire'

export interface ReturnTicket {
  /** The ticket being returned and the reason typed so far. */
  readonly form: { ticket_id: WireId | undefined; return_reason: string }
  /** The popup is open. */
  readonly visible: boolean
  /** The return is waiting for the host's answer. */
  readonly busy: boolean
  open(ticketId: WireId): void
  setReason(text: string): void
  /** Closes and forgets the ticket and the reason. */
  cancel(): void
  /** Closes and keeps the reason (a tap beside the popup). */
  close(): void
  /** Sends the return; resolves once the answer has been handled. */
  confirm(): Promise<void>
}

/** `onReturned` runs after the host took the return (a reload, the screen afresh). */
export function useReturnTicket(onReturned: () => void): ReturnTicket {
  const form = reactive<ReturnTicket['form']>({ ticket_id: undefined, return_reason: '' })

  const state = reactive({
    form,
    visible: false,
    busy: false,
    open(ticketId: WireId): void {
      if (state.busy) return
      form.ticket_id = ticketId
      state.visible = true
    },
    setReason(text: string): void {
      form.return_reason = text
    },
    cancel(): void {
      if (state.busy) return
      state.visible = false
      form.ticket_id = undefined
      form.return_reason = ''
    },
    close(): void {
      state.visible = false
    },
    async confirm(): Promise<void> {
      const ticketId = form.ticket_id
      if (state.busy || ticketId === undefined) return
      state.busy = true
      let answer: Envelope<unknown> | undefined
      try {
        answer = await attempt(returnTicket({ tavren_ticket_id: ticketId, return_reason: form.return_reason }), {
          onRefused: (refusal) => {
            state.visible = false
            showRefusal(refusal)
          },
        })
      } finally {
        state.busy = false
      }
      if (!answer) return
      state.visible = false
      showMessage(t('success.return'))
      form.ticket_id = undefined
      form.return_reason = ''
      onReturned()
    },
  })
  return state as ReturnTicket
}
