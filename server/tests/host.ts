// A host on a fresh database in a temporary folder, with a movable clock and a push sender
// that records instead of sending. Every test file builds its own.
import type { FastifyInstance, InjectOptions } from 'fastify'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp, type AppOptions } from '../src/app.js'
import type { DispatchEnvironment } from '../src/cli/dispatchCommands.js'
import type { AppSettings } from '../src/context.js'
import { DATABASE_FILE_NAME, openDatabase, type Db } from '../src/db/connection.js'
import { migrate } from '../src/db/migrate.js'
import { aesEncrypt } from '../src/domain/aes.js'
import type { PushOutcome, PushSender, PushSubscription } from '../src/domain/push.js'
import type { PuzzleRepData } from '../src/domain/puzzle.js'
import type { SmsMessage, SmsSender } from '../src/domain/sms/sender.js'
import type { Envelope } from '../src/envelope.js'
import { seedDemo } from '../src/seed/demo.js'

/**
 * The seed and signIn both use this password, so they have to share the constant.
 */
export const DEMO_PASSWORD = 'Demo#pass1'
export const DEMO_MOBILE = '13800000001'
/**
 * Fixes where the puzzle's gap lies, through puzzleFixedX, so that the tests know the answer.
 */
export const GAP_X = 150
/** Wednesday 1 January 2025, 08:00 in the test enterprise's zone. */
export const START_TIME = Date.UTC(2025, 0, 1)
export const TIME_ZONE = 'Asia/Shanghai'
export const DAY_MS = 24 * 60 * 60 * 1000

/**
 * The payload is kept parsed, so tests can compare objects instead of JSON text.
 */
export interface SentPush {
  subscription: PushSubscription
  payload: unknown
}

export interface TestHost {
  app: FastifyInstance
  db: Db
  dataDir: string
  clock: { now: number; advance(ms: number): void }
  pushes: SentPush[]
  /** What the push sender answers next (default "sent"). */
  pushOutcome: { value: PushOutcome }
  /** The waits the sign-in slow-down asked for; they return at once. */
  waits: number[]
  /** Every SMS code handed to the sender, oldest first. */
  sms: SmsMessage[]
  /** When set, the SMS sender fails instead of recording. */
  smsFailure: { value: Error | undefined }
  close(): Promise<void>
}

export interface HostOptions {
  settings?: Partial<AppSettings>
  seed?: boolean
  logger?: AppOptions['logger']
}

/**
 * The order matters: the tables must exist before the seed fills them, and the seed is done before
 * the app is built on the same database. The seed, the app and the tests share one clock object,
 * so advancing it moves time for all that read it later.
 */
export async function startTestHost(options: HostOptions = {}): Promise<TestHost> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantrel-host-'))
  const clientDir = join(dataDir, 'client')
  mkdirSync(clientDir)
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Vantrel Aide</title>')
  const db = openDatabase(join(dataDir, DATABASE_FILE_NAME))
  migrate(db)
  const clock = {
    now: START_TIME,
    // Changes the object through `this`, so it has to be called as clock.advance(ms); taken off
    // the object it would lose its target.
    advance(ms: number) {
      this.now += ms
    },
  }

  const pushes: SentPush[] = []
  const pushOutcome = { value: 'sent' as PushOutcome }
  const pushSender: PushSender = {
    async send(subscription, payload) {
      // Recorded before the outcome is returned, so a push that a test lets fail is listed as
      // well.
      pushes.push({ subscription, payload: JSON.parse(payload) })
      return pushOutcome.value
    },
  }
  // The rates of 1000 a minute keep ordinary tests clear of the limits. The given settings are
  // spread last and win, so a test of a limit passes its own lower number.
  const settings: AppSettings = {
    dataDir,
    clientDir,
    puzzleFixedX: GAP_X,
    signInRatePerMin: 1000,
    puzzleRatePerMin: 1000,
    socketPingTimeoutMs: 20_000,
    vapidSubject: 'mailto:test@example.com',
    timeZone: TIME_ZONE,
    outboxPollMs: 500,
    tokenIdleMs: 30 * DAY_MS,
    tokenMaxAgeMs: 90 * DAY_MS,
    allowedOrigins: [],
    clientOrigins: [],
    pushSubscribeRatePerMin: 1000,
    uploadImageMaxMb: 10,
    uploadAttachmentMaxMb: 512,
    smsSender: 'log',
    smsIntervalMs: 60_000,
    smsPerMobilePerHour: 10,
    smsPerAddressPerHour: 30,
    ...options.settings,
  }
  // Only an explicit false skips the seed; leaving the option out gives the demo data.
  if (options.seed !== false) {
    await seedDemo(db, { demoPassword: DEMO_PASSWORD, clock: () => clock.now, timeZone: settings.timeZone })
  }
  const waits: number[] = []
  // Notes the wait and resolves at once, so slowed sign-ins can be checked without the test taking
  // any longer.
  const wait = async (ms: number) => void waits.push(ms)
  const sms: SmsMessage[] = []
  const smsFailure: { value: Error | undefined } = { value: undefined }
  const smsSender: SmsSender = {
    async send(message) {
      // Thrown before the message is recorded, so `sms` holds only those that were sent.
      if (smsFailure.value) throw smsFailure.value
      sms.push(message)
    },
  }
  const app = await buildApp({ db, settings, pushSender, smsSender, clock: () => clock.now, wait, logger: options.logger })
  return {
    app,
    db,
    dataDir,
    clock,
    pushes,
    pushOutcome,
    waits,
    sms,
    smsFailure,
    // The app is closed first because it uses the database, and the database before its folder
    // goes, since some systems refuse to delete an open file.
    async close() {
      await app.close()
      db.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export interface Answer<T = unknown> {
  status: number
  body: Envelope<T>
}

/**
 * inject hands the request to the app without opening a port. The HTTP status and the envelope's
 * own code are separate things, so both are returned.
 */
export async function call<T = unknown>(app: FastifyInstance, options: InjectOptions): Promise<Answer<T>> {
  const response = await app.inject(options)
  return { status: response.statusCode, body: response.json() as Envelope<T> }
}

export function post<T = unknown>(app: FastifyInstance, url: string, payload: object, headers: Record<string, string> = {}) {
  return call<T>(app, { method: 'POST', url: `/ticket/api${url}`, payload, headers })
}

export function get<T = unknown>(app: FastifyInstance, url: string, headers: Record<string, string> = {}) {
  return call<T>(app, { method: 'GET', url: `/ticket/api${url}`, headers })
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` }
}

export async function issuePuzzle(app: FastifyInstance): Promise<PuzzleRepData> {
  const answer = await post<{ repData: PuzzleRepData }>(app, '/tavren/public/swipe_verify_code/get', {
    captchaType: 'blockPuzzle',
    clientUid: '',
    ts: Date.now(),
  })
  return answer.body.data.repData
}

export function pointJson(x: number): string {
  return JSON.stringify({ x, y: 5 })
}

/**
 * The point is encrypted with the key that came with this puzzle, so the answer works only
 * together with the same puzzle's token.
 */
export async function checkPuzzle(app: FastifyInstance, puzzle: PuzzleRepData, x: number): Promise<string> {
  const answer = await post<{ repCode: string }>(app, '/tavren/public/swipe_verify_code/check', {
    captchaType: 'blockPuzzle',
    pointJson: aesEncrypt(pointJson(x), puzzle.secretKey),
    token: puzzle.token,
  })
  return answer.body.data.repCode
}

/** Solves a puzzle as the client does and returns the text sign-in carries. */
export async function captchaVerification(app: FastifyInstance, x = GAP_X + 2.5): Promise<string> {
  // With the default x of 152.5 the piece lands 2.5 beside the gap at 150, which the check has to
  // accept as solved.
  const puzzle = await issuePuzzle(app)
  const repCode = await checkPuzzle(app, puzzle, x)
  if (repCode !== '0000') throw new Error(`puzzle not solved: ${repCode}`)
  // Uses the same x and the same key as the check; the token and the point are joined by three
  // hyphens before being encrypted.
  return aesEncrypt(`${puzzle.token}---${pointJson(x)}`, puzzle.secretKey)
}

export interface SignedIn {
  token: string
  user: { tavren_user_id: number } & Record<string, unknown>
}

/**
 * Solves a new puzzle for every sign-in. `extra` is spread last, so it can add fields or replace
 * the standard ones, and a refusal is thrown with its message instead of returning an empty token.
 */
export async function signIn(app: FastifyInstance, extra: Record<string, string> = {}, mobile = DEMO_MOBILE): Promise<SignedIn> {
  const answer = await post<SignedIn>(app, '/engineer/sign-in', {
    tavren_mobile: mobile,
    tavren_password: DEMO_PASSWORD,
    captchaVerification: await captchaVerification(app),
    ...extra,
  })
  if (answer.body.code !== 1) throw new Error(`sign-in refused: ${answer.body.message}`)
  return answer.body.data
}

/** What the dispatcher's commands run with against a test host; the lines they print go to `out` and `err`. */
export function dispatchEnvironment(host: TestHost, out: string[], err: string[]): DispatchEnvironment {
  // The clock is passed as a function, so commands run after an advance see the new time.
  return { db: host.db, clock: () => host.clock.now, timeZone: TIME_ZONE, dataDir: host.dataDir, out: (line) => out.push(line), err: (line) => err.push(line) }
}
