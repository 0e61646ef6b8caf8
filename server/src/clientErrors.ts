// Answers at the edges of what the host reads. A request whose line or headers are too long,
// that is not HTTP, or that arrives too slowly never becomes a Fastify request: its answer is
// written to the socket here, still as the envelope. A body over the limit is read on and
// thrown away before its refusal goes out, because a client that is still sending when the
// host closes the connection gets a reset instead of the answer.
import type { ConnectionError, FastifyReply, FastifyRequest } from 'fastify'
import { STATUS_CODES, type IncomingMessage } from 'node:http'
import type { Socket } from 'node:net'
import type { Readable } from 'node:stream'
import { refusal } from './envelope.js'
import { pickLanguage, t, type TextKey } from './i18n.js'

/** What the host reads and throws away of a refused request before it gives up on the client. */
export const DISCARD_LIMIT = { bytes: 32 * 1024 * 1024, ms: 60_000 } as const

const CLIENT_ERRORS: Record<string, { status: number; text: TextKey }> = {
  HPE_HEADER_OVERFLOW: { status: 431, text: 'request_too_long' },
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, text: 'request_timeout' },
}
const MALFORMED = { status: 400, text: 'request_malformed' } as const

const answered = new WeakSet<Socket>()

/** The Accept-Language of whatever part of the headers arrived, if it did (Node hands over a Buffer). */
function languageOf(rawPacket: unknown) {
  const seen = Buffer.isBuffer(rawPacket) ? rawPacket.toString('latin1') : ''
  const found = /\r\naccept-language:[ \t]*([^\r\n]*)/i.exec(seen)
  return pickLanguage(found?.[1])
}

/**
 * Reads what `stream` still sends and throws it away, within the limits; `done` hears once
 * whether it ended before them.
 */
function discard(stream: Readable, done: (whole: boolean) => void): void {
  let seen = 0
  const finish = (whole: boolean) => {
    clearTimeout(timer)
    stream.off('data', onData)
    stream.off('end', onEnd)
    stream.off('error', onFailure)
    stream.off('close', onFailure)
    done(whole)
  }
  const onData = (chunk: Buffer) => {
    seen += chunk.length
    if (seen > DISCARD_LIMIT.bytes) finish(false)
  }
  const onEnd = () => finish(true)
  const onFailure = () => finish(false)
  const timer = setTimeout(onFailure, DISCARD_LIMIT.ms)
  timer.unref()
  stream.on('data', onData)
  stream.once('end', onEnd)
  stream.once('error', onFailure)
  stream.once('close', onFailure)
  stream.resume()
}

/** Fastify's `clientErrorHandler`. Node calls it again for each later chunk of a broken request. */
export function answerClientError(error: ConnectionError, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed || answered.has(socket)) return
  answered.add(socket)
  const { status, text } = CLIENT_ERRORS[error.code] ?? MALFORMED
  if (!socket.writable) {
    socket.destroy()
    return
  }
  const body = JSON.stringify({ code: 0, message: t(languageOf(error.rawPacket), text), data: null })
  socket.end(
    [
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
      'Content-Type: application/json; charset=utf-8',
      `Content-Length: ${Buffer.byteLength(body)}`,
      'X-Content-Type-Options: nosniff',
      'Connection: close',
      '',
      body,
    ].join('\r\n'),
  )
  // So that the client reads the answer; one that sends on past the limits is cut off.
  discard(socket, (whole) => {
    if (!whole) socket.destroy()
  })
}

/** Reads the rest of a request body and throws it away; false when it ran past the limits. */
export function discardBody(request: IncomingMessage): Promise<boolean> {
  if (request.readableEnded) return Promise.resolve(true)
  if (request.destroyed || Number(request.headers['content-length']) > DISCARD_LIMIT.bytes) return Promise.resolve(false)
  return new Promise((resolve) => discard(request, resolve))
}

/** The refusal of a body over the limit, once the client has finished sending it. */
export async function refuseOversizedBody(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
  await discardBody(request.raw)
  return reply.code(413).header('Connection', 'close').send(refusal(request, 'body_too_large'))
}
