// The phone dialler: the number is confirmed first, as the phone's own call prompt does.
import { askDialog } from './kitDialog'
import { openUrl } from './opener'

/** True when the engineer confirmed and the dialler was opened. */
export async function makePhoneCall(number: string | number): Promise<boolean> {
  const dialled = String(number).trim()
  if (!dialled) return false
  if (!(await askDialog({ message: dialled, showCancelButton: true }))) return false
  // "#" and blanks must be escaped in a tel: address; a leading "+" may stay as it is.
  return openUrl(`tel:${encodeURIComponent(dialled).replace(/%2B/g, '+')}`)
}
