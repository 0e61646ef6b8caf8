// The host's codes for a ticket's on-site progress and its review. Screens compare the wire
// values with these by equality; keep them equal to what the reference host sends.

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
