// Synchronous JSON key-value storage over localStorage. Reading a missing or unreadable key
// yields the empty text, as the rest of the client expects of a fresh install.

function backing(): Storage | undefined {
  try {
    return globalThis.localStorage
  } catch {
    return undefined
  }
}

export function getStorage<T = unknown>(key: string): T | '' {
  const raw = backing()?.getItem(key)
  if (raw === null || raw === undefined) return ''
  try {
    return JSON.parse(raw) as T
  } catch {
    return ''
  }
}

export function setStorage(key: string, value: unknown): void {
  backing()?.setItem(key, JSON.stringify(value))
}

export function removeStorage(key: string): void {
  backing()?.removeItem(key)
}
