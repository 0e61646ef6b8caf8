// How a screen meets a request that did not go through, the same way everywhere:
//
//   const answer = await attempt(receiveTicket({ tavren_ticket_id: id }))
//   if (!answer) return            // refused (the host's message was shown) or lost on the way
//   showMessage(t('success.ok'))
//
// A refusal shows the host's message as a toast, unless the screen's rule says otherwise
// (`onRefused`); a transport failure has already been toasted by the request layer. Nothing the
// engineer typed is touched here: forms and popups keep their inputs.
import { RequestFailure, RequestRefused, type Envelope } from './request'
import { showMessage } from './tool'

export interface AttemptOptions {
  /** What a refusal does instead of the toast (close a popup as well, stay quiet for a badge). */
  onRefused?: (refusal: RequestRefused) => void
}

/** The host's message of a refusal, as the toast every screen shows. */
export function showRefusal(refusal: RequestRefused): void {
  showMessage(refusal.message)
}

/** The accepted envelope; undefined once a refusal or a transport failure has been dealt with. */
export async function attempt<T>(
  call: Promise<Envelope<T>>,
  { onRefused = showRefusal }: AttemptOptions = {},
): Promise<Envelope<T> | undefined> {
  try {
    return await call
  } catch (error) {
    if (error instanceof RequestRefused) {
      onRefused(error)
      return undefined
    }
    if (error instanceof RequestFailure) return undefined
    throw error
  }
}
