// Builds the host: the API under /ticket/api, the map service stand-in under /amap, the
// static files and the realtime channel on the same HTTP server. Tests call it with a fresh
// database and `inject`; main.ts adds the listening.
import rateLimit from '@fastify/rate-limit'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import type { AppSettings, HostContext } from './context.js'
import type { Db } from './db/connection.js'
import { systemClock, type Clock } from './domain/clock.js'
import { notifyEngineer, type Notice } from './domain/notices.js'
import { SlidePuzzles } from './domain/puzzle.js'
import type { PushReport, PushSender } from './domain/push.js'
import { loadVapidKeys } from './domain/vapid.js'
import { installErrorEnvelope, TooFrequentError } from './errors.js'
import { attachRealtime, type Realtime } from './realtime.js'
import { accountRoutes } from './routes/account.js'
import { mapServiceRoutes } from './routes/amap.js'
import { countRoutes } from './routes/counts.js'
import { engineerConfigRoutes } from './routes/engineerConfig.js'
import { pushRoutes } from './routes/push.js'
import { puzzleRoutes } from './routes/puzzle.js'
import { staticRoutes } from './routes/static.js'
import { webPushSender } from './webPush.js'

export interface AppOptions {
  db: Db
  settings: AppSettings
  /** Delivers Web Push; defaults to the web-push library with the host's VAPID keys. */
  pushSender?: PushSender
  clock?: Clock
  logger?: FastifyServerOptions['logger']
}

declare module 'fastify' {
  interface FastifyInstance {
    realtime: Realtime
    /** Realtime notice and Web Push to one engineer. */
    notifyEngineer(engineerId: number, notice: Notice): Promise<PushReport>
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
  const vapidKeys = loadVapidKeys(options.settings.dataDir)
  const context: HostContext = {
    db: options.db,
    settings: options.settings,
    clock,
    puzzles: new SlidePuzzles({ clock, fixedX: options.settings.puzzleFixedX }),
    pushSender: options.pushSender ?? webPushSender(vapidKeys, options.settings.vapidSubject),
    vapidKeys,
  }

  const app = Fastify({ logger: options.logger ?? false })
  installErrorEnvelope(app)
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new TooFrequentError(),
  })

  const realtime = attachRealtime(app.server, context.db, clock, options.settings.socketPingTimeoutMs)
  app.decorate('realtime', realtime)
  app.decorate('notifyEngineer', (engineerId: number, notice: Notice) =>
    notifyEngineer({ db: context.db, pushSender: context.pushSender, realtime: realtime.notifyRealtime }, engineerId, notice),
  )
  app.addHook('preClose', (done) => {
    realtime.close()
    done()
  })

  await app.register(
    async (api) => {
      await api.register(accountRoutes(context))
      await api.register(puzzleRoutes(context))
      await api.register(engineerConfigRoutes(context))
      await api.register(countRoutes(context))
      await api.register(pushRoutes(context))
    },
    { prefix: '/ticket/api' },
  )
  await app.register(mapServiceRoutes, { prefix: '/amap' })
  await staticRoutes(app, options.settings)
  return app
}
