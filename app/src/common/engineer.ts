// The engineer record kept under "engineer": the bearer token, the signed-in engineer and the
// remembered login. The remembered password never sits here; it lives in secure storage.
import { getStorage, setStorage, removeStorage } from '@/platform/storage'
import { readSecret, removeSecret, saveSecret, secureStorageAvailable } from '@/platform/secureStorage'
import { isRecord } from './wire'

export const ENGINEER_KEY = 'engineer'
const PASSWORD_SECRET = 'engineer.login.password'

export interface EngineerInfo {
  tavren_user_id?: number
  tavren_name?: string
  tavren_mobile?: string
  tavren_face?: string
  /** One of `WORK_STATUS`. */
  tavren_status?: number
  subscribe_num?: number
  login_client?: string
  [field: string]: unknown
}

/** `tavren_status`: whether the engineer takes on work just now; the host uses the same codes. */
export const WORK_STATUS = { free: 10, busy: 20 } as const

export interface RememberedLogin {
  tavren_mobile?: string
}

export interface EngineerRecord {
  token?: string
  info?: EngineerInfo
  login?: RememberedLogin
}

/** The stored record, or {} on a fresh install or when the stored value is unreadable. */
export function readEngineer(): EngineerRecord {
  const stored = getStorage<EngineerRecord>(ENGINEER_KEY)
  return isRecord(stored) ? stored : {}
}

export function writeEngineer(record: EngineerRecord): void {
  setStorage(ENGINEER_KEY, record)
}

export function isEmptyRecord(record: EngineerRecord): boolean {
  return Object.keys(record).length === 0
}

export function hasToken(record: EngineerRecord = readEngineer()): boolean {
  return typeof record.token === 'string' && record.token.length > 0
}

/** The stored bearer token, '' when nobody is signed in. */
export function storedToken(record: EngineerRecord = readEngineer()): string {
  return typeof record.token === 'string' ? record.token : ''
}

/** Ends the session in the given record (token and engineer cleared, remembered login kept) and stores it. */
export function clearSession(record: EngineerRecord): void {
  record.info = {}
  record.token = ''
  writeEngineer(record)
}

/** Removes the whole record and the remembered password with it. */
export async function removeEngineer(): Promise<void> {
  removeStorage(ENGINEER_KEY)
  await removeSecret(PASSWORD_SECRET)
}

export function hasRememberedLogin(record: EngineerRecord): boolean {
  return isRecord(record.login) && typeof record.login.tavren_mobile === 'string' && record.login.tavren_mobile !== ''
}

/** False outside a secure context, where the password cannot be kept safely. */
export function canRememberPassword(): boolean {
  return secureStorageAvailable()
}

export function readRememberedPassword(): Promise<string> {
  return readSecret(PASSWORD_SECRET)
}

export function rememberPassword(password: string): Promise<void> {
  return saveSecret(PASSWORD_SECRET, password)
}

export function forgetPassword(): Promise<void> {
  return removeSecret(PASSWORD_SECRET)
}

/** Merges the changed fields into the stored engineer and hands back the new `info` for the store. */
export function patchStoredInfo(patch: Partial<EngineerInfo>): EngineerInfo {
  const record = readEngineer()
  const info: EngineerInfo = { ...(isRecord(record.info) ? record.info : {}), ...patch }
  writeEngineer({ ...record, info })
  return info
}
