// The two-button confirmation every screen asks with before an operation. A screen names its
// confirmable operations once, opens the question with one of those names, and draws
// <ConfirmDialog :confirmation="..."> once in its template:
//
//   const confirmation = useConfirm({ grab: (id: WireId) => grabTicket(id) })
//   confirmation.open('grab', confirmQuestion('noun.grab_ticket'), ticket.tavren_ticket_id)
//
// Cancel hides the dialog and forgets the pending operation. Confirm runs the named operation
// and hides the dialog once the operation's promise settles, so an operation should resolve
// when the host's answer is in; its own success or failure handling stays with the screen.
// An operation that resolves to KEEP_OPEN leaves the question standing (a refused logout), so
// the engineer may confirm again or cancel.
import { defineComponent, h, reactive, type PropType } from 'vue'
import { Dialog } from 'vant'
import { t } from '@/locale'
import { useBackClose } from './overlay'
import { RequestFailure } from './request'
import { rpx } from './units'

/** What an operation resolves to when its question should stay open after all. */
export const KEEP_OPEN = Symbol('keep the confirmation open')

/** The dialog is 488 units of the 750-unit screen wide. */
export const CONFIRM_DIALOG_WIDTH = rpx(488)

/** "Confirm" + the operation's label + a full-width question mark. */
export function confirmQuestion(labelKey: string): string {
  return `${t('noun.confirm')}${t(labelKey)}？`
}

/** "Confirm" + the operation's label + "task?", the form the ticket actions ask in. */
export function confirmTaskQuestion(labelKey: string): string {
  return `${t('noun.confirm')}${t(labelKey)}${t('text.task')}`
}

/**
 * The operations a screen confirms, by name. Each receives the subject it was opened with
 * (a ticket id, a card...); operations that need none are opened without one.
 */
export type ConfirmOperations<K extends string, S> = Record<K, (subject: S) => unknown>

/** The pending operation: its name ('' when none) and the question asked. */
export interface PendingOperation<K extends string> {
  type: K | ''
  content: string
}

export interface Confirmation<K extends string, S> {
  readonly modal: Readonly<PendingOperation<K>>
  /** The dialog is open. */
  readonly visible: boolean
  /** A confirmed operation is waiting for its answer. */
  readonly busy: boolean
  open(type: K, content: string, subject: S): void
  /** False while a confirmed operation is under way: it cannot be taken back any more. */
  cancel(): boolean
  confirm(): Promise<void>
}

export function useConfirm<K extends string, S = void>(operations: ConfirmOperations<K, S>): Confirmation<K, S> {
  // Two plain texts; the cast only spares TypeScript's UnwrapRef<K> spelling of the type.
  const modal = reactive({ type: '', content: '' }) as PendingOperation<K>
  let subject: S | undefined

  const forget = (): void => {
    modal.type = ''
    modal.content = ''
    subject = undefined
  }

  const state = reactive({
    modal,
    visible: false,
    busy: false,
    open(type: K, content: string, target: S): void {
      if (state.busy) return
      modal.type = type
      modal.content = content
      subject = target
      state.visible = true
    },
    cancel(): boolean {
      if (state.busy) return false
      state.visible = false
      forget()
      return true
    },
    async confirm(): Promise<void> {
      const type = modal.type
      if (!state.visible || state.busy || type === '') return
      state.busy = true
      let keep = false
      try {
        keep = (await operations[type](subject as S)) === KEEP_OPEN
      } catch (error) {
        // A failed request has already been reported by the request layer.
        if (!(error instanceof RequestFailure)) console.error('confirmed operation failed', error)
      } finally {
        state.busy = false
        if (!keep) {
          state.visible = false
          forget()
        }
      }
    },
  })
  return state as Confirmation<K, S>
}

/** What the dialog needs of a confirmation, whatever its operations. */
type DialogControl = Pick<Confirmation<string, never>, 'modal' | 'visible' | 'cancel' | 'confirm'>

/** The dialog of one confirmation; place it once in the screen's template. */
export const ConfirmDialog = defineComponent({
  name: 'ConfirmDialog',
  props: {
    confirmation: { type: Object as PropType<DialogControl>, required: true },
    /** Button captions handed in by whoever asks; Cancel and OK otherwise. */
    texts: { type: Object as PropType<{ cancel?: string; confirm?: string }>, default: () => ({}) },
    /** The confirm caption's colour, where the design gives one; the kit's otherwise. */
    confirmColor: { type: String, default: undefined },
  },
  setup(props) {
    // The back key is a cancel, refused like the button while an answer is awaited.
    useBackClose(
      () => props.confirmation.visible,
      () => void props.confirmation.cancel(),
    )
    return () =>
      h(Dialog, {
        show: props.confirmation.visible,
        message: props.confirmation.modal.content,
        // The kit points aria-labelledby at the message text, no element's id; the question names the dialog.
        'aria-labelledby': undefined,
        'aria-label': props.confirmation.modal.content,
        width: CONFIRM_DIALOG_WIDTH,
        showCancelButton: true,
        cancelButtonText: props.texts.cancel || t('button.cancel'),
        confirmButtonText: props.texts.confirm || t('button.confirm'),
        confirmButtonColor: props.confirmColor,
        // The kit shows the confirm button busy until the operation's answer is in; a question
        // the operation kept open stays.
        beforeClose: (action: string) =>
          action === 'confirm'
            ? props.confirmation.confirm().then(() => !props.confirmation.visible)
            : props.confirmation.cancel(),
        closeOnPopstate: false,
      })
  },
})
