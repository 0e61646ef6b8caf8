// What the route modules share: the database, the settings and the long-lived services.
import type { Db } from './db/connection.js'
import type { Clock } from './domain/clock.js'
import type { SlidePuzzles } from './domain/puzzle.js'
import type { SignInSlowdown } from './domain/signInSlowdown.js'
import type { SmsSender } from './domain/sms/sender.js'
import type { TokenRules } from './domain/tokens.js'
import type { PushSender } from './domain/push.js'
import type { VapidKeys } from './domain/vapid.js'
import type { OutboxPoller } from './outboxPoller.js'
import type { Realtime } from './realtime.js'
import type { Settings } from './settings.js'

export type AppSettings = Pick<
  Settings,
  'dataDir' | 'clientDir' | 'puzzleFixedX' | 'signInRatePerMin' | 'puzzleRatePerMin' | 'socketPingTimeoutMs' | 'vapidSubject' | 'timeZone' | 'outboxPollMs' | 'tokenIdleMs' | 'tokenMaxAgeMs' | 'allowedOrigins' | 'clientOrigins' | 'pushSubscribeRatePerMin' | 'uploadImageMaxMb' | 'uploadAttachmentMaxMb' | 'smsSender' | 'smsIntervalMs' | 'smsPerMobilePerHour' | 'smsPerAddressPerHour'
>

export interface HostContext {
  db: Db
  settings: AppSettings
  clock: Clock
  puzzles: SlidePuzzles
  pushSender: PushSender
  vapidKeys: VapidKeys
  /** Kicked after a change that queued notices. */
  outbox: OutboxPoller
  /** When a token is still alive. */
  tokens: TokenRules
  /** Told when a token is revoked, so that the channels it opened end with it. */
  realtime: Pick<Realtime, 'endToken' | 'endEngineer'>
  /** Per account: the wait before answering after repeated failed sign-ins. */
  signInSlowdown: SignInSlowdown
  /** Delivers the SMS codes. */
  smsSender: SmsSender
}
