// Every knob of the host comes from the environment, with a default that works on a fresh
// clone. Read once at start-up; the rest of the host receives the parsed values.
import { resolve } from 'node:path'
import { SERVER_DIR } from './serverDir.js'

const REPO_ROOT = resolve(SERVER_DIR, '..')

/** Where the slide puzzle may place its gap (left edge, in the 310 px reference width). */
export const PUZZLE_GAP_MIN_X = 60
export const PUZZLE_GAP_MAX_X = 250

/** The time zone of a fresh clone: the demo enterprise's. */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

export interface Settings {
  port: number
  host: string
  /** Holds the SQLite file, the VAPID keys and the generated pictures. */
  dataDir: string
  /** The built client, served at `/`. */
  clientDir: string
  /** Test mode for the browser journeys: every puzzle puts its gap here. */
  puzzleFixedX?: number
  /** Password given to every demo engineer at the first seed; random per engineer when unset. */
  demoPassword?: string
  signInRatePerMin: number
  puzzleRatePerMin: number
  /** How long the realtime channel waits for a client's answer to its ping before dropping it. */
  socketPingTimeoutMs: number
  /** Contact the push services may reach the operator at (mailto: or https: URL). */
  vapidSubject: string
  /** The enterprise's IANA time zone: service times, "today" and the written times are its wall clock. */
  timeZone: string
  /** How often the host asks whether another process (the dispatcher tool) wrote, and then delivers its notices. */
  outboxPollMs: number
  /** A sign-in token unused this long is refused. */
  tokenIdleMs: number
  /** A sign-in token older than this is refused, however often it is used. */
  tokenMaxAgeMs: number
  /** Page origins besides the host's own that may open the realtime channel from a browser. */
  allowedOrigins: string[]
  /** Origins besides its own that the served client may reach (host, socket, map, pictures). */
  clientOrigins: string[]
  /** Push subscriptions per client address and minute from callers who are not the device's engineer. */
  pushSubscribeRatePerMin: number
  /** The largest picture the image upload takes, in MB. */
  uploadImageMaxMb: number
  /** The largest file the attachment upload takes, in MB. */
  uploadAttachmentMaxMb: number
  /** Who delivers SMS codes; `log` writes them to the host's output. */
  smsSender: SmsSenderName
  /** The wait before a new code for the same number and purpose. */
  smsIntervalMs: number
  /** Codes one number may be sent in an hour, all purposes together. */
  smsPerMobilePerHour: number
  /** Codes one client address may ask for in an hour. */
  smsPerAddressPerHour: number
}

/** The SMS senders built in. */
export const SMS_SENDERS = ['log'] as const
export type SmsSenderName = (typeof SMS_SENDERS)[number]

export class SettingError extends Error {
  constructor(name: string, problem: string) {
    super(`${name}: ${problem}`)
    this.name = 'SettingError'
  }
}

type Env = Record<string, string | undefined>

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim()
  return value ? value : undefined
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name)
  if (raw === undefined) return fallback
  if (!/^\d+$/.test(raw)) throw new SettingError(name, `expected a whole number, got "${raw}"`)
  const value = Number(raw)
  if (value < min || value > max) throw new SettingError(name, `expected ${min}..${max}, got ${value}`)
  return value
}

function optionalInteger(env: Env, name: string, min: number, max: number): number | undefined {
  return text(env, name) === undefined ? undefined : integer(env, name, min, min, max)
}

const DAY_MS = 24 * 60 * 60 * 1000

function origins(env: Env, name: string): string[] {
  const list = text(env, name)?.split(/[\s,]+/).filter(Boolean) ?? []
  return list.map((entry) => {
    let url: URL
    try {
      url = new URL(entry)
    } catch {
      throw new SettingError(name, `expected origins such as https://app.example.com, got "${entry}"`)
    }
    // The URL parser lets through host names such as "a.com;script-src", which would end up
    // inside a security policy.
    const plainHost = /^[a-z0-9.-]+$|^\[[0-9a-f:.]+\]$/i.test(url.hostname)
    if (!['http:', 'https:'].includes(url.protocol) || !plainHost || url.origin !== entry.replace(/\/$/, '')) {
      throw new SettingError(name, `expected origins such as https://app.example.com, got "${entry}"`)
    }
    return url.origin
  })
}

function smsSender(env: Env): SmsSenderName {
  const value = text(env, 'VANTREL_SMS_SENDER') ?? 'log'
  const known = SMS_SENDERS.find((name) => name === value)
  if (!known) throw new SettingError('VANTREL_SMS_SENDER', `expected one of ${SMS_SENDERS.join(', ')}, got "${value}"`)
  return known
}

function vapidSubject(env: Env): string {
  const value = text(env, 'VANTREL_VAPID_SUBJECT') ?? 'mailto:push@example.com'
  if (!/^(mailto:|https:\/\/)\S+$/.test(value)) {
    throw new SettingError('VANTREL_VAPID_SUBJECT', 'expected a mailto: or https:// address')
  }
  return value
}

function timeZone(env: Env): string {
  const value = text(env, 'VANTREL_TIME_ZONE') ?? DEFAULT_TIME_ZONE
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: value }).resolvedOptions().timeZone
  } catch {
    throw new SettingError('VANTREL_TIME_ZONE', `expected an IANA time zone such as Asia/Shanghai, got "${value}"`)
  }
}

export function readSettings(env: Env = process.env): Settings {
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST') ?? '0.0.0.0',
    dataDir: resolve(text(env, 'VANTREL_DATA_DIR') ?? resolve(REPO_ROOT, 'data')),
    clientDir: resolve(text(env, 'VANTREL_CLIENT_DIR') ?? resolve(REPO_ROOT, 'app', 'dist')),
    puzzleFixedX: optionalInteger(env, 'VANTREL_PUZZLE_FIXED_X', PUZZLE_GAP_MIN_X, PUZZLE_GAP_MAX_X),
    // Not trimmed: blanks may be part of a password.
    demoPassword: env.VANTREL_DEMO_PASSWORD || undefined,
    signInRatePerMin: integer(env, 'VANTREL_SIGNIN_RATE_PER_MIN', 10, 1, 1_000_000),
    puzzleRatePerMin: integer(env, 'VANTREL_PUZZLE_RATE_PER_MIN', 60, 1, 1_000_000),
    socketPingTimeoutMs: integer(env, 'VANTREL_SOCKET_PING_TIMEOUT_MS', 20_000, 1_000, 3_600_000),
    vapidSubject: vapidSubject(env),
    timeZone: timeZone(env),
    outboxPollMs: integer(env, 'VANTREL_OUTBOX_POLL_MS', 25, 10, 60_000),
    tokenIdleMs: integer(env, 'VANTREL_TOKEN_IDLE_DAYS', 30, 1, 3650) * DAY_MS,
    tokenMaxAgeMs: integer(env, 'VANTREL_TOKEN_MAX_AGE_DAYS', 90, 1, 3650) * DAY_MS,
    allowedOrigins: origins(env, 'VANTREL_ALLOWED_ORIGINS'),
    clientOrigins: origins(env, 'VANTREL_CLIENT_ORIGINS'),
    pushSubscribeRatePerMin: integer(env, 'VANTREL_PUSH_SUBSCRIBE_RATE_PER_MIN', 10, 1, 1_000_000),
    uploadImageMaxMb: integer(env, 'VANTREL_UPLOAD_IMAGE_MAX_MB', 10, 1, 1024),
    uploadAttachmentMaxMb: integer(env, 'VANTREL_UPLOAD_ATTACHMENT_MAX_MB', 512, 1, 16_384),
    smsSender: smsSender(env),
    smsIntervalMs: integer(env, 'VANTREL_SMS_INTERVAL_S', 60, 1, 3600) * 1000,
    smsPerMobilePerHour: integer(env, 'VANTREL_SMS_PER_MOBILE_PER_HOUR', 10, 1, 1_000_000),
    smsPerAddressPerHour: integer(env, 'VANTREL_SMS_PER_ADDRESS_PER_HOUR', 30, 1, 1_000_000),
  }
}
