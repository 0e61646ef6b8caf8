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
