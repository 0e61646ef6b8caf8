// What goes on an inspection point's printed code and NFC tag. The client takes the QR
// code's `authorization` parameter and, from the first NDEF record of a tag, either a text
// record's text or a URI record's `key` parameter, so each tag carries one record only.
import QRCode from 'qrcode'

/** The client's start screen; the code's or tag's parameter rides on its route. */
const CLIENT_ROUTE = '/#/pages/index/index'

/**
 * Whether an origin can stand before a point's route: a plain http(s) origin whose host name
 * starts with two dot-separated parts, as the client's URL test demands of a scanned text
 * (so "localhost" and bracketed IPv6 addresses are no use on a code or tag).
 */
export function isPointOrigin(origin: string): boolean {
  let url: URL
  try {
    url = new URL(origin)
  } catch {
    return false
  }
  return /^https?:\/\/[A-Za-z0-9]+\.[A-Za-z0-9]+/.test(origin) && url.origin === origin.replace(/\/$/, '')
}

function clientUrl(origin: string, name: string, value: string): string {
  return `${origin.replace(/\/+$/, '')}${CLIENT_ROUTE}?${name}=${encodeURIComponent(value)}`
}

/** The text of a point's QR code. */
export function pointCodeUrl(origin: string, authorization: string): string {
  return clientUrl(origin, 'authorization', authorization)
}

/** The URL of a point's tag when it is written as a URI record. */
export function pointTagUrl(origin: string, key: string): string {
  return clientUrl(origin, 'key', key)
}

// Record header flags: message begin, message end, short record; type name format 1 is a
// well-known type ("T" text, "U" URI).
const MB = 0x80
const ME = 0x40
const SR = 0x10
const TNF_WELL_KNOWN = 0x01
const SHORT_PAYLOAD_MAX = 0xff
const LONG_PAYLOAD_MAX = 0xffff_ffff

/** A whole NDEF message of one well-known record. */
function oneRecordMessage(type: string, payload: Uint8Array): Uint8Array {
  if (payload.length > LONG_PAYLOAD_MAX) throw new RangeError('an NDEF record holds at most 4 GiB')
  const typeBytes = new TextEncoder().encode(type)
  const short = payload.length <= SHORT_PAYLOAD_MAX
  const lengthBytes = short ? 1 : 4
  const message = new Uint8Array(2 + lengthBytes + typeBytes.length + payload.length)
  message[0] = MB | ME | (short ? SR : 0) | TNF_WELL_KNOWN
  message[1] = typeBytes.length
  if (short) message[2] = payload.length
  else new DataView(message.buffer).setUint32(2, payload.length)
  message.set(typeBytes, 2 + lengthBytes)
  message.set(payload, 2 + lengthBytes + typeBytes.length)
  return message
}

/** Language tags as a text record carries them: ASCII, at most 63 bytes (6 bits of the status byte). */
const LANGUAGE_PATTERN = /^[A-Za-z]{1,8}(-[A-Za-z0-9]{1,8})*$/
const LANGUAGE_MAX = 0x3f

/** A one-record NDEF message: a UTF-8 text record in the given language. */
export function ndefTextRecord(text: string, language = 'zh'): Uint8Array {
  if (!LANGUAGE_PATTERN.test(language) || language.length > LANGUAGE_MAX) {
    throw new RangeError(`"${language}" is not a language tag a text record can carry`)
  }
  const encoder = new TextEncoder()
  const languageBytes = encoder.encode(language)
  const textBytes = encoder.encode(text)
  const payload = new Uint8Array(1 + languageBytes.length + textBytes.length)
  // Bit 7 clear: UTF-8; the low bits: the language code's length.
  payload[0] = languageBytes.length
  payload.set(languageBytes, 1)
  payload.set(textBytes, 1 + languageBytes.length)
  return oneRecordMessage('T', payload)
}

/** A one-record NDEF message: a URI record with identifier code 0, so the whole URL follows it. */
export function ndefUriRecord(url: string): Uint8Array {
  const urlBytes = new TextEncoder().encode(url)
  const payload = new Uint8Array(1 + urlBytes.length)
  payload[0] = 0
  payload.set(urlBytes, 1)
  return oneRecordMessage('U', payload)
}

/** Pixels per module: sharp on paper and easy for a phone camera from arm's length. */
const MODULE_PX = 8
/** The quiet zone around the code, in modules, as scanners expect it. */
const QUIET_ZONE_MODULES = 4

/** A black-on-white PNG of the QR code of the text, error correction M. */
export function pointCodePng(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, {
    type: 'png',
    errorCorrectionLevel: 'M',
    margin: QUIET_ZONE_MODULES,
    scale: MODULE_PX,
    color: { dark: '#000000ff', light: '#ffffffff' },
  })
}
