// Who delivers an SMS code. The host ships only the log sender, a stand-in that writes each
// code to its own output; a real gateway is one more module with the same `send`, picked by
// the VANTREL_SMS_SENDER setting in `smsSenderFor`.
import type { SmsSenderName } from '../../settings.js'
import type { SmsPurpose } from './codes.js'

export interface SmsMessage {
  mobile: string
  code: string
  purpose: SmsPurpose
}

export interface SmsSender {
  /** Resolves once the message is handed over; rejects when it could not be. */
  send(message: SmsMessage): Promise<void>
}

/** The stand-in's one line per code, which the browser journeys read back. */
export function smsLogLine(message: SmsMessage): string {
  return `SMS code ${message.code} to ${message.mobile} (${message.purpose})`
}

export function logSmsSender(write: (line: string) => void = (line) => process.stdout.write(`${line}\n`)): SmsSender {
  return {
    async send(message) {
      write(smsLogLine(message))
    },
  }
}

export function smsSenderFor(name: SmsSenderName): SmsSender {
  switch (name) {
    case 'log':
      return logSmsSender()
  }
}
