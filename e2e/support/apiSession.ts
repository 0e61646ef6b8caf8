// Signs a demo engineer in over HTTP alone, solving the host's test-mode puzzle the way the
// client does, for the bench and for journeys that need a token without a browser.
import { createCipheriv, randomBytes } from 'node:crypto'
import { PUZZLE_GAP_X } from './host'

interface Envelope<T> {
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

async function post<T>(baseURL: string, path: string, body: object, token?: string): Promise<Envelope<T>> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', 'Login-Client': 'App' }
  if (token) headers.Authorization = `Bearer ${token}`
  const answer = await fetch(`${baseURL}/ticket/api${path}`, { method: 'POST', headers, body: JSON.stringify(body) })
  return (await answer.json()) as Envelope<T>
}

export async function apiSignIn(baseURL: string, mobile: string, password: string): Promise<string> {
  const puzzle = await post<PuzzleAnswer>(baseURL, '/tavren/public/swipe_verify_code/get', {
    captchaType: 'blockPuzzle',
    clientUid: '',
    ts: Date.now(),
  })
  const { token, secretKey } = puzzle.data.repData
  const point = JSON.stringify({ x: PUZZLE_GAP_X, y: 5 })
  await post(baseURL, '/tavren/public/swipe_verify_code/check', {
    captchaType: 'blockPuzzle',
    pointJson: seal(point, secretKey),
    token,
  })
  const signedIn = await post<{ token: string }>(baseURL, '/engineer/sign-in', {
    tavren_mobile: mobile,
    tavren_password: password,
    captchaVerification: seal(`${token}---${point}`, secretKey),
  })
  if (signedIn.code <= 0) throw new Error(`sign-in refused: ${signedIn.message}`)
  return signedIn.data.token
}
