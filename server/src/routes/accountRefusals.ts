// The texts of the account refusals, with the numbers some of them name.
import type { FastifyRequest } from 'fastify'
import type { HostContext } from '../context.js'
import type { AccountCodeContext, CodeRefusal } from '../domain/accountCodes.js'
import { PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH } from '../domain/passwordRule.js'
import { NAME_MAX_LENGTH } from '../domain/registration.js'
import { refusal } from '../envelope.js'
import type { TextKey } from '../i18n.js'

type AccountRefusal = CodeRefusal | { reason: Exclude<TextKey, 'sms_too_soon'> }

export function accountRefusal(request: FastifyRequest, refused: AccountRefusal) {
  switch (refused.reason) {
    case 'sms_too_soon':
      return refusal(request, refused.reason, undefined, { seconds: String(refused.seconds) })
    case 'password_rule':
      return refusal(request, refused.reason, undefined, { min: String(PASSWORD_MIN_LENGTH), max: String(PASSWORD_MAX_LENGTH) })
    case 'name_too_long':
      return refusal(request, refused.reason, undefined, { max: String(NAME_MAX_LENGTH) })
    default:
      return refusal(request, refused.reason)
  }
}

/** What the code requests need from the host, for one request. */
export function codeContext(context: HostContext, request: FastifyRequest): AccountCodeContext {
  return {
    db: context.db,
    clock: context.clock,
    puzzles: context.puzzles,
    smsSender: context.smsSender,
    limits: {
      intervalMs: context.settings.smsIntervalMs,
      perMobilePerHour: context.settings.smsPerMobilePerHour,
      perAddressPerHour: context.settings.smsPerAddressPerHour,
    },
    report: (error) => request.log.error({ err: error }, 'the SMS code could not be sent'),
  }
}
