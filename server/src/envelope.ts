// The answer shape of every API endpoint, and the helpers routes use to build it in the
// request's language.
import type { FastifyRequest } from 'fastify'
import { pickLanguage, t, type Lang, type TextKey } from './i18n.js'

export interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
}

export const CODE = {
  success: 1,
  refused: 0,
  /** check_login_token's rejection; the client treats any code below 0 there as signed out. */
  loginExpired: -1,
  /** Forced logout: an authenticated endpoint met a missing, unknown or revoked token. */
  signInAgain: -407,
} as const

export function langOf(request: FastifyRequest): Lang {
  return pickLanguage(request.headers['accept-language'])
}

export function success<T>(request: FastifyRequest, data: T, key: TextKey = 'success'): Envelope<T> {
  return { code: CODE.success, message: t(langOf(request), key), data }
}

export function refusal(request: FastifyRequest, key: TextKey, code: number = CODE.refused, params?: Record<string, string>): Envelope<null> {
  return { code, message: t(langOf(request), key, params), data: null }
}

const API_BASES = ['/ticket/api', '/api']

/** Paths whose every answer, including errors and unknown routes, is an envelope; the query may follow. */
export function isApiPath(url: string): boolean {
  return API_BASES.some((base) => url.startsWith(base) && (url.length === base.length || url[base.length] === '/' || url[base.length] === '?'))
}
