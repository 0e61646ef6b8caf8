// The realtime channel's event names that client and host must spell alike. Kept free of
// imports, so that the host's contract test can read them without the client's build settings.

/** The host's welcome, which the channel reads as "connect" with a payload. */
export const WELCOME_EVENT = 'welcome'

/** Sent by the host just before a graceful stop drops every connection. */
export const HOST_LEAVING_EVENT = 'host_leaving'

/** The payload of HOST_LEAVING_EVENT: the window over which the clients should come back. */
export interface HostLeaving {
  return_within_ms: number
}
