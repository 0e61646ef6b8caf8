// The slide puzzle's exchange with the host and its geometry. The host draws its pictures for a
// 310 px wide reference picture; positions are scaled between that and the picture in use.
import { aesEncrypt } from '@/common/crypto'
import { SWIPE_VERIFY_CHECK_PATH, SWIPE_VERIFY_GET_PATH } from '@/common/api'
import { isEnvelope, myRequest, requestFailedText } from '@/common/request'
import { isRecord, readText } from '@/common/wire'
import { getStorage } from '@/platform/storage'
import { t } from '@/locale'

export const REFERENCE_WIDTH = 310
/** Width of the host's piece strip on the reference picture. */
const REFERENCE_PIECE_WIDTH = 47
/** The host's y is fixed: the piece only moves sideways. */
const POINT_Y = 5
/** Space the block keeps from the bar's right end. */
const RIGHT_GAP = 2
export const REP_SUCCESS = '0000'
const REP_NO_PUZZLE = '6201'
const SLIDER_KEY = 'slider'

export type CaptchaType = 'blockPuzzle'

export interface VerifySize {
  width: string
  height: string
}

export interface VerifySuccess {
  captchaVerification: string
}

/** `repData` of a picture answer. */
export interface PuzzlePicture {
  originalImageBase64: string
  jigsawImageBase64: string
  token: string
  secretKey: string
}

/** `data` of both answers. */
export interface PuzzleAnswer {
  repCode: string
  repData?: unknown
}

export type PictureOutcome =
  | { kind: 'puzzle'; picture: PuzzlePicture }
  | { kind: 'none' }
  | { kind: 'refused'; message: string }
  | { kind: 'unchanged' }

export type CheckOutcome = { kind: 'passed' } | { kind: 'failed'; message: string } | { kind: 'unanswered' }

function puzzleAnswer(data: unknown): PuzzleAnswer | undefined {
  return isRecord(data) && typeof data.repCode === 'string' ? { repCode: data.repCode, repData: data.repData } : undefined
}

function puzzlePicture(data: unknown): PuzzlePicture | undefined {
  if (!isRecord(data)) return undefined
  const { originalImageBase64, jigsawImageBase64, token, secretKey } = data
  if (typeof originalImageBase64 !== 'string' || typeof jigsawImageBase64 !== 'string' || typeof token !== 'string') {
    return undefined
  }
  return { originalImageBase64, jigsawImageBase64, token, secretKey: readText(secretKey) ?? '' }
}

function unreadable(path: string): PictureOutcome {
  return { kind: 'refused', message: requestFailedText(path) }
}

function clientUid(): string {
  return readText(getStorage<unknown>(SLIDER_KEY)) ?? ''
}

export async function requestPicture(captchaType: CaptchaType): Promise<PictureOutcome> {
  let response
  try {
    response = await myRequest(SWIPE_VERIFY_GET_PATH, 'POST', { captchaType, clientUid: clientUid(), ts: Date.now() })
  } catch {
    // The request layer has shown its toast.
    return { kind: 'unchanged' }
  }
  const envelope = response.data
  if (!isEnvelope(envelope)) return unreadable(SWIPE_VERIFY_GET_PATH)
  if (envelope.code <= 0) return { kind: 'refused', message: readText(envelope.message) ?? '' }
  const answer = puzzleAnswer(envelope.data)
  if (answer?.repCode === REP_NO_PUZZLE) return { kind: 'none' }
  if (answer?.repCode !== REP_SUCCESS) return { kind: 'refused', message: t('tips.verify_unusable') }
  const picture = puzzlePicture(answer.repData)
  return picture ? { kind: 'puzzle', picture } : unreadable(SWIPE_VERIFY_GET_PATH)
}

export async function checkPoint(captchaType: CaptchaType, pointJson: string, token: string): Promise<CheckOutcome> {
  let response
  try {
    response = await myRequest(SWIPE_VERIFY_CHECK_PATH, 'POST', { captchaType, pointJson, token })
  } catch {
    return { kind: 'unanswered' }
  }
  const envelope = response.data
  if (!isEnvelope(envelope)) return { kind: 'failed', message: requestFailedText(SWIPE_VERIFY_CHECK_PATH) }
  if (envelope.code <= 0) return { kind: 'failed', message: readText(envelope.message) ?? '' }
  return puzzleAnswer(envelope.data)?.repCode === REP_SUCCESS ? { kind: 'passed' } : { kind: 'failed', message: '' }
}

/** Encrypted under the puzzle's key when the host gave one, plain otherwise. */
export function seal(text: string, secretKey: string): Promise<string> {
  return secretKey ? aesEncrypt(text, secretKey) : Promise.resolve(text)
}

/** The point the host checks: the block's offset on the reference picture. */
export function pointJson(offset: number, pictureWidth: number): string {
  return JSON.stringify({ x: (offset * REFERENCE_WIDTH) / pictureWidth, y: POINT_Y })
}

/**
 * The block's offset for a pointer `pointer` px from the bar's left edge: the block's middle
 * follows the pointer, and the block stays inside the bar, `RIGHT_GAP` px short of its end.
 */
export function blockOffset(pointer: number, barWidth: number, blockWidth: number): number {
  const half = blockWidth / 2
  const middle = Math.max(Math.min(pointer, barWidth - half - RIGHT_GAP), half)
  return middle - half
}

/** The piece strip drawn over the picture in use. */
export function pieceWidth(pictureWidth: number): number {
  return Math.floor((pictureWidth * REFERENCE_PIECE_WIDTH) / REFERENCE_WIDTH)
}

export function px(size: string): number {
  return Number.parseInt(size, 10) || 0
}
