// What an uploaded file is, judged by its first bytes alone: the name and the declared type
// are the sender's word and prove nothing. Each kind lists the name endings that claim it;
// a name claiming one kind for content of another is refused.

export interface FileKind {
  id: string
  /** The ending of the stored name; the served content type follows from it. */
  extension: string
  /** Name endings (lower case) that claim this kind. */
  claimedBy: readonly string[]
  image: boolean
  matches: (head: Buffer) => boolean
}

/** Enough of the file for every test below (an office file's parts are named near its start). */
export const HEAD_BYTES = 4096

const startsWith = (head: Buffer, bytes: readonly number[] | string, offset = 0): boolean => {
  const expected = typeof bytes === 'string' ? Buffer.from(bytes, 'latin1') : Buffer.from(bytes)
  return head.length >= offset + expected.length && head.subarray(offset, offset + expected.length).equals(expected)
}

const riff = (head: Buffer, form: string): boolean => startsWith(head, 'RIFF') && startsWith(head, form, 8)

/** ISO base media files (MP4, MOV) open with a box whose type sits at byte 4. */
const isoBrand = (head: Buffer): string | undefined => (startsWith(head, 'ftyp', 4) ? head.toString('latin1', 8, 12) : undefined)

const isQuickTime = (head: Buffer): boolean =>
  isoBrand(head) === 'qt  ' || ['moov', 'mdat', 'wide', 'free'].some((box) => startsWith(head, box, 4))

/** MP3 with a tag, or starting straight at an MPEG audio frame header. */
const isMp3 = (head: Buffer): boolean => startsWith(head, 'ID3') || (head.length >= 2 && head[0] === 0xff && (head[1]! & 0xe6) === 0xe2)

const isZip = (head: Buffer): boolean => startsWith(head, [0x50, 0x4b, 0x03, 0x04])
/** An Office Open XML package names its parts near the start. */
const zipNames = (head: Buffer, part: string): boolean => isZip(head) && head.includes(part, 30, 'latin1')

/** UTF-8 text without control characters besides tab, line feed, carriage return and form feed. */
function isPlainText(head: Buffer, whole: boolean): boolean {
  if (head.length === 0) return false
  let end = head.length
  if (!whole) {
    // The head may cut a character in two: leave the last started sequence out.
    let back = end - 1
    while (back > end - 4 && back > 0 && (head[back]! & 0xc0) === 0x80) back--
    if (head[back]! >= 0xc0) end = back
  }
  const text = head.subarray(0, end)
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(text)
  } catch {
    return false
  }
  for (const byte of text) if (byte < 0x20 && ![0x09, 0x0a, 0x0c, 0x0d].includes(byte)) return false
  return true
}

// An Office file is a ZIP too: named either way, it is what its content shows.
const KINDS: readonly FileKind[] = [
  { id: 'jpeg', extension: 'jpg', claimedBy: ['jpg', 'jpeg', 'jpe'], image: true, matches: (h) => startsWith(h, [0xff, 0xd8, 0xff]) },
  { id: 'png', extension: 'png', claimedBy: ['png'], image: true, matches: (h) => startsWith(h, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) },
  { id: 'gif', extension: 'gif', claimedBy: ['gif'], image: true, matches: (h) => startsWith(h, 'GIF87a') || startsWith(h, 'GIF89a') },
  { id: 'webp', extension: 'webp', claimedBy: ['webp'], image: true, matches: (h) => riff(h, 'WEBP') },
  { id: 'pdf', extension: 'pdf', claimedBy: ['pdf'], image: false, matches: (h) => startsWith(h, '%PDF-') },
  { id: 'mov', extension: 'mov', claimedBy: ['mov', 'qt'], image: false, matches: isQuickTime },
  { id: 'mp4', extension: 'mp4', claimedBy: ['mp4', 'm4v', 'm4a'], image: false, matches: (h) => isoBrand(h) !== undefined },
  { id: 'mp3', extension: 'mp3', claimedBy: ['mp3'], image: false, matches: isMp3 },
  { id: 'wav', extension: 'wav', claimedBy: ['wav'], image: false, matches: (h) => riff(h, 'WAVE') },
  { id: 'docx', extension: 'docx', claimedBy: ['docx', 'zip'], image: false, matches: (h) => zipNames(h, 'word/') },
  { id: 'xlsx', extension: 'xlsx', claimedBy: ['xlsx', 'zip'], image: false, matches: (h) => zipNames(h, 'xl/') },
  { id: 'pptx', extension: 'pptx', claimedBy: ['pptx', 'zip'], image: false, matches: (h) => zipNames(h, 'ppt/') },
  { id: 'zip', extension: 'zip', claimedBy: ['zip', 'docx', 'xlsx', 'pptx'], image: false, matches: isZip },
]

const TEXT: FileKind = { id: 'text', extension: 'txt', claimedBy: ['txt', 'log', 'csv', 'md'], image: false, matches: () => false }
/** Content we cannot name: kept, but only ever handed out as a download. */
export const UNKNOWN_KIND: FileKind = { id: 'unknown', extension: 'bin', claimedBy: [], image: false, matches: () => false }

/** The kind of a file from its first bytes; `whole` says the head is the entire file. */
export function sniffKind(head: Buffer, whole: boolean): FileKind {
  return KINDS.find((kind) => kind.matches(head)) ?? (isPlainText(head, whole) ? TEXT : UNKNOWN_KIND)
}

/** The name's ending, lower case; '' when it has none. */
export function nameExtension(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot > 0 && dot < name.length - 1 ? name.slice(dot + 1).toLowerCase() : ''
}

/** Whether the name's ending claims some kind other than the content's. */
export function nameContradicts(name: string, kind: FileKind): boolean {
  const ending = nameExtension(name)
  if (!ending || kind.claimedBy.includes(ending)) return false
  return [...KINDS, TEXT].some((other) => other.claimedBy.includes(ending))
}

/** Name endings the image upload takes. */
export const IMAGE_EXTENSIONS = KINDS.filter((kind) => kind.image).flatMap((kind) => kind.claimedBy)
