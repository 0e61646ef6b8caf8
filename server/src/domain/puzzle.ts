// The slide puzzle that guards sign-in and the SMS code requests: a puzzle is issued with a
// random gap, checked once against the encrypted drop position, and a solved puzzle vouches
// for exactly one sign-in or code request within its lifetime. State lives in memory: a
// puzzle outlives no restart and no 120 s.
import { randomBytes, randomInt } from 'node:crypto'
import Type, { type Static } from 'typebox'
import { PUZZLE_GAP_MAX_X, PUZZLE_GAP_MIN_X } from '../settings.js'
import { aesDecrypt } from './aes.js'
import type { Clock } from './clock.js'
import { drawPuzzle, PICTURE_HEIGHT, PIECE_SIZE } from './puzzlePicture.js'

export const PUZZLE_TTL_MS = 120_000
/** How far (in reference px) the drop may miss the gap. */
export const PUZZLE_TOLERANCE_PX = 5
export const CAPTCHA_TYPE = 'blockPuzzle'

export const REP_CODE = {
  success: '0000',
  /** Unknown, expired or already checked puzzle. */
  invalidToken: '6110',
  wrongPosition: '6111',
} as const
export type RepCode = (typeof REP_CODE)[keyof typeof REP_CODE]

/** `repData` of the picture answer. */
export const puzzleRepDataSchema = Type.Object({
  originalImageBase64: Type.String(),
  jigsawImageBase64: Type.String(),
  token: Type.String(),
  secretKey: Type.String(),
})

export type PuzzleRepData = Static<typeof puzzleRepDataSchema>

interface IssuedPuzzle {
  secretKey: string
  gapX: number
  issuedAt: number
}

interface SolvedPuzzle {
  token: string
  secretKey: string
  /** The drop position exactly as the client encrypted it. */
  pointText: string
  solvedAt: number
}

export interface PuzzleOptions {
  clock: Clock
  /** Puts every gap at this x (browser journeys); random when undefined. */
  fixedX?: number
}

const KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'
const GAP_MIN_Y = 5
const GAP_MAX_Y = PICTURE_HEIGHT - PIECE_SIZE - 5

function secretKey(): string {
  return Array.from({ length: 16 }, () => KEY_ALPHABET[randomInt(KEY_ALPHABET.length)]).join('')
}

function dropX(pointText: string): number | undefined {
  try {
    const point: unknown = JSON.parse(pointText)
    if (typeof point !== 'object' || point === null) return undefined
    const x = (point as { x?: unknown }).x
    return typeof x === 'number' && Number.isFinite(x) ? x : undefined
  } catch {
    return undefined
  }
}

export class SlidePuzzles {
  private readonly issued = new Map<string, IssuedPuzzle>()
  private readonly solved = new Map<string, SolvedPuzzle>()

  constructor(private readonly options: PuzzleOptions) {}

  issue(): PuzzleRepData {
    this.purge()
    const gapX = this.options.fixedX ?? randomInt(PUZZLE_GAP_MIN_X, PUZZLE_GAP_MAX_X + 1)
    const gapY = randomInt(GAP_MIN_Y, GAP_MAX_Y + 1)
    const pictures = drawPuzzle(gapX, gapY)
    const token = randomBytes(16).toString('hex')
    const key = secretKey()
    this.issued.set(token, { secretKey: key, gapX, issuedAt: this.options.clock() })
    return {
      originalImageBase64: pictures.background.toString('base64'),
      jigsawImageBase64: pictures.piece.toString('base64'),
      token,
      secretKey: key,
    }
  }

  /** Checks the drop position; a puzzle is checked at most once, whatever the outcome. */
  check(token: string, pointJson: string): RepCode {
    this.purge()
    const puzzle = this.issued.get(token)
    if (!puzzle) return REP_CODE.invalidToken
    this.issued.delete(token)
    const pointText = aesDecrypt(pointJson, puzzle.secretKey)
    const x = pointText === undefined ? undefined : dropX(pointText)
    if (pointText === undefined || x === undefined || Math.abs(x - puzzle.gapX) > PUZZLE_TOLERANCE_PX) {
      return REP_CODE.wrongPosition
    }
    this.solved.set(token, { token, secretKey: puzzle.secretKey, pointText, solvedAt: this.options.clock() })
    return REP_CODE.success
  }

  /**
   * Accepts the verification text of a solved puzzle once. The text names its puzzle only
   * inside the ciphertext, so each live solved puzzle's key is tried; GCM lets only the right
   * one decrypt. The matched puzzle is used up even when its contents do not match.
   */
  consume(captchaVerification: string): boolean {
    this.purge()
    for (const puzzle of this.solved.values()) {
      const plain = aesDecrypt(captchaVerification, puzzle.secretKey)
      if (plain === undefined) continue
      this.solved.delete(puzzle.token)
      return plain === `${puzzle.token}---${puzzle.pointText}`
    }
    return false
  }

  private purge(): void {
    const now = this.options.clock()
    for (const [token, puzzle] of this.issued) if (now - puzzle.issuedAt > PUZZLE_TTL_MS) this.issued.delete(token)
    for (const [token, puzzle] of this.solved) if (now - puzzle.solvedAt > PUZZLE_TTL_MS) this.solved.delete(token)
  }
}
