// Multipart upload of one file with progress, the time-out every request has, and abort. The
// only module that speaks XMLHttpRequest: fetch cannot report how much of a body has gone up.
import { REQUEST_TIMEOUT_MS } from '@/config'
import { TransportError } from './http'

export interface MultipartUpload {
  url: string
  headers: Record<string, string>
  /** The form field that carries the file. */
  fieldName: string
  file: Blob
  /** The name the file goes up under. */
  fileName: string
  /** Further text fields of the form. */
  formData?: Record<string, string>
  timeout?: number
  /** Percent of the body sent so far, 0 to 100. */
  onProgress?: (percent: number) => void
  signal?: AbortSignal
}

/** Whatever the host answered, any status: its status code and the body as text. */
export interface UploadAnswer {
  statusCode: number
  text: string
}

export function uploadMultipart(upload: MultipartUpload): Promise<UploadAnswer> {
  return new Promise((resolve, reject) => {
    if (upload.signal?.aborted) {
      reject(new TransportError('uploadFile:fail abort'))
      return
    }
    const xhr = new XMLHttpRequest()
    const form = new FormData()
    for (const [key, value] of Object.entries(upload.formData ?? {})) form.append(key, value)
    // A File of its own carries the name whatever the browser does with append's third argument.
    const part = upload.file instanceof File && upload.file.name === upload.fileName ? upload.file : new File([upload.file], upload.fileName, { type: upload.file.type })
    form.append(upload.fieldName, part, upload.fileName)

    const onAbort = (): void => xhr.abort()
    const settle = (): void => upload.signal?.removeEventListener('abort', onAbort)
    xhr.open('POST', upload.url)
    xhr.timeout = upload.timeout ?? REQUEST_TIMEOUT_MS
    for (const [name, value] of Object.entries(upload.headers)) xhr.setRequestHeader(name, value)
    xhr.upload.onprogress = (event) => {
      if (!event.lengthComputable || event.total <= 0) return
      upload.onProgress?.(Math.min(100, Math.round((event.loaded / event.total) * 100)))
    }
    xhr.onload = () => {
      settle()
      resolve({ statusCode: xhr.status, text: typeof xhr.responseText === 'string' ? xhr.responseText : '' })
    }
    xhr.onerror = () => {
      settle()
      reject(new TransportError('uploadFile:fail network'))
    }
    xhr.ontimeout = () => {
      settle()
      reject(new TransportError('uploadFile:fail timeout', true))
    }
    xhr.onabort = () => {
      settle()
      reject(new TransportError('uploadFile:fail abort'))
    }
    upload.signal?.addEventListener('abort', onAbort)
    xhr.send(form)
  })
}

/** The content behind a local address the page made itself (blob: or data:); none for any other. */
export async function readLocalFile(url: string): Promise<Blob | undefined> {
  if (!/^(blob|data):/.test(url)) return undefined
  try {
    const response = await fetch(url)
    return await response.blob()
  } catch {
    return undefined
  }
}
