// Stores a new code within the limits and hands it to the sender; a code the sender could
// not take is withdrawn, so that it neither counts nor lingers.
import type { Db } from '../../db/connection.js'
import { writeTransaction } from '../../db/writes.js'
import type { Clock } from '../clock.js'
import { issueCode, withdrawCode, type CodeRequest, type SmsLimits } from './codes.js'
import type { SmsSender } from './sender.js'

export interface SmsContext {
  db: Db
  clock: Clock
  smsSender: SmsSender
  limits: SmsLimits
}

export type DeliverRefusal =
  | { reason: 'sms_too_soon'; seconds: number }
  | { reason: 'sms_mobile_cap' | 'sms_address_cap' | 'sms_send_failed' }

export type DeliverResult = { ok: true } | ({ ok: false } & DeliverRefusal)

export async function deliverCode(context: SmsContext, request: CodeRequest, report: (error: unknown) => void): Promise<DeliverResult> {
  const issued = await writeTransaction(context.db, () => issueCode(context.db, context.clock, context.limits, request))
  if (!issued.ok) {
    if (issued.reason === 'too_soon') return { ok: false, reason: 'sms_too_soon', seconds: Math.ceil(issued.retryAfterMs / 1000) }
    return { ok: false, reason: issued.reason === 'mobile_cap' ? 'sms_mobile_cap' : 'sms_address_cap' }
  }
  try {
    await context.smsSender.send({ mobile: request.mobile, code: issued.code, purpose: request.purpose })
    return { ok: true }
  } catch (error) {
    report(error)
    await writeTransaction(context.db, () => withdrawCode(context.db, issued.id))
    return { ok: false, reason: 'sms_send_failed' }
  }
}
