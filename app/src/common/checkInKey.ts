// The key a point's tag or code carries. A tag holds one record, read as Android hands over its
// payload: a text record is a status byte (its low six bits the length of the language code),
// the language code and then the key; a URI record written with identifier code 0 is a NUL
// byte and then the whole URL, whose `key` parameter is the key. A QR code is the URL with the
// parameter `authorization`. An empty result means the tag or code carries no usable key.
import { getUrlParamValue, isUrl, removeNullBytes } from './tool'

/** Bits of a text record's status byte that hold the language code's length. */
const LANGUAGE_LENGTH_BITS = 0x3f

/** The text after a text record's status byte and language code, NULs left out. */
function textRecordText(payload: string): string {
  if (payload === '') return ''
  const languageLength = payload.charCodeAt(0) & LANGUAGE_LENGTH_BITS
  return removeNullBytes(payload.slice(1 + languageLength))
}

/** The key of a tag, from its first record's payload as text. */
export function nfcKey(payload: string): string {
  const text = removeNullBytes(payload)
  if (isUrl(text)) return getUrlParamValue(text).key ?? ''
  // Read from the payload as it came: a record without a language code has a NUL status byte.
  return textRecordText(payload)
}

/** The key of a scanned QR code. */
export function qrKey(code: string): string {
  const text = removeNullBytes(code)
  if (!isUrl(text)) return ''
  return getUrlParamValue(text).authorization ?? ''
}
