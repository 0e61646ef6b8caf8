// A stand-in for XMLHttpRequest that records each upload and lets the test answer it:
//
//   const xhr = installFakeXhr()
//   ... start an upload ...
//   xhr.last().progress(50, 100)
//   xhr.last().respond(200, JSON.stringify({ code: 1, message: '', data: { file_url: '/static/uploads/a.png' } }))
//
// `fail()` is a request that reached no host, `timeOut()` one that got no answer in time.
import { vi } from 'vitest'

type Handler = ((event: ProgressEvent) => void) | null

export class FakeUpload {
  method = ''
  url = ''
  timeout = 0
  status = 0
  responseText = ''
  readonly headers: Record<string, string> = {}
  body: FormData | undefined
  aborted = false
  onload: Handler = null
  onerror: Handler = null
  ontimeout: Handler = null
  onabort: Handler = null
  readonly upload: { onprogress: Handler } = { onprogress: null }

  open(method: string, url: string): void {
    this.method = method
    this.url = url
  }
  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value
  }
  send(body: FormData): void {
    this.body = body
    sent.push(this)
  }
  abort(): void {
    this.aborted = true
    this.onabort?.(new ProgressEvent('abort'))
  }

  /** The file sent in the form field `name`. */
  file(name = 'file'): File | undefined {
    const value = this.body?.get(name)
    return value instanceof File ? value : undefined
  }
  progress(loaded: number, total: number): void {
    this.upload.onprogress?.(new ProgressEvent('progress', { lengthComputable: true, loaded, total }))
  }
  respond(status: number, text: string): void {
    this.status = status
    this.responseText = text
    this.onload?.(new ProgressEvent('load'))
  }
  fail(): void {
    this.onerror?.(new ProgressEvent('error'))
  }
  timeOut(): void {
    this.ontimeout?.(new ProgressEvent('timeout'))
  }
}

let sent: FakeUpload[] = []

export interface FakeXhr {
  /** Every upload sent so far, in order. */
  readonly sent: FakeUpload[]
  last(): FakeUpload
}

/** Replaces XMLHttpRequest for the rest of the test (vi.unstubAllGlobals restores it). */
export function installFakeXhr(): FakeXhr {
  sent = []
  vi.stubGlobal('XMLHttpRequest', FakeUpload)
  return {
    get sent() {
      return sent
    },
    last() {
      const upload = sent.at(-1)
      if (!upload) throw new Error('no upload was sent')
      return upload
    },
  }
}

/** The text of an upload answer. */
export function uploadAnswer(code: number, data: unknown = null, message = ''): string {
  return JSON.stringify({ code, message, data })
}
