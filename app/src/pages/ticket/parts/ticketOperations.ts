// The ticket operations that need only a confirmation. The detail opens the question through
// the confirmation overlay and runs the operation the overlay answers with; after a success the
// dialog goes and the detail reopens itself, so the state shown is the host's. A failure leaves
// the dialog open for another OK or a Cancel.
import { nextTick, onBeforeUnmount } from 'vue'
import {
  completeTicket,
  deleteWorkRecord,
  endTicket,
  receiveTicket,
  resubmitReviewTicket,
  resubmitTicket,
  startTicket,
} from '@/common/api'
import { emitAppEvent, onAppEvent, type ConfirmedOperation, type ModalAnswer } from '@/common/appEvents'
import { confirmQuestion } from '@/common/confirm'
import { attempt } from '@/common/refusal'
import type { Envelope } from '@/common/request'
import { showMessage } from '@/common/tool'
import type { WireId } from '@/common/wire'
import { t } from '@/locale'
import { useAppStore } from '@/store'

export type { ConfirmedOperation } from '@/common/appEvents'

interface OperationBody {
  tavren_ticket_id: WireId
  tavren_work_id?: WireId | null
}

interface OperationEntry {
  label: string
  send: (body: OperationBody) => Promise<Envelope>
}

// Grab and receive send the same request; they differ in the question and the pool badge.
const OPERATIONS: Record<ConfirmedOperation, OperationEntry> = {
  grab: { label: 'noun.grab_ticket', send: receiveTicket },
  receive: { label: 'noun.receive_ticket', send: receiveTicket },
  start: { label: 'noun.start_ticket', send: startTicket },
  complete: { label: 'noun.complete_ticket', send: completeTicket },
  end: { label: 'noun.complete', send: endTicket },
  resubmit_review: { label: 'noun.resubmit_review', send: resubmitReviewTicket },
  resubmit: { label: 'button.resubmit', send: resubmitTicket },
  delete_work: { label: 'noun.del_workrecord', send: deleteWorkRecord },
}

export interface ConfirmedOperationsOptions {
  /** The ticket of the route's query. */
  ticketId: () => WireId
  /** Reopens the detail in place. */
  reload: () => void
}

export interface ConfirmedOperations {
  /** Asks the overlay to confirm; `id` is the work record's for "delete_work". */
  onModalOpen(type: ConfirmedOperation, id?: WireId | null): void
}

export function useConfirmedOperations({ ticketId, reload }: ConfirmedOperationsOptions): ConfirmedOperations {
  const store = useAppStore()
  let running = false

  async function onModalConfirm({ type, id }: ModalAnswer): Promise<void> {
    const operation = OPERATIONS[type]
    // A second OK while the first is under way would send the operation twice.
    if (!operation || running) return
    const body: OperationBody = { tavren_ticket_id: ticketId() }
    if (type === 'delete_work') body.tavren_work_id = id
    running = true
    try {
      const answer = await attempt(operation.send(body))
      if (!answer) return
      emitAppEvent('fade-out', false)
      showMessage(t('success.ok'))
      if (type === 'grab') void store.initTicketPoolNumber()
      await nextTick()
      reload()
    } finally {
      running = false
    }
  }

  const stop = onAppEvent('modal-to-detail', (answer) => void onModalConfirm(answer))

  // Before the unmount, not after: a detail reopened in place is set up while this one is
  // taken down, and its overlay must not hear that this one is gone.
  onBeforeUnmount(() => {
    stop()
    emitAppEvent('fade-out-modal', false)
  })

  return {
    onModalOpen(type, id = null) {
      emitAppEvent('detail-to-modal', {
        type,
        id: type === 'delete_work' ? id : null,
        content: confirmQuestion(OPERATIONS[type].label),
        text: { cancel: t('button.cancel'), confirm: t('button.confirm') },
      })
    },
  }
}
