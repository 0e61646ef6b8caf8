import { describe, expect, it } from 'vitest'
import { readSettings, SettingError } from '../src/settings.js'

describe('settings', () => {
  it('has working defaults', () => {
    const settings = readSettings({})
    expect(settings).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      puzzleFixedX: undefined,
      demoPassword: undefined,
      signInRatePerMin: 10,
      puzzleRatePerMin: 60,
      socketPingTimeoutMs: 20_000,
      timeZone: 'Asia/Shanghai',
      outboxPollMs: 25,
      tokenIdleMs: 30 * 24 * 60 * 60 * 1000,
      tokenMaxAgeMs: 90 * 24 * 60 * 60 * 1000,
      allowedOrigins: [],
      clientOrigins: [],
      pushSubscribeRatePerMin: 10,
      uploadImageMaxMb: 10,
      uploadAttachmentMaxMb: 512,
      smsSender: 'log',
      smsIntervalMs: 60_000,
      smsPerMobilePerHour: 10,
      smsPerAddressPerHour: 30,
    })
    expect(settings.dataDir).toMatch(/\/data$/)
    expect(settings.clientDir).toMatch(/\/app\/dist$/)
  })

  it('reads every value from the environment', () => {
    const settings = readSettings({
      PORT: '9090',
      HOST: '127.0.0.1',
      VANTREL_DATA_DIR: '/tmp/vantrel-data',
      VANTREL_CLIENT_DIR: '/tmp/vantrel-client',
      VANTREL_PUZZLE_FIXED_X: '150',
      VANTREL_DEMO_PASSWORD: ' with blanks ',
      VANTREL_SIGNIN_RATE_PER_MIN: '3',
      VANTREL_PUZZLE_RATE_PER_MIN: '4',
      VANTREL_SOCKET_PING_TIMEOUT_MS: '90000',
      VANTREL_VAPID_SUBJECT: 'https://ops.example.com/contact',
      VANTREL_TIME_ZONE: 'Europe/Berlin',
      VANTREL_OUTBOX_POLL_MS: '2000',
      VANTREL_TOKEN_IDLE_DAYS: '7',
      VANTREL_TOKEN_MAX_AGE_DAYS: '30',
      VANTREL_ALLOWED_ORIGINS: 'https://app.example.com, http://localhost:5173',
      VANTREL_CLIENT_ORIGINS: 'https://api.example.com https://tiles.example.com:8443',
      VANTREL_PUSH_SUBSCRIBE_RATE_PER_MIN: '5',
      VANTREL_UPLOAD_IMAGE_MAX_MB: '4',
      VANTREL_UPLOAD_ATTACHMENT_MAX_MB: '1024',
      VANTREL_SMS_SENDER: 'log',
      VANTREL_SMS_INTERVAL_S: '5',
      VANTREL_SMS_PER_MOBILE_PER_HOUR: '3',
      VANTREL_SMS_PER_ADDRESS_PER_HOUR: '7',
    })
    expect(settings).toEqual({
      port: 9090,
      host: '127.0.0.1',
      dataDir: '/tmp/vantrel-data',
      clientDir: '/tmp/vantrel-client',
      puzzleFixedX: 150,
      demoPassword: ' with blanks ',
      signInRatePerMin: 3,
      puzzleRatePerMin: 4,
      socketPingTimeoutMs: 90_000,
      vapidSubject: 'https://ops.example.com/contact',
      timeZone: 'Europe/Berlin',
      outboxPollMs: 2000,
      tokenIdleMs: 7 * 24 * 60 * 60 * 1000,
      tokenMaxAgeMs: 30 * 24 * 60 * 60 * 1000,
      allowedOrigins: ['https://app.example.com', 'http://localhost:5173'],
      clientOrigins: ['https://api.example.com', 'https://tiles.example.com:8443'],
      pushSubscribeRatePerMin: 5,
      uploadImageMaxMb: 4,
      uploadAttachmentMaxMb: 1024,
      smsSender: 'log',
      smsIntervalMs: 5000,
      smsPerMobilePerHour: 3,
      smsPerAddressPerHour: 7,
    })
  })

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['VANTREL_PUZZLE_FIXED_X', '59'],
    ['VANTREL_PUZZLE_FIXED_X', '251'],
    ['VANTREL_PUZZLE_FIXED_X', '150.5'],
    ['VANTREL_SIGNIN_RATE_PER_MIN', '0'],
    ['VANTREL_VAPID_SUBJECT', 'ops@example.com'],
    ['VANTREL_TIME_ZONE', 'Mars/Olympus_Mons'],
    ['VANTREL_OUTBOX_POLL_MS', '5'],
    ['VANTREL_TOKEN_IDLE_DAYS', '0'],
    ['VANTREL_TOKEN_MAX_AGE_DAYS', 'forever'],
    ['VANTREL_UPLOAD_IMAGE_MAX_MB', '0'],
    ['VANTREL_UPLOAD_ATTACHMENT_MAX_MB', '2.5'],
    ['VANTREL_ALLOWED_ORIGINS', 'app.example.com'],
    ['VANTREL_ALLOWED_ORIGINS', 'https://app.example.com/path'],
    ['VANTREL_CLIENT_ORIGINS', "'self'"],
    ['VANTREL_CLIENT_ORIGINS', 'https://api.example.com;script-src'],
    ['VANTREL_PUSH_SUBSCRIBE_RATE_PER_MIN', '0'],
    ['VANTREL_SMS_SENDER', 'carrier-pigeon'],
    ['VANTREL_SMS_INTERVAL_S', '0'],
    ['VANTREL_SMS_PER_MOBILE_PER_HOUR', '0'],
    ['VANTREL_SMS_PER_ADDRESS_PER_HOUR', 'many'],
  ])('refuses %s=%s with the name of the setting', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(SettingError)
    expect(() => readSettings({ [name]: value })).toThrow(name)
  })
})
