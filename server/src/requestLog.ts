// One log line per request, written when it is answered, with what was asked: method, path
// and status, never headers (tokens) nor bodies. Fastify's own two lines (arrival and answer)
// cost as much as the rest of a list request's bookkeeping, and even one line through pino's
// general object serialiser costs a twentieth of it: the line is written here in pino's own
// format, with the logger's bindings (pid, host name, request id) as pino has already
// written them out, to the logger's own destination.
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify'
import { pino } from 'pino'

const INFO = 30

interface PinoInternals {
  [pino.symbols.chindingsSym]?: string
  [pino.symbols.streamSym]?: { write(line: string): unknown }
}

export class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) {
      reply.log.error({ req: request, res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored')
      return
    }
    const log = reply.log as typeof reply.log & PinoInternals
    const stream = log[pino.symbols.streamSym]
    const bindings = log[pino.symbols.chindingsSym]
    // Without a pino logger behind it (a test's, or none), the logger has its say.
    if (!stream || bindings === undefined) {
      reply.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed')
      return
    }
    if ((pino.levels.values[log.level] ?? Infinity) > INFO) return
    stream.write(
      `{"level":${INFO},"time":${Date.now()}${bindings},"req":{"method":${JSON.stringify(request.method)},"url":${JSON.stringify(request.url)}},` +
        `"res":{"statusCode":${reply.statusCode}},"responseTime":${reply.elapsedTime},"msg":"request completed"}\n`,
    )
  }
}
