// The slide puzzle in a whole-app test: a fake host's answers to its picture and check, and the
// drag an engineer does to solve it. The host's check decides, so the drop may land anywhere;
// jsdom lays nothing out, and the block stays at the bar's start.
import { vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { ENDPOINTS } from '@/common/endpoints'
import { REP_SUCCESS } from '@/components/verify/puzzle'
import type { Envelope } from '@/common/request'
import { byRole } from './queries'
import type { HostAnswer, VisitedApp } from './visit'

/** The puzzle's token, and what its solution hands on: the token and the (plain) drop point. */
export const PUZZLE_TOKEN = 'puzzle-1'
export const PUZZLE_VERIFICATION = `${PUZZLE_TOKEN}---{"x":0,"y":5}`
const PIECE = 'piece-picture'

/** The puzzle dialog's name and how long it shows a result before it reports it. */
const DIALOG_NAME = '请完成安全验证'
const RESULT_MS = 1000

const picture: Envelope = {
  code: 1,
  message: '',
  data: {
    repCode: REP_SUCCESS,
    repData: { originalImageBase64: 'back-picture', jigsawImageBase64: PIECE, token: PUZZLE_TOKEN, secretKey: '' },
  },
}

/** A host's answers to the puzzle; it accepts every drop. */
export function puzzleAnswers(): Record<string, HostAnswer> {
  return {
    [ENDPOINTS.swipeVerifyGet.path]: picture,
    [ENDPOINTS.swipeVerifyCheck.path]: { code: 1, message: '', data: { repCode: REP_SUCCESS } },
  }
}

/** The open puzzle. */
export const puzzleDialog = (app: VisitedApp) => byRole(app.root, 'dialog', DIALOG_NAME)

/** Drags the puzzle's piece along the bar and lets go; the result then shows for a second. */
export async function releasePuzzle(app: VisitedApp): Promise<void> {
  let piece: DOMWrapper<Element> | undefined
  await vi.waitFor(() => {
    piece = puzzleDialog(app)
      .findAll('img')
      .find((image) => image.attributes('src')?.endsWith(PIECE))
    if (!piece) throw new Error('the puzzle shows no piece yet')
  })
  // The press on the piece reaches the block that carries it; the window follows the drag.
  await piece!.trigger('mousedown')
  window.dispatchEvent(new MouseEvent('mousemove', { clientX: 200 }))
  window.dispatchEvent(new MouseEvent('mouseup'))
  await app.settle()
}

/** Solves the puzzle as an engineer does, waiting out its result. Needs fake timers. */
export async function slidePuzzle(app: VisitedApp): Promise<void> {
  await releasePuzzle(app)
  await vi.advanceTimersByTimeAsync(RESULT_MS)
  await app.settle()
}
