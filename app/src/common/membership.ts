// An engineer's membership of an enterprise, as the enterprise list and the enterprise screen
// show it. One table says, per state, its label and icon colour, the lines the enterprise
// screen writes (in order) and the actions it offers; a state not in the table shows none.
//
//   state        label             icon, colour      lines                                  actions
//   WaitReview   noun.wait_review  clock, #FFA115    apply time (create), state             cancel
//   Passed       noun.had_join     checked, #2DD68D  join time (join), state                -
//   WaitAgree    noun.wait_agree   question, #7A8FFA invite time (create), state            join (agree)
//   Rejected     noun.had_reject   clear, #FF4646    state, apply time (create), reason     join (resubmit), cancel
//   Exited       noun.had_out      info, #DDE3E9     state, exit time (exit), exit reason   join (rejoin)
import { timestampToTime } from './dates'
import { isRecord, readId, readNumber, readText, type WireId } from './wire'

/** One element of the enterprise list's `data`; times are Unix seconds, 0 when unset. */
export interface MembershipRecord {
  tavren_bind_id?: WireId
  tavren_name?: string
  tavren_code?: string
  tavren_status?: string
  create_time?: number
  join_time?: number
  exit_time?: number
  tavren_reason?: string
}

export type MembershipAction = 'join' | 'cancel'

type TimeField = 'create_time' | 'join_time' | 'exit_time'

export type MembershipLine =
  | { kind: 'time'; labelKey: string; field: TimeField }
  | { kind: 'state' }
  | { kind: 'reason'; labelKey: string }

export interface MembershipButton {
  action: MembershipAction
  labelKey: string
  primary: boolean
}

export interface MembershipLook {
  labelKey: string
  /** The UI kit's icon drawn in `colour` before the label. */
  icon: string
  colour: string
  lines: readonly MembershipLine[]
  buttons: readonly MembershipButton[]
}

const state: MembershipLine = { kind: 'state' }
const time = (labelKey: string, field: TimeField): MembershipLine => ({ kind: 'time', labelKey, field })
const reason = (labelKey: string): MembershipLine => ({ kind: 'reason', labelKey })
const cancel: MembershipButton = { action: 'cancel', labelKey: 'button.cancel_join', primary: false }
const join = (labelKey: string): MembershipButton => ({ action: 'join', labelKey, primary: true })

export const MEMBERSHIP_LOOKS: Readonly<Record<string, MembershipLook>> = {
  WaitReview: { labelKey: 'noun.wait_review', icon: 'clock', colour: '#FFA115', lines: [time('noun.apply_time', 'create_time'), state], buttons: [cancel] },
  Passed: { labelKey: 'noun.had_join', icon: 'checked', colour: '#2DD68D', lines: [time('noun.join_time', 'join_time'), state], buttons: [] },
  WaitAgree: { labelKey: 'noun.wait_agree', icon: 'question', colour: '#7A8FFA', lines: [time('noun.invite_time', 'create_time'), state], buttons: [join('button.agree_join')] },
  Rejected: {
    labelKey: 'noun.had_reject',
    icon: 'clear',
    colour: '#FF4646',
    lines: [state, time('noun.apply_time', 'create_time'), reason('noun.reject_reason')],
    buttons: [join('button.resubmit'), cancel],
  },
  Exited: {
    labelKey: 'noun.had_out',
    icon: 'info',
    colour: '#DDE3E9',
    lines: [state, time('noun.out_time', 'exit_time'), reason('noun.out_reason')],
    buttons: [join('button.rejoin')],
  },
}

/** The look of a membership's state; undefined for a state this client does not know. */
export function membershipLook(record: MembershipRecord): MembershipLook | undefined {
  const status = record.tavren_status
  return status !== undefined && Object.hasOwn(MEMBERSHIP_LOOKS, status) ? MEMBERSHIP_LOOKS[status] : undefined
}

/** Whatever of a membership can be read; undefined for something that is no record at all. */
export function readMembership(value: unknown): MembershipRecord | undefined {
  if (!isRecord(value)) return undefined
  const record: MembershipRecord = {}
  const id = readId(value.tavren_bind_id)
  if (id !== undefined) record.tavren_bind_id = id
  for (const field of ['tavren_name', 'tavren_code', 'tavren_status', 'tavren_reason'] as const) {
    const text = readText(value[field])
    if (text !== undefined) record[field] = text
  }
  for (const field of ['create_time', 'join_time', 'exit_time'] as const) {
    const seconds = readNumber(value[field])
    if (seconds !== undefined) record[field] = seconds
  }
  return record
}

/** The record handed over in the enterprise screen's query; unreadable text reads as an empty one. */
export function membershipFromQuery(text: string | undefined): MembershipRecord {
  if (!text) return {}
  try {
    return readMembership(JSON.parse(text)) ?? {}
  } catch {
    return {}
  }
}

/** "YYYY-MM-DD HH:mm" of a membership time; '' when it is unset (0 or absent). */
export function membershipTime(seconds: number | undefined): string {
  return seconds !== undefined && seconds > 0 ? timestampToTime(seconds) : ''
}

/** An action needs the membership's id and its enterprise's code; a record missing either offers none. */
export function membershipButtons(record: MembershipRecord): readonly MembershipButton[] {
  if (record.tavren_bind_id === undefined || !record.tavren_code) return []
  return membershipLook(record)?.buttons ?? []
}
