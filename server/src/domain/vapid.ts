// The host's VAPID key pair, made once and kept in the data folder readable by the host's
// user only: browsers tie their push subscriptions to the public key, so it must survive
// restarts. The push library is loaded only to make the pair, once per data folder.
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export const VAPID_FILE_NAME = 'vapid-keys.json'

export interface VapidKeys {
  publicKey: string
  privateKey: string
}

function isVapidKeys(value: unknown): value is VapidKeys {
  if (typeof value !== 'object' || value === null) return false
  const keys = value as Record<string, unknown>
  return typeof keys.publicKey === 'string' && typeof keys.privateKey === 'string'
}

export async function loadVapidKeys(dataDir: string): Promise<VapidKeys> {
  const file = join(dataDir, VAPID_FILE_NAME)
  if (!existsSync(file)) {
    const { generateVAPIDKeys } = await import('web-push')
    const keys = generateVAPIDKeys()
    writeFileSync(file, JSON.stringify({ publicKey: keys.publicKey, privateKey: keys.privateKey }), { mode: 0o600, flag: 'wx' })
    return { publicKey: keys.publicKey, privateKey: keys.privateKey }
  }
  chmodSync(file, 0o600)
  const stored: unknown = JSON.parse(readFileSync(file, 'utf8'))
  if (!isVapidKeys(stored)) throw new Error(`${file} does not hold a VAPID key pair`)
  return stored
}
