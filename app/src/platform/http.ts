// HTTP for JSON requests. The answer's body is parsed as JSON when it can be and handed back
// as text otherwise; only a transport failure or the time-out rejects.
import { REQUEST_TIMEOUT_MS } from '@/config'
import { sendEarly, takeEarly, type EarlyRequest } from './earlyAnswers'

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  url: string
  method?: HttpMethod
  data?: Record<string, unknown>
  headers?: Record<string, string>
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  data: unknown
}

export class TransportError extends Error {
  constructor(
    readonly errMsg: string,
    /** No answer in time; otherwise the request reached no host at all. */
    readonly timedOut = false,
  ) {
    super(errMsg)
    this.name = 'TransportError'
  }
}

function queryString(data: Record<string, unknown>): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue
    params.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  const text = params.toString()
  return text ? `?${text}` : ''
}

function prepared(req: HttpRequest): { url: string; init: EarlyRequest } {
  const method = req.method ?? 'GET'
  const data = req.data ?? {}
  return {
    url: method === 'GET' ? req.url + queryString(data) : req.url,
    init: { method, headers: req.headers, body: method === 'GET' ? undefined : JSON.stringify(data) },
  }
}

/** Ends with the signal's abort; an answer sent earlier has no signal of its own to end it. */
function untilAborted(response: Promise<Response>, signal: AbortSignal): Promise<Response> {
  return new Promise((resolve, reject) => {
    signal.addEventListener('abort', () => reject(new Error('aborted')))
    response.then(resolve, reject)
  })
}

/** Sends a request the client is about to make, so that it finds the answer waiting. */
export function sendAhead(req: HttpRequest): void {
  const { url, init } = prepared(req)
  sendEarly(url, init)
}

export async function httpRequest(req: HttpRequest): Promise<HttpResponse> {
  const { url, init } = prepared(req)
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), req.timeout ?? REQUEST_TIMEOUT_MS)
  try {
    const early = takeEarly(url, init)
    const response = await (early ? untilAborted(early, controller.signal) : fetch(url, { ...init, signal: controller.signal }))
    const text = await response.text()
    let body: unknown = text
    try {
      body = text ? JSON.parse(text) : ''
    } catch {
      body = text
    }
    return { statusCode: response.status, data: body }
  } catch (error) {
    const aborted = controller.signal.aborted
    throw new TransportError(aborted ? 'request:fail timeout' : `request:fail ${(error as Error).message}`, aborted)
  } finally {
    clearTimeout(timer)
  }
}
