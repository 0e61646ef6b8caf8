// Builds the host: the API under /ticket/api (and the update check under /api), the map service stand-in under /amap (its tiles
// under /map), the static files and the realtime channel on the same HTTP server, and the
// delivery of the outbox through that channel and Web Push. Tests call it with a fresh database and
// `inject`; main.ts adds the listening.
import rateLimit from '@fastify/rate-limit'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { answerClientError } from './clientErrors.js'
import type { AppSettings, HostContext } from './context.js'
import { otherWritesWatch, type Db } from './db/connection.js'
import { systemClock, type Clock } from './domain/clock.js'
import { notifyEngineer, type Notice, type NoticeChannels } from './domain/notices.js'
import { deliverOutbox } from './domain/outbox.js'
import { SlidePuzzles } from './domain/puzzle.js'
import { SignInSlowdown, type Wait } from './domain/signInSlowdown.js'
import { smsSenderFor, type SmsSender } from './domain/sms/sender.js'
import type { TokenRules } from './domain/tokens.js'
import type { PushReport, PushSender } from './domain/push.js'
import { loadVapidKeys } from './domain/vapid.js'
import { installErrorEnvelope, TooFrequentError } from './errors.js'
import { createOutboxPoller, type OutboxPoller } from './outboxPoller.js'
import { listenForNudges } from './outboxWake.js'
import { attachRealtime, type Realtime } from './realtime.js'
import { OneLinePerRequest } from './requestLog.js'
import { accountRoutes } from './routes/account.js'
import { accountEntryRoutes } from './routes/accountEntry.js'
import { accountSettingRoutes } from './routes/accountSettings.js'
import { smsCodeRoutes } from './routes/smsCodes.js'
import { mapServiceRoutes } from './routes/amap.js'
import { mapTileRoutes } from './routes/mapTiles.js'
import { messageRoutes } from './routes/messages.js'
import { personalRoutes } from './routes/personal.js'
import { placeRoutes } from './routes/places.js'
import { countRoutes } from './routes/counts.js'
import { engineerConfigRoutes } from './routes/engineerConfig.js'
import { enterpriseRoutes } from './routes/enterprises.js'
import { inspectionRoutes } from './routes/inspections.js'
import { pushRoutes } from './routes/push.js'
import { puzzleRoutes } from './routes/puzzle.js'
import { serviceRoutes } from './routes/services.js'
import { releaseRoutes } from './routes/releases.js'
import { staticRoutes } from './routes/static.js'
import { uploadRoutes } from './routes/uploads.js'
import { compilersOnFirstUse } from './schemasOnFirstUse.js'
import { registerSecurityHeaders } from './securityHeaders.js'
import { ticketDetailRoutes } from './routes/ticketDetail.js'
import { ticketFormRoutes } from './routes/ticketForms.js'
import { ticketOperationRoutes } from './routes/ticketOperations.js'
import { ticketRoutes } from './routes/tickets.js'
import { workbenchRoutes } from './routes/workbench.js'
import { webPushSender } from './webPush.js'

export interface AppOptions {
  db: Db
  settings: AppSettings
  /** Delivers Web Push; defaults to the web-push library with the host's VAPID keys. */
  pushSender?: PushSender
  clock?: Clock
  /** How the sign-in slow-down waits; tests pass one that records and returns at once. */
  wait?: Wait
  /** Delivers SMS codes; defaults to the sender the settings name. */
  smsSender?: SmsSender
  logger?: FastifyServerOptions['logger']
}

declare module 'fastify' {
  interface FastifyInstance {
    realtime: Realtime
    /** Realtime notice and Web Push to one engineer. */
    notifyEngineer(engineerId: number, notice: Notice): Promise<PushReport>
    /** Delivers the notices queued in the outbox, by this host or by the dispatcher tool. */
    outbox: OutboxPoller
  }
}

/** Request logs carry method, path and status only: never headers (tokens) nor bodies. */
export const LOGGER_OPTIONS: FastifyServerOptions['logger'] = {
  level: 'info',
  redact: ['req.headers.authorization', 'req.headers.cookie'],
  serializers: {
    req: (request: { method: string; url: string }) => ({ method: request.method, url: request.url }),
  },
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const clock = options.clock ?? systemClock
  const vapidKeys = await loadVapidKeys(options.settings.dataDir)
  const pushSender = options.pushSender ?? webPushSender(vapidKeys, options.settings.vapidSubject)
  const app = Fastify({
    logger: options.logger ?? false,
    logController: new OneLinePerRequest(),
    clientErrorHandler: answerClientError,
    // The schemas are the host's own, built by TypeBox; see routes/strictTypes.ts.
    // Union types name fields the client sends as a number or as digits.
    ajv: { customOptions: { validateSchema: false, allowUnionTypes: true } },
    schemaController: { compilersFactory: compilersOnFirstUse },
  })
  const tokens: TokenRules = { clock, idleMs: options.settings.tokenIdleMs, maxAgeMs: options.settings.tokenMaxAgeMs }
  const realtime = attachRealtime(app.server, {
    db: options.db,
    clock,
    tokens,
    pingTimeoutMs: options.settings.socketPingTimeoutMs,
    allowedOrigins: options.settings.allowedOrigins,
    report: (error, what) => app.log.error({ err: error }, what),
  })
  const channels: NoticeChannels = { db: options.db, pushSender, realtime: realtime.notifyRealtime }
  const reportDeliveryFailure = (error: unknown) => app.log.error({ err: error }, 'notice delivery failed')
  const outbox = createOutboxPoller(
    () => deliverOutbox(options.db, channels, clock, reportDeliveryFailure),
    options.settings.outboxPollMs,
    reportDeliveryFailure,
    otherWritesWatch(options.db),
  )
  const context: HostContext = {
    db: options.db,
    settings: options.settings,
    clock,
    puzzles: new SlidePuzzles({ clock, fixedX: options.settings.puzzleFixedX }),
    pushSender,
    vapidKeys,
    outbox,
    tokens,
    realtime,
    signInSlowdown: new SignInSlowdown(clock, options.wait),
    smsSender: options.smsSender ?? smsSenderFor(options.settings.smsSender),
  }

  installErrorEnvelope(app)
  registerSecurityHeaders(app, options.settings)
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new TooFrequentError(),
  })

  app.decorate('realtime', realtime)
  app.decorate('notifyEngineer', (engineerId: number, notice: Notice) => notifyEngineer(channels, engineerId, notice))
  app.decorate('outbox', outbox)
  let stopNudges = async (): Promise<void> => undefined
  // Notices queued while the host was down go out before anyone can connect: a returning
  // client counts them when it reloads its badges, and must not also hear them live.
  app.addHook('onReady', async () => {
    await outbox.drain()
    outbox.start()
    stopNudges = await listenForNudges(options.settings.dataDir, () => outbox.kick(), (error) =>
      app.log.warn({ err: error }, 'the dispatcher tool cannot nudge this host; its notices wait for the next look'),
    )
  })
  app.addHook('preClose', async () => {
    await stopNudges()
    await outbox.stop()
    await realtime.close()
  })

  await app.register(
    async (api) => {
      await api.register(accountRoutes(context))
      await api.register(smsCodeRoutes(context))
      await api.register(accountEntryRoutes(context))
      await api.register(accountSettingRoutes(context))
      await api.register(puzzleRoutes(context))
      await api.register(engineerConfigRoutes(context))
      await api.register(countRoutes(context))
      await api.register(pushRoutes(context))
      await api.register(workbenchRoutes(context))
      await api.register(ticketRoutes(context))
      await api.register(ticketOperationRoutes(context))
      await api.register(uploadRoutes(context))
      await api.register(ticketDetailRoutes(context))
      await api.register(ticketFormRoutes(context))
      await api.register(placeRoutes(context))
      await api.register(inspectionRoutes(context))
      await api.register(messageRoutes(context))
      await api.register(enterpriseRoutes(context))
      await api.register(serviceRoutes(context))
      await api.register(personalRoutes(context))
    },
    { prefix: '/ticket/api' },
  )
  await app.register(releaseRoutes(context), { prefix: '/api' })
  await app.register(mapServiceRoutes, { prefix: '/amap' })
  await app.register(mapTileRoutes, { prefix: '/map' })
  await staticRoutes(app, options.settings)
  return app
}
