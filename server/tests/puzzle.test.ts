import { PNG } from 'pngjs'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { aesEncrypt } from '../src/domain/aes.js'
import { PUZZLE_TTL_MS, type PuzzleRepData } from '../src/domain/puzzle.js'
import { PIECE_SIZE } from '../src/domain/puzzlePicture.js'
import { captchaVerification, checkPuzzle, DEMO_MOBILE, DEMO_PASSWORD, GAP_X, issuePuzzle, post, startTestHost, type TestHost } from './host.js'

let host: TestHost
beforeEach(async () => {
  host = await startTestHost()
})
afterEach(async () => host.close())

function decode(base64: string): PNG {
  return PNG.sync.read(Buffer.from(base64, 'base64'))
}

/**
 * Finds the gap from the pictures alone: inside the hole the background is the cut-out
 * piece darkened to half, so the right offset is where most piece pixels match that.
 */
function findGap(puzzle: PuzzleRepData): number {
  const background = decode(puzzle.originalImageBase64)
  const piece = decode(puzzle.jigsawImageBase64)
  const opaque: Array<[number, number]> = []
  for (let y = 0; y < piece.height; y++) {
    for (let x = 0; x < piece.width; x++) if (piece.data[(y * piece.width + x) * 4 + 3] === 255) opaque.push([x, y])
  }
  const halfMatches = (offset: number, x: number, y: number): boolean => {
    const p = (y * piece.width + x) * 4
    const b = (y * background.width + offset + x) * 4
    return [0, 1, 2].every((c) => Math.abs(background.data[b + c]! - piece.data[p + c]! / 2) <= 1)
  }
  let best = { offset: -1, matches: -1 }
  for (let offset = 0; offset + piece.width <= background.width; offset++) {
    const matches = opaque.filter(([x, y]) => halfMatches(offset, x, y)).length
    if (matches > best.matches) best = { offset, matches }
  }
  expect(best.matches).toBeGreaterThan(opaque.length / 2)
  return best.offset
}

describe('puzzle pictures', () => {
  it('gives a 310×155 background and a 47×155 piece strip as bare base64 PNG', async () => {
    const puzzle = await issuePuzzle(host.app)
    expect(puzzle.originalImageBase64.startsWith('data:')).toBe(false)
    const background = decode(puzzle.originalImageBase64)
    const piece = decode(puzzle.jigsawImageBase64)
    expect([background.width, background.height]).toEqual([310, 155])
    expect([piece.width, piece.height]).toEqual([PIECE_SIZE, 155])
    expect(puzzle.secretKey).toMatch(/^[A-Za-z0-9]{16}$/)
    expect(puzzle.token).not.toBe((await issuePuzzle(host.app)).token)
  })

  it('keeps the strip transparent outside the piece', async () => {
    const piece = decode((await issuePuzzle(host.app)).jigsawImageBase64)
    const opaqueRows = new Set<number>()
    for (let y = 0; y < piece.height; y++) {
      for (let x = 0; x < piece.width; x++) if (piece.data[(y * piece.width + x) * 4 + 3]! > 0) opaqueRows.add(y)
    }
    expect(opaqueRows.size).toBeGreaterThan(30)
    expect(opaqueRows.size).toBeLessThanOrEqual(PIECE_SIZE)
  })

  it('draws the darkened gap where the check expects the piece', async () => {
    const puzzle = await issuePuzzle(host.app)
    expect(findGap(puzzle)).toBe(GAP_X)
  })

  it('places the gap at random between 60 and 250 when no fixed place is set', async () => {
    await host.close()
    host = await startTestHost({ settings: { puzzleFixedX: undefined } })
    const gaps = await Promise.all([1, 2, 3, 4, 5].map(async () => {
      const puzzle = await issuePuzzle(host.app)
      const x = findGap(puzzle)
      expect(await checkPuzzle(host.app, puzzle, x)).toBe('0000')
      return x
    }))
    for (const x of gaps) expect(x).toBeGreaterThanOrEqual(60)
    for (const x of gaps) expect(x).toBeLessThanOrEqual(250)
    expect(new Set(gaps).size).toBeGreaterThan(1)
  })

  it('draws a different picture every time', async () => {
    const first = await issuePuzzle(host.app)
    const second = await issuePuzzle(host.app)
    expect(first.originalImageBase64).not.toBe(second.originalImageBase64)
  })
})

describe('puzzle check', () => {
  it.each([
    [GAP_X, '0000'],
    [GAP_X - 5, '0000'],
    [GAP_X + 5, '0000'],
    [GAP_X + 4.7, '0000'],
    [GAP_X - 5.1, '6111'],
    [GAP_X + 6, '6111'],
    [0, '6111'],
  ])('answers a drop at x %s with %s', async (x, repCode) => {
    expect(await checkPuzzle(host.app, await issuePuzzle(host.app), x)).toBe(repCode)
  })

  it('checks a puzzle once: a second check of the same token is refused', async () => {
    const puzzle = await issuePuzzle(host.app)
    expect(await checkPuzzle(host.app, puzzle, GAP_X)).toBe('0000')
    expect(await checkPuzzle(host.app, puzzle, GAP_X)).toBe('6110')
  })

  it('gives no second try after a miss', async () => {
    const puzzle = await issuePuzzle(host.app)
    expect(await checkPuzzle(host.app, puzzle, GAP_X + 30)).toBe('6111')
    expect(await checkPuzzle(host.app, puzzle, GAP_X)).toBe('6110')
  })

  it('refuses an unknown token and an expired puzzle with 6110', async () => {
    const unknown = { ...(await issuePuzzle(host.app)), token: 'f'.repeat(32) }
    expect(await checkPuzzle(host.app, unknown, GAP_X)).toBe('6110')
    const late = await issuePuzzle(host.app)
    host.clock.advance(PUZZLE_TTL_MS + 1)
    expect(await checkPuzzle(host.app, late, GAP_X)).toBe('6110')
  })

  it.each([
    ['plain JSON', () => JSON.stringify({ x: GAP_X, y: 5 })],
    ['another key', () => aesEncrypt(JSON.stringify({ x: GAP_X, y: 5 }), 'A'.repeat(16))],
    ['not JSON inside', (key: string) => aesEncrypt('x=150', key)],
    ['x as text', (key: string) => aesEncrypt(JSON.stringify({ x: String(GAP_X), y: 5 }), key)],
    ['no x', (key: string) => aesEncrypt(JSON.stringify({ y: 5 }), key)],
    ['not base64', () => '%%%%'],
  ])('answers 6111 to a point in %s', async (_case, encode: (key: string) => string) => {
    const puzzle = await issuePuzzle(host.app)
    const answer = await post<{ repCode: string }>(host.app, '/tavren/public/swipe_verify_code/check', {
      captchaType: 'blockPuzzle',
      pointJson: encode(puzzle.secretKey),
      token: puzzle.token,
    })
    expect(answer.body).toMatchObject({ code: 1, data: { repCode: '6111' } })
  })

  it.each([
    ['/tavren/public/swipe_verify_code/check', { captchaType: 'blockPuzzle', token: 't' }, '缺少参数：pointJson'],
    ['/tavren/public/swipe_verify_code/check', { captchaType: 'blockPuzzle', pointJson: 'p' }, '缺少参数：token'],
    ['/tavren/public/swipe_verify_code/check', { captchaType: 'clickWord', pointJson: 'p', token: 't' }, '参数格式不正确：captchaType'],
    ['/tavren/public/swipe_verify_code/get', { clientUid: '', ts: 1 }, '缺少参数：captchaType'],
    ['/tavren/public/swipe_verify_code/get', { captchaType: 'blockPuzzle', ts: 'soon' }, '参数格式不正确：ts'],
  ])('refuses a malformed request to %s', async (url, body, message) => {
    expect((await post(host.app, url, body)).body).toEqual({ code: 0, message, data: null })
  })

  it('limits picture requests per address', async () => {
    await host.close()
    host = await startTestHost({ settings: { puzzleRatePerMin: 1 } })
    await issuePuzzle(host.app)
    const answer = await post(host.app, '/tavren/public/swipe_verify_code/get', { captchaType: 'blockPuzzle', ts: 1 }, { 'accept-language': 'en-us' })
    expect(answer.status).toBe(429)
    expect(answer.body).toEqual({ code: 0, message: 'Operation too frequent, please try again later', data: null })
  })
})

// Times written out rather than taken from the code's constants, so that a change to them shows.
describe('puzzle lifetime and picture limit', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each([
    [119_000, '0000'],
    [121_000, '6110'],
  ])('answers a check %i ms after the picture with %s', async (wait, repCode) => {
    const puzzle = await issuePuzzle(host.app)
    host.clock.advance(wait)
    expect(await checkPuzzle(host.app, puzzle, GAP_X)).toBe(repCode)
  })

  it.each([
    [119_000, 'signed in', { code: 1 }],
    [121_000, 'refused', { code: 0, message: '滑动验证已失效，请重新验证' }],
  ])('answers a sign-in %i ms after its puzzle was solved: %s', async (wait, _outcome, answered) => {
    const verification = await captchaVerification(host.app)
    host.clock.advance(wait)
    const answer = await post(host.app, '/engineer/sign-in', { tavren_mobile: DEMO_MOBILE, tavren_password: DEMO_PASSWORD, captchaVerification: verification })
    expect(answer.body).toMatchObject(answered)
  })

  it('keeps refusing pictures to an address over its limit for the whole minute', async () => {
    // The rate limiter reads the system clock, not the host's.
    vi.useFakeTimers({ toFake: ['Date'] })
    const start = Date.now()
    await host.close()
    host = await startTestHost({ settings: { puzzleRatePerMin: 1 } })
    const picture = () =>
      host.app.inject({ method: 'POST', url: '/ticket/api/tavren/public/swipe_verify_code/get', payload: { captchaType: 'blockPuzzle', ts: 1 } })
    await picture()
    const refused = await picture()
    expect([refused.statusCode, refused.headers['retry-after']]).toEqual([429, '60'])
    vi.setSystemTime(start + 59_000)
    expect((await picture()).statusCode).toBe(429)
    vi.setSystemTime(start + 60_000)
    expect((await picture()).statusCode).toBe(200)
  })
})
