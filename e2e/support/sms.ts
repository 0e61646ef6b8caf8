// Reads the SMS codes the host's log sender prints ("SMS code <code> to <mobile> (<purpose>)"),
// as a phone would receive them.
import type { RunningHost } from './host'

export type SmsPurpose = 'register' | 'reset_password' | 'mobile_old' | 'mobile_new'

const WAIT_MS = 10_000
const LOOK_EVERY_MS = 100
const SMS_LINE = /^SMS code ([0-9]{6}) to (\S+) \(([a-z_]+)\)$/gm

/** How many codes of each host, number and purpose a journey has read already. */
const readBefore = new WeakMap<RunningHost, Map<string, number>>()

function codesIn(output: string, mobile: string, purpose: SmsPurpose): string[] {
  return [...output.matchAll(SMS_LINE)].filter((line) => line[2] === mobile && line[3] === purpose).map((line) => line[1] ?? '')
}

/**
 * The newest code sent to the number for the purpose. Waits up to 10 s for a code newer than
 * the one read last time (the host's output may reach us a moment after its answer); when
 * none comes, the newest there is.
 */
export async function smsCode(host: RunningHost, mobile: string, purpose: SmsPurpose): Promise<string> {
  const key = `${mobile} ${purpose}`
  const seen = readBefore.get(host) ?? new Map<string, number>()
  readBefore.set(host, seen)
  const before = seen.get(key) ?? 0
  const deadline = Date.now() + WAIT_MS
  let codes = codesIn(host.output(), mobile, purpose)
  while (codes.length <= before && Date.now() < deadline) {
    await new Promise((wait) => setTimeout(wait, LOOK_EVERY_MS))
    codes = codesIn(host.output(), mobile, purpose)
  }
  const newest = codes.at(-1)
  if (newest === undefined) throw new Error(`no ${purpose} code to ${mobile} in the host's output within ${WAIT_MS / 1000} s`)
  seen.set(key, codes.length)
  return newest
}
