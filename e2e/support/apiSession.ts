// The host's API without a browser: signs a demo engineer in, solving the host's test-mode
// puzzle the way the client does, and sends single requests with the token, for the bench and
// for journeys that need to ask or tell the host something beside the screen.
import { createCipheriv, randomBytes } from 'node:crypto'
import { PUZZLE_GAP_X } from './host'

export interface Envelope<T> {
  code: number
  message: string
  data: T
}

interface PuzzleAnswer {
  repCode: string
  repData: { token: string; secretKey: string }
}

/** AES-GCM under the puzzle key: base64 of nonce ‖ ciphertext ‖ tag, as the client sends it. */
function seal(text: string, key: string): string {
  if (!key) return text
  const nonce = randomBytes(12)
  const cipher = createCipheriv('aes-128-gcm', Buffer.from(key, 'utf8'), nonce)
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()])
  return Buffer.concat([nonce, body, cipher.getAuthTag()]).toString('base64')
}

/** One request to the host's API as the client sends it: POST with a JSON body, GET with none. */
export async function apiCall<T>(baseURL: string, path: string, options: { token?: string; body?: object } = {}): Promise<Envelope<T>> {
  const headers: Record<string, string> = { 'Login-Client': 'App' }
  if (options.token) headers.Authorization = `Bearer ${options.token}`
  const init: RequestInit = { method: options.body ? 'POST' : 'GET', headers }
  if (options.body) {
    headers['Content-Type'] = 'application/json'
    init.body = JSON.stringify(options.body)
  }
  const answer = await fetch(`${baseURL}/ticket/api${path}`, init)
  return (await answer.json()) as Envelope<T>
}

function post<T>(baseURL: string, path: string, body: object): Promise<Envelope<T>> {
  return apiCall<T>(baseURL, path, { body })
}

/** What a sign-in answers: the bearer token and the engineer record the client keeps as `info`. */
export interface SignedIn {
  token: string
  user: Record<string, unknown>
}

export async function apiSignIn(baseURL: string, mobile: string, password: string): Promise<string> {
  return (await apiSignInAs(baseURL, mobile, password)).token
}

/** The two puzzle bodies a sign-in sends: the point check, then the sign-in with its verification. */
export interface PuzzleBodies {
  check: Record<string, unknown>
  signIn: Record<string, unknown>
}

/** Asks the host for a puzzle and answers it on its fixed gap, without sending the answers. */
export async function solvedPuzzle(baseURL: string, mobile: string, password: string): Promise<PuzzleBodies> {
  const puzzle = await post<PuzzleAnswer>(baseURL, '/tavren/public/swipe_verify_code/get', {
    captchaType: 'blockPuzzle',
    clientUid: '',
    ts: Date.now(),
  })
  const { token, secretKey } = puzzle.data.repData
  const point = JSON.stringify({ x: PUZZLE_GAP_X, y: 5 })
  return {
    check: { captchaType: 'blockPuzzle', pointJson: seal(point, secretKey), token },
    signIn: { tavren_mobile: mobile, tavren_password: password, captchaVerification: seal(`${token}---${point}`, secretKey) },
  }
}

export async function apiSignInAs(baseURL: string, mobile: string, password: string): Promise<SignedIn> {
  const bodies = await solvedPuzzle(baseURL, mobile, password)
  await post(baseURL, '/tavren/public/swipe_verify_code/check', bodies.check)
  const signedIn = await post<SignedIn>(baseURL, '/engineer/sign-in', bodies.signIn)
  if (signedIn.code <= 0) throw new Error(`sign-in refused: ${signedIn.message}`)
  return signedIn.data
}

/** A solved puzzle's `captchaVerification`, as the SMS code requests and the sign-in carry it. */
export async function apiCaptchaVerification(baseURL: string): Promise<string> {
  const bodies = await solvedPuzzle(baseURL, '', '')
  const checked = await post<{ repCode: string }>(baseURL, '/tavren/public/swipe_verify_code/check', bodies.check)
  if (checked.data?.repCode !== '0000') throw new Error(`puzzle not solved: ${checked.message}`)
  return String(bodies.signIn.captchaVerification)
}
