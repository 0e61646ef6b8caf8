// The one road to the server. Adds the headers, picks the base, ends a login the server no
// longer accepts, and settles every answer one of three ways: an accepted envelope, a
// `RequestRefused` carrying the host's message, or a `RequestFailure` (already toasted) when no
// envelope came. Screens meet a refusal through `common/refusal.ts`. A request that reached no
// host turns the client offline instead of toasting: the offline banner says it once for all.
import { showToast } from 'vant'
import { API_URL, MNA_URL } from '@/config'
import { clearSession, isEmptyRecord, readEngineer } from './engineer'
import { httpRequest, sendAhead, TransportError, type HttpMethod, type HttpResponse } from '@/platform/http'
import { redirectTo } from '@/platform/navigator'
import { markReachable, markUnreachable } from '@/platform/network'
import { storedLanguage } from '@/locale'
import { LOGIN_ROUTE } from './routeNames'

export interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
}

export type RequestData = Record<string, unknown>

/** Codes with which the server says the login is no longer valid. */
export const FORCED_LOGOUT_CODES: readonly number[] = [-406, -407, -408]
const FORCED_LOGOUT_DELAY_MS = 500
const TOAST_MS = 1500

/** What the caller's failure path receives when no usable answer came. */
export class RequestFailure extends Error {
  constructor(
    readonly path: string,
    readonly errMsg: string,
  ) {
    super(errMsg)
    this.name = 'RequestFailure'
  }
}

/** The host answered and refused (`code` ≤ 0, not a forced logout): its code, message and data. */
export class RequestRefused<T = unknown> extends Error {
  constructor(
    readonly path: string,
    readonly code: number,
    message: string,
    readonly data: T,
  ) {
    super(message)
    this.name = 'RequestRefused'
  }
}

export function isEnvelope(body: unknown): body is Envelope {
  return (
    typeof body === 'object' &&
    body !== null &&
    !Array.isArray(body) &&
    typeof (body as { code?: unknown }).code === 'number'
  )
}

/** The envelope when it accepts the request (`code` > 0); undefined for a refusal or a body that is no envelope. */
export function acceptedEnvelope(body: unknown): Envelope | undefined {
  return isEnvelope(body) && body.code > 0 ? body : undefined
}

/** What the engineer reads when a request got no usable answer. */
export function requestFailedText(path: string): string {
  return `接口${path}请求失败`
}

function failedToast(path: string): void {
  showToast({ message: requestFailedText(path), duration: TOAST_MS })
}

/** What a transport failure tells: offline when no host was reached, a toast otherwise. */
function transportFailure(path: string, error: unknown): RequestFailure {
  if (error instanceof TransportError && !error.timedOut) markUnreachable()
  else failedToast(path)
  return new RequestFailure(path, error instanceof TransportError ? error.errMsg : String(error))
}

function headers(token: string | undefined): Record<string, string> {
  const result: Record<string, string> = {
    'Login-Client': 'App',
    'Content-Type': 'application/json',
    'Accept-Language': storedLanguage(),
  }
  if (token) result.Authorization = `Bearer ${token}`
  return result
}

function messageOf(envelope: Envelope): string {
  return typeof envelope.message === 'string' ? envelope.message : ''
}

export function request<T = unknown>(
  path: string,
  method: HttpMethod = 'GET',
  data: RequestData = {},
  alternate = false,
): Promise<Envelope<T>> {
  const record = readEngineer()
  const token = isEmptyRecord(record) ? undefined : record.token
  const url = (alternate ? MNA_URL : API_URL) + path
  return new Promise<Envelope<T>>((resolve, reject) => {
    httpRequest({ url, method, data, headers: headers(token) }).then(
      ({ data: body }) => {
        markReachable()
        if (!isEnvelope(body)) {
          failedToast(path)
          reject(new RequestFailure(path, 'request:fail answer is not an envelope'))
          return
        }
        if (FORCED_LOGOUT_CODES.includes(body.code)) {
          // The caller hears nothing: the login screen takes over.
          showToast({ message: messageOf(body), duration: TOAST_MS })
          clearSession(record)
          setTimeout(() => void redirectTo(`/${LOGIN_ROUTE}`), FORCED_LOGOUT_DELAY_MS)
          return
        }
        if (body.code <= 0) {
          reject(new RequestRefused(path, body.code, messageOf(body), body.data))
          return
        }
        resolve(body as Envelope<T>)
      },
      (error: unknown) => reject(transportFailure(path, error)),
    )
  })
}

/**
 * Sends now a request that `token`'s engineer is about to make through `request`, e.g. while the
 * session is not written yet; that request then takes this answer and handles it as its own.
 */
export function requestAhead(path: string, method: HttpMethod, data: RequestData, token: string): void {
  sendAhead({ url: API_URL + path, method, data, headers: headers(token) })
}

/** The plain request of the slide puzzle: the whole answer, no forced logout. */
export async function myRequest(
  path: string,
  method: HttpMethod = 'GET',
  data: RequestData = {},
): Promise<HttpResponse> {
  try {
    const response = await httpRequest({ url: API_URL + path, method, data, headers: headers(readEngineer().token) })
    markReachable()
    return response
  } catch (error) {
    throw transportFailure(path, error)
  }
}
