// Requests past the host's limits, sent over a real connection: what a client reads back.
import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DISCARD_LIMIT } from '../src/clientErrors.js'
import { startTestHost, type TestHost } from './host.js'

/** Fastify's default body limit. */
const BODY_LIMIT = 1024 * 1024
const TEN_MB = 10 * 1024 * 1024

let host: TestHost
let port: number
beforeAll(async () => {
  host = await startTestHost()
  port = Number(new URL(await host.app.listen({ port: 0, host: '127.0.0.1' })).port)
})
afterAll(async () => host.close())

interface RawAnswer {
  status: number
  headers: Record<string, string>
  body: unknown
}

interface RawRequest {
  head: string
  /** Bytes of body to send after the head, in 64 KiB pieces, as fast as the socket takes them. */
  bodyBytes?: number
  chunked?: boolean
}

/**
 * Sends a request byte by byte as a client would and resolves with the first whole answer;
 * rejects when the connection breaks before one arrived (a reset, or a close without answer).
 */
function send({ head, bodyBytes = 0, chunked = false }: RawRequest): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1')
    let received = Buffer.alloc(0)
    const answer = (): RawAnswer | undefined => {
      const end = received.indexOf('\r\n\r\n')
      if (end < 0) return undefined
      const [statusLine = '', ...lines] = received.subarray(0, end).toString('latin1').split('\r\n')
      const headers = Object.fromEntries(lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]))
      const body = received.subarray(end + 4)
      if (body.length < Number(headers['content-length'] ?? Infinity)) return undefined
      return { status: Number(statusLine.split(' ')[1]), headers, body: JSON.parse(body.toString('utf8')) }
    }
    socket.on('data', (chunk: Buffer) => {
      received = Buffer.concat([received, chunk])
      const whole = answer()
      if (whole) {
        socket.destroy()
        resolve(whole)
      }
    })
    socket.on('error', (error) => reject(new Error(`connection broke after ${received.length} bytes: ${error.message}`)))
    socket.on('close', () => reject(new Error(`closed after ${received.length} bytes without a whole answer`)))
    socket.write(head)
    const piece = Buffer.alloc(64 * 1024, 'a')
    let sent = 0
    const pump = (): void => {
      while (sent < bodyBytes && !socket.destroyed) {
        sent += piece.length
        const framed = chunked ? Buffer.concat([Buffer.from(`${piece.length.toString(16)}\r\n`), piece, Buffer.from('\r\n')]) : piece
        if (!socket.write(framed)) {
          socket.once('drain', pump)
          return
        }
      }
      if (chunked && !socket.destroyed) socket.write('0\r\n\r\n')
    }
    pump()
  })
}

function post(path: string, framing: string, language = 'en-us'): string {
  return `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nAccept-Language: ${language}\r\n${framing}\r\n`
}

describe('a request line or headers over the limit', () => {
  it('answers a 64 KB query with 431 in the envelope, in zh-cn when the language came too late to read', async () => {
    const response = await fetch(`http://127.0.0.1:${port}/ticket/api/tavren/public/check_login_token?q=${'x'.repeat(64 * 1024)}`, {
      headers: { 'accept-language': 'en-us' },
    })
    expect(response.status).toBe(431)
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8')
    expect(await response.json()).toEqual({ code: 0, message: '请求地址或请求头过长', data: null })
  })

  it('answers in the request language when it arrived before the overflow', async () => {
    const answer = await send({ head: `GET /ticket/api/tavren/public/check_login_token HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept-Language: zh-tw\r\nX-Filler: ${'f'.repeat(17 * 1024)}\r\n\r\n` })
    expect(answer.status).toBe(431)
    expect(answer.headers.connection).toBe('close')
    expect(answer.body).toEqual({ code: 0, message: '請求位址或請求標頭過長', data: null })
  })

  it('answers something that is not HTTP with 400 in the envelope', async () => {
    const answer = await send({ head: 'HELLO THERE\r\n\r\n' })
    expect(answer.status).toBe(400)
    expect(answer.body).toEqual({ code: 0, message: '请求格式不正确', data: null })
  })

  it('keeps serving afterwards', async () => {
    const response = await fetch(`http://127.0.0.1:${port}/ticket/api/tavren/public/check_login_token`)
    expect(response.status).toBe(200)
  })
})

describe('a body over the limit', () => {
  const tooLarge = { code: 0, message: 'The request body is too large', data: null }

  it.each([
    ['with its length', false],
    ['in chunks', true],
  ])('sent %s is read to its end and refused with 413, so the client reads the refusal', async (_case, chunked) => {
    const paths = ['/ticket/api/engineer/sign-in', '/ticket/api/tavren/public/push/subscribe', '/ticket/api/tavren/public/swipe_verify_code/check', '/ticket/api/nothing-here']
    for (const path of paths) {
      const framing = chunked ? 'Transfer-Encoding: chunked\r\n' : `Content-Length: ${TEN_MB}\r\n`
      const answer = await send({ head: post(path, framing), bodyBytes: TEN_MB, chunked })
      expect({ path, status: answer.status, body: answer.body, connection: answer.headers.connection }).toEqual({ path, status: 413, body: tooLarge, connection: 'close' })
    }
  })

  it('sent without a token to an endpoint that needs one hears "sign in again"', async () => {
    const answer = await send({ head: post('/ticket/api/engineer/ticket/pool', `Content-Length: ${TEN_MB}\r\n`), bodyBytes: TEN_MB })
    expect(answer.status).toBe(401)
    expect(answer.body).toEqual({ code: -407, message: 'Please sign in again', data: null })
  })

  it('is refused at once, unread, when it says it is larger than the host ever reads', async () => {
    expect(DISCARD_LIMIT).toEqual({ bytes: 32 * 1024 * 1024, ms: 60_000 })
    const answer = await send({ head: post('/ticket/api/engineer/sign-in', `Content-Length: ${64 * 1024 * 1024}\r\n`) })
    expect(answer.status).toBe(413)
    expect(answer.body).toEqual(tooLarge)
  })

  it('reaches fetch as 413 in the envelope', async () => {
    const response = await fetch(`http://127.0.0.1:${port}/ticket/api/engineer/sign-in`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'accept-language': 'zh-tw' },
      body: JSON.stringify({ tavren_mobile: 'x'.repeat(BODY_LIMIT * 4) }),
    })
    expect(response.status).toBe(413)
    expect(await response.json()).toEqual({ code: 0, message: '請求內容過大', data: null })
  })
})
