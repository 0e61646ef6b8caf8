// The messaging platform's subscription consent: the engineer's permission to receive one
// service notification of each given template. The installable web client runs inside no
// messaging platform, so the request never reaches one: it answers as a platform answers a
// request it cannot make, with a failure result text and no choice for any template. A shell
// that embeds the platform replaces this module, keeping the answer's shape.

/** The result text of a request the platform made. */
export const CONSENT_REQUEST_OK = 'requestSubscribeMessage:ok'

/** The choice that grants a template; the platform names the others ("reject", "ban", ...). */
export const CONSENT_ACCEPT = 'accept'

export interface ConsentAnswer {
  /** `CONSENT_REQUEST_OK` when the request itself succeeded, otherwise why it did not. */
  errMsg: string
  /** Per template id asked for, the engineer's choice (only when the request succeeded). */
  choices: Record<string, string>
}

/** What this platform answers: it has no such request. */
export const CONSENT_UNAVAILABLE = 'requestSubscribeMessage:fail this platform offers no subscription consent'

/** Asks the engineer to consent to the notifications of the given template ids. */
export type ConsentRequest = (templateIds: readonly string[]) => Promise<ConsentAnswer>

export const requestSubscribeMessage: ConsentRequest = async () => ({ errMsg: CONSENT_UNAVAILABLE, choices: {} })
