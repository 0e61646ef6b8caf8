// The host's codes for a ticket's on-site progress and its review, and how each status is drawn.
// Screens compare the wire values with the codes by equality; keep them equal to what the
// reference host sends.

/** `door_status`: waiting, then received, started, signed in at the site, completed. */
export const DOOR_STATUS = {
  WAIT_RECEIVE: 10,
  RECEIVED: 20,
  STARTED: 30,
  SIGNED_IN: 40,
  COMPLETED: 50,
} as const

export type DoorStatus = (typeof DOOR_STATUS)[keyof typeof DOOR_STATUS]

/** `review_status`: any other value means the work is not under review. */
export const REVIEW_STATUS = {
  WAIT_REVIEW: 10,
  REVIEW_REJECT: 20,
} as const

export type StatusIcon = 'icon-pending' | 'icon-received' | 'icon-started' | 'icon-completed' | 'icon-assign'

/** What a ticket shows by its review and door status, review first. */
export type DisplayedStatus =
  | 'reviewing'
  | 'review_reject'
  | 'door_completed'
  | 'door_started'
  | 'door_received'
  | 'door_wait_receive'

/**
 * Every look a status takes: the displayed statuses, and those a list gives all its cards (a
 * pool ticket, a completed one) or draws in its own shade (the timelines' received).
 */
export type StatusLookName = DisplayedStatus | 'wait_grab' | 'completed' | 'timeline_received'

export interface StatusLook {
  icon: StatusIcon
  color: string
  /** Key of the status text. */
  textKey: string
}

/** How each status is drawn. Every screen that shows a ticket's status reads this table. */
export const STATUS_LOOK: Readonly<Record<StatusLookName, Readonly<StatusLook>>> = {
  reviewing: { icon: 'icon-started', color: '#3D7EEF', textKey: 'noun.reviewing' },
  review_reject: { icon: 'icon-started', color: '#FF4646', textKey: 'noun.review_reject' },
  door_completed: { icon: 'icon-completed', color: '#2DD68D', textKey: 'noun.door_completed' },
  door_started: { icon: 'icon-started', color: '#FFA115', textKey: 'noun.door_started' },
  door_received: { icon: 'icon-received', color: '#3D7EEF', textKey: 'noun.door_received' },
  door_wait_receive: { icon: 'icon-pending', color: '#7A8FFA', textKey: 'noun.door_wait_receive' },
  wait_grab: { icon: 'icon-assign', color: '#FF4646', textKey: 'noun.wait_grap_ticket' },
  completed: { icon: 'icon-completed', color: '#2DD68D', textKey: 'noun.completed' },
  timeline_received: { icon: 'icon-received', color: '#3D7EFF', textKey: 'noun.door_received' },
}

/** The displayed statuses a door status takes on its own. */
export type DoorLookName = Extract<DisplayedStatus, `door_${string}`>

/**
 * How each door status reads. Signed in reads as started (the sign-out keeps that code, so it
 * does too): no state past started is ever drawn as waiting.
 */
export const DOOR_LOOK: Readonly<Record<DoorStatus, DoorLookName>> = {
  [DOOR_STATUS.WAIT_RECEIVE]: 'door_wait_receive',
  [DOOR_STATUS.RECEIVED]: 'door_received',
  [DOOR_STATUS.STARTED]: 'door_started',
  [DOOR_STATUS.SIGNED_IN]: 'door_started',
  [DOOR_STATUS.COMPLETED]: 'door_completed',
}

function isDoorStatus(value: unknown): value is DoorStatus {
  return typeof value === 'number' && Object.hasOwn(DOOR_LOOK, value)
}

/** The look of a wire `door_status`; a value the host does not send reads as waiting. */
export function doorLook(doorStatus: unknown): DoorLookName {
  return isDoorStatus(doorStatus) ? DOOR_LOOK[doorStatus] : 'door_wait_receive'
}
