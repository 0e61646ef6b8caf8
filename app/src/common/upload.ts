// Sending files to the host's upload endpoints. `upload` is the service a screen awaits for one
// file (a signature, an avatar):
//
//   const record = await upload({ scene: 'Image', file: { url: 'signature.jpg', size: 0, blob } })
//
// It asks for the upload rule first, shows "Uploading..." meanwhile, shows every failure itself
// and then rejects, so the caller only leaves its busy state. The picture and attachment
// components use the steps below (`sendUpload`, the indicator, the answer readers) with their
// own failure texts.
import { API_URL } from '@/config'
import { readLocalFile, uploadMultipart } from '@/platform/upload'
import { networkOnline } from '@/platform/network'
import { storedLanguage, t } from '@/locale'
import { getUploadAttachmentRule, getUploadImageRule, UPLOAD_ATTACHMENT_PATH, UPLOAD_IMAGE_PATH } from './api'
import { storedToken } from './engineer'
import { devLog } from './log'
import { isEnvelope, RequestRefused, type Envelope } from './request'
import { hideLoading, showLoading, showMessage } from './tool'
import { isRecord, readId, readText, type WireId } from './wire'

/** A file to send: `url` is its local name or path; on the web its content is `blob`. */
export interface UploadFile {
  url: string
  size: number
  blob?: Blob
}

/** A stored file as screens send it on: the host's address and what the picker said of it. */
export interface UploadRecord {
  url: string
  file_name: string
  file_ext: string
  file_size: number
}

/** An uploaded attachment: the upload record with the host's file id. */
export interface AttachmentRecord extends UploadRecord {
  id: WireId
}

/** Pictures go to the picture endpoint and rule; anything else to the attachment ones. */
export type UploadKind = 'image' | 'attachment'

/** The multipart field the host reads the file from. */
export const UPLOAD_FIELD = 'file'
/** The transport failure text of the upload service. */
export const UPLOAD_LOST_TEXT = '上传失败'

export function uploadAddress(kind: UploadKind): string {
  return API_URL + (kind === 'image' ? UPLOAD_IMAGE_PATH : UPLOAD_ATTACHMENT_PATH)
}

/** The upload headers: "Bearer " goes even without a token, so the host refuses in its own words. */
export function uploadHeaders(): Record<string, string> {
  return {
    'Login-Client': 'App',
    Authorization: `Bearer ${storedToken()}`,
    'Accept-Language': storedLanguage(),
  }
}

/** The part of a name after its last "."; a name without one is its own extension. */
export function fileExtension(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1)
}

const EXTENSION_OF_TYPE: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp' }

/**
 * The last segment of the file's path; a file without a path (or one the page made itself, a
 * blob: or data: address) is named after the current time in ms, with its type's extension
 * where that is known and ".png" otherwise.
 */
export function uploadFileName(file: Pick<UploadFile, 'url' | 'blob'>): string {
  const url = file.url ?? ''
  if (url !== '' && !/^(blob|data):/.test(url)) {
    const name = url.slice(url.lastIndexOf('/') + 1)
    if (name !== '') return name
  }
  return `${Date.now()}.${EXTENSION_OF_TYPE[file.blob?.type ?? ''] ?? 'png'}`
}

export function uploadRecord(url: string, fileName: string, size: number): UploadRecord {
  return { url, file_name: fileName, file_ext: fileExtension(fileName), file_size: Number.isFinite(size) ? size : 0 }
}

// ---- The "Uploading..." indicator ----

// One indicator for every upload under way. A message shown over it replaces it (the kit draws
// one toast at a time), so it is closed only while it is still the one drawn.
let indicatorShown = false

export function showUploading(): void {
  showLoading(t('in.uploading'))
  indicatorShown = true
}

export function hideUploading(): void {
  if (indicatorShown) hideLoading()
  indicatorShown = false
}

/** Hides the indicator and shows `text` in its place. */
export function uploadMessage(text: string, icon?: string): void {
  hideUploading()
  showMessage(text, undefined, icon)
}

// ---- One file ----

/** How one upload ended. */
export type UploadResult =
  | { kind: 'rule-refused'; message: string }
  /** The rule never arrived; the request layer has said so (a toast, or the offline banner). */
  | { kind: 'rule-lost' }
  /** The file could not be read or no answer came. */
  | { kind: 'lost'; error: string }
  /** Any answer: its status and the envelope it held, if it held one. */
  | { kind: 'answer'; statusCode: number; envelope?: Envelope }

function askRule(kind: UploadKind): Promise<Envelope> {
  return kind === 'image' ? getUploadImageRule() : getUploadAttachmentRule()
}

/** The body as an envelope; undefined for text that is no JSON envelope. */
export function readUploadAnswer(text: string): Envelope | undefined {
  try {
    const body: unknown = JSON.parse(text)
    return isEnvelope(body) ? body : undefined
  } catch {
    return undefined
  }
}

/** The host's stored file in an accepted upload answer: its address, and its id when it gave one. */
export function storedFile(envelope: Envelope | undefined): { url: string; id?: WireId } | undefined {
  const data = envelope?.data
  if (!isRecord(data)) return undefined
  const url = readText(data.file_url)
  if (!url) return undefined
  return { url, id: readId(data.file_id) }
}

/**
 * The host's words when it refused the file: a negative code, or a code of 0 that stored
 * nothing (the host's refusals carry 0; taking one as accepted would report a refused file as
 * uploaded). Undefined when the answer is no refusal.
 */
export function uploadRefusal(envelope: Envelope | undefined): string | undefined {
  if (!envelope || envelope.code > 0 || (envelope.code === 0 && storedFile(envelope))) return undefined
  return typeof envelope.message === 'string' && envelope.message ? envelope.message : t('tips.upload_fail')
}

/** Asks for the rule, then sends the file; never rejects. */
export async function sendUpload(
  kind: UploadKind,
  file: UploadFile,
  fileName: string,
  onProgress?: (percent: number) => void,
): Promise<UploadResult> {
  try {
    await askRule(kind)
  } catch (error) {
    if (error instanceof RequestRefused) return { kind: 'rule-refused', message: error.message }
    // No toast came while offline: the banner says it, and the indicator must not stay.
    if (!networkOnline().value) hideUploading()
    else indicatorShown = false
    return { kind: 'rule-lost' }
  }
  const blob = file.blob ?? (await readLocalFile(file.url))
  if (!blob) return { kind: 'lost', error: 'uploadFile:fail no file content' }
  try {
    const answer = await uploadMultipart({
      url: uploadAddress(kind),
      headers: uploadHeaders(),
      fieldName: UPLOAD_FIELD,
      file: blob,
      fileName,
      onProgress,
    })
    return { kind: 'answer', statusCode: answer.statusCode, envelope: readUploadAnswer(answer.text) }
  } catch (error) {
    return { kind: 'lost', error: error instanceof Error ? error.message : String(error) }
  }
}

/**
 * The upload service: "Image" as `scene` sends a picture, any other scene a file. Resolves with
 * the upload record (a `code` of 0 with a stored file counts as accepted); rejects with the text it showed.
 * An answer that is no envelope, or holds no stored address, is a failed upload.
 */
export async function upload(options: { scene: string; file: UploadFile }): Promise<UploadRecord> {
  const { file } = options
  const fileName = uploadFileName(file)
  showUploading()
  const result = await sendUpload(options.scene === 'Image' ? 'image' : 'attachment', file, fileName)
  const fail = (text: string): never => {
    uploadMessage(text)
    throw new Error(text)
  }
  switch (result.kind) {
    case 'rule-refused':
      return fail(result.message)
    case 'rule-lost':
      throw new Error(UPLOAD_LOST_TEXT)
    case 'lost':
      devLog('上传失败', result.error)
      return fail(UPLOAD_LOST_TEXT)
    case 'answer': {
      const { envelope } = result
      const refused = uploadRefusal(envelope)
      if (refused) return fail(refused)
      const stored = storedFile(envelope)
      if (!stored) return fail(t('tips.upload_fail'))
      hideUploading()
      return uploadRecord(stored.url, fileName, file.size)
    }
  }
}
