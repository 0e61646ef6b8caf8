// Requests sent before the code that needs their answers is there: the page's launch script
// sends the first screen's requests while the client's code still loads, and a screen may send
// those of the screen it opens next. The first identical request the client then makes takes the
// waiting answer instead of asking again; any difference (another token, language or body)
// leaves it to ask as usual. The launch script writes the same entries as sendEarly.

/** The window property holding the waiting answers; the page's launch script fills it too. */
export const EARLY_ANSWERS = '__vantrelEarlyAnswers'

/** An answer older than this is not taken: the screen it was sent for came much later. */
export const EARLY_ANSWER_FRESH_MS = 15_000

export interface EarlyRequest {
  method: string
  headers?: Record<string, string>
  body?: string
}

interface EarlyAnswer {
  response: Promise<Response>
  sentAt: number
}

type EarlyAnswers = Record<string, EarlyAnswer | undefined>

/** Method, address, body and every header, in the order they were set. */
export function earlyKey(url: string, request: EarlyRequest): string {
  return `${request.method} ${url}\n${request.body ?? ''}\n${JSON.stringify(request.headers ?? {})}`
}

function waiting(): EarlyAnswers {
  const holder = globalThis as { [EARLY_ANSWERS]?: EarlyAnswers }
  holder[EARLY_ANSWERS] ??= {}
  return holder[EARLY_ANSWERS]
}

export function sendEarly(url: string, request: EarlyRequest): void {
  const response = fetch(url, request)
  // Nobody may come for it; its failure is then nobody's concern.
  response.catch(() => undefined)
  waiting()[earlyKey(url, request)] = { response, sentAt: performance.now() }
}

/** The waiting answer to exactly this request, at most once; undefined when there is none. */
export function takeEarly(url: string, request: EarlyRequest): Promise<Response> | undefined {
  const answers = waiting()
  const key = earlyKey(url, request)
  const answer = answers[key]
  if (!answer) return undefined
  delete answers[key]
  return performance.now() - answer.sentAt < EARLY_ANSWER_FRESH_MS ? answer.response : undefined
}
