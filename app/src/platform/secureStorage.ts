// Secrets (the remembered password) encrypted with AES-GCM under a non-extractable WebCrypto
// key. Key and ciphertexts live in IndexedDB, so script that can read localStorage still
// cannot read the secret in the clear, and the key never leaves the browser's key store.
// Without WebCrypto (a page outside a secure context) there is no such key: nothing is kept
// then, in no other form either.
import { hasWebCrypto } from './aesGcm'

const DB_NAME = 'vantrel-secure'
const STORE = 'secrets'
const KEY_ID = '__key__'

interface SealedSecret {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, 1)
    open.onupgradeneeded = () => open.result.createObjectStore(STORE)
    open.onsuccess = () => resolve(open.result)
    open.onerror = () => reject(open.error)
  })
}

async function withStore<T>(mode: IDBTransactionMode, action: (store: IDBObjectStore) => IDBRequest): Promise<T> {
  const db = await openDb()
  try {
    return await new Promise<T>((resolve, reject) => {
      const request = action(db.transaction(STORE, mode).objectStore(STORE))
      request.onsuccess = () => resolve(request.result as T)
      request.onerror = () => reject(request.error)
    })
  } finally {
    db.close()
  }
}

async function deviceKey(): Promise<CryptoKey> {
  const existing = await withStore<CryptoKey | undefined>('readonly', (s) => s.get(KEY_ID))
  if (existing) return existing
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
  await withStore('readwrite', (s) => s.put(key, KEY_ID))
  return key
}

/** Whether a secret can be kept here at all. */
export function secureStorageAvailable(): boolean {
  return hasWebCrypto() && typeof globalThis.indexedDB?.open === 'function'
}

export async function saveSecret(name: string, value: string): Promise<void> {
  if (!secureStorageAvailable()) throw new Error('no secure storage outside a secure context')
  const key = await deviceKey()
  const iv = crypto.getRandomValues(new Uint8Array(12))
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value))
  const sealed: SealedSecret = { iv, data }
  await withStore('readwrite', (s) => s.put(sealed, name))
}

/** The secret, or the empty text when none is kept or it can no longer be opened. */
export async function readSecret(name: string): Promise<string> {
  if (!secureStorageAvailable()) return ''
  try {
    const sealed = await withStore<SealedSecret | undefined>('readonly', (s) => s.get(name))
    if (!sealed) return ''
    const key = await deviceKey()
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data)
    return new TextDecoder().decode(plain)
  } catch {
    return ''
  }
}

export async function removeSecret(name: string): Promise<void> {
  try {
    await withStore('readwrite', (s) => s.delete(name))
  } catch {
    // Nothing kept, nothing to remove.
  }
}
