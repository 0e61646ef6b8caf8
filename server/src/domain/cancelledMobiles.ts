// The numbers of cancelled accounts, which can never be registered again. Only a hash is
// kept; a phone number has so few possible values that a plain digest could be reversed by
// trying them all, so the hash is scrypt with the host's fixed salt (deterministic, so that
// a number can be looked up by it).
import { scrypt } from 'node:crypto'
import type { Db } from '../db/connection.js'

const SALT = 'vantrel-aide:cancelled-mobile'
const PARAMS = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }

export function mobileHash(mobile: string): Promise<string> {
  return new Promise((resolve, reject) => {
    scrypt(mobile, SALT, 32, PARAMS, (error, key) => (error ? reject(error) : resolve(key.toString('hex'))))
  })
}

export function isCancelledHash(db: Db, hash: string): boolean {
  return db.prepare('SELECT 1 FROM cancelled_mobiles WHERE mobile_hash = ?').get(hash) !== undefined
}

export function recordCancelledHash(db: Db, hash: string, cancelledAt: number): void {
  db.prepare('INSERT OR IGNORE INTO cancelled_mobiles (mobile_hash, cancelled_at) VALUES (?, ?)').run(hash, cancelledAt)
}
