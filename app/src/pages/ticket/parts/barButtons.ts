// The bottom bar's buttons in their order, each offered only when the host set its flag. The
// return button is the bar's one secondary button.
import type { SignScene } from '@/common/sign'
import type { TicketAuth, TicketAuthFlag } from '@/common/ticket'

/** The operations of the bar that ask for a confirmation first. */
export type BarConfirmed = 'grab' | 'receive' | 'start' | 'complete' | 'end' | 'resubmit_review' | 'resubmit'

export type BarAction =
  | { kind: 'update' }
  | { kind: 'return' }
  | { kind: 'confirm'; type: BarConfirmed }
  | { kind: 'sign'; scene: SignScene }

export interface BarButton {
  flag: TicketAuthFlag
  labelKey: string
  action: BarAction
}

export const BAR_BUTTONS: readonly BarButton[] = [
  { flag: 'modify_auth', labelKey: 'button.update', action: { kind: 'update' } },
  { flag: 'grab_auth', labelKey: 'button.grab_ticket', action: { kind: 'confirm', type: 'grab' } },
  { flag: 'return_auth', labelKey: 'button.return_ticket', action: { kind: 'return' } },
  { flag: 'receive_auth', labelKey: 'button.receive_ticket', action: { kind: 'confirm', type: 'receive' } },
  { flag: 'sign_in_auth', labelKey: 'button.sign_in', action: { kind: 'sign', scene: 'sign_in' } },
  { flag: 'start_auth', labelKey: 'button.start_ticket', action: { kind: 'confirm', type: 'start' } },
  { flag: 'sign_out_auth', labelKey: 'button.sign_out', action: { kind: 'sign', scene: 'sign_out' } },
  { flag: 'complete_auth', labelKey: 'button.complete_ticket', action: { kind: 'confirm', type: 'complete' } },
  { flag: 'end_auth', labelKey: 'button.finish', action: { kind: 'confirm', type: 'end' } },
  { flag: 'resubmit_review_auth', labelKey: 'button.submit_review', action: { kind: 'confirm', type: 'resubmit_review' } },
  { flag: 'resubmit_auth', labelKey: 'button.resubmit', action: { kind: 'confirm', type: 'resubmit' } },
]

export function barButtons(auth: TicketAuth): BarButton[] {
  return BAR_BUTTONS.filter(({ flag }) => auth[flag])
}
