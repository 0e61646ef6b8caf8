// Answers sent ahead: the first identical request takes the waiting answer, exactly once;
// anything different, late or failed behaves as if nothing had been sent ahead.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { httpRequest, sendAhead, TransportError, type HttpRequest } from '@/platform/http'
import { EARLY_ANSWER_FRESH_MS, EARLY_ANSWERS } from '@/platform/earlyAnswers'
import { REQUEST_TIMEOUT_MS } from '@/config'

/**
 * The variants below each change one part of this request, so a mismatch can be put down to that
 * part alone.
 */
const REQUEST: HttpRequest = {
  url: 'https://host.example/ticket/api/engineer/workbench/index',
  method: 'POST',
  data: { limit: 5, page: 1 },
  headers: { 'Login-Client': 'App', 'Accept-Language': 'zh-cn', Authorization: 'Bearer tok' },
}

let fetches: Array<{ url: string; init?: RequestInit }>
/**
 * Called by the stub at each `fetch`, so a test can swap it before sending to make the host fail
 * or stay silent.
 */
let answer: () => Promise<Response>

beforeEach(() => {
  fetches = []
  // `sent` is the number of requests made so far, which shows in the answer which `fetch` it came
  // from.
  answer = async () => new Response(JSON.stringify({ code: 1, message: '', data: { sent: fetches.length } }))
  vi.stubGlobal('fetch', (url: string, init?: RequestInit) => {
    fetches.push({ url, init })
    return answer()
  })
})

afterEach(() => {
  // The waiting answers live on `globalThis` under this key, so one left untaken would be handed
  // to the next test.
  delete (globalThis as Record<string, unknown>)[EARLY_ANSWERS]
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('answers sent ahead', () => {
  it('hands the waiting answer to the identical request, and only to the first', async () => {
    sendAhead(REQUEST)
    expect(fetches).toHaveLength(1)
    expect(fetches[0]!.init).toMatchObject({ method: 'POST', body: '{"limit":5,"page":1}', headers: REQUEST.headers })

    expect(await httpRequest(REQUEST)).toEqual({ statusCode: 200, data: { code: 1, message: '', data: { sent: 1 } } })
    expect(fetches).toHaveLength(1)
    // The first request used up the waiting answer, so this one goes to the network and comes back
    // with `sent: 2`.
    expect((await httpRequest(REQUEST)).data).toEqual({ code: 1, message: '', data: { sent: 2 } })
    expect(fetches).toHaveLength(2)
  })

  // Address, body and headers all count towards being identical. Ignoring the token or the
  // language could hand over an answer meant for another session or in the wrong language.
  it.each<[string, HttpRequest]>([
    ['another token', { ...REQUEST, headers: { ...REQUEST.headers, Authorization: 'Bearer other' } }],
    ['another language', { ...REQUEST, headers: { ...REQUEST.headers, 'Accept-Language': 'en-us' } }],
    ['another body', { ...REQUEST, data: { limit: 5, page: 2 } }],
    ['another address', { ...REQUEST, url: `${REQUEST.url}/x` }],
  ])('leaves a request with %s to ask for itself', async (_case, other) => {
    sendAhead(REQUEST)
    await httpRequest(other)
    expect(fetches).toHaveLength(2)
  })

  it('asks again once the waiting answer is too old to trust', async () => {
    const now = vi.spyOn(performance, 'now').mockReturnValue(1000)
    sendAhead(REQUEST)
    // The age is exactly the limit here, so an answer counts as fresh only while it is younger
    // than EARLY_ANSWER_FRESH_MS.
    now.mockReturnValue(1000 + EARLY_ANSWER_FRESH_MS)
    await httpRequest(REQUEST)
    expect(fetches).toHaveLength(2)
  })

  it('fails the request the way its own failure would when the answer sent ahead failed', async () => {
    answer = () => Promise.reject(new TypeError('Failed to fetch'))
    sendAhead(REQUEST)
    await expect(httpRequest(REQUEST)).rejects.toEqual(new TransportError('request:fail Failed to fetch'))
    // The failure is passed on as it is; a silent second attempt would show up here as two
    // requests.
    expect(fetches).toHaveLength(1)
  })

  it('still gives up after the time-out when the answer sent ahead never comes', async () => {
    vi.useFakeTimers()
    answer = () => new Promise<Response>(() => undefined)
    sendAhead(REQUEST)
    const pending = httpRequest(REQUEST)
    // Attached before the clock moves, so the time-out finds its handler in place. The request
    // keeps its own time limit even though it only waits for an answer already asked for.
    const outcome = expect(pending).rejects.toEqual(new TransportError('request:fail timeout', true))
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS)
    await outcome
  })
})
