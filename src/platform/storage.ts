// Synchronous key-value storage. Values are JSON-encoded; a missing key reads
// as "" and a value that no longer parses reads as missing, so a damaged entry
// can never break a page.

export interface KeyValueStorage {
  get<T = unknown>(key: string): T | ''
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
}

function backend(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

export const storage: KeyValueStorage = {
  get<T = unknown>(key: string): T | '' {
    const raw = backend()?.getItem(key)
    if (raw == null) return ''
    try {
      return JSON.parse(raw) as T
    } catch {
      return ''
    }
  },
  set(key, value) {
    try {
      backend()?.setItem(key, JSON.stringify(value === undefined ? '' : value))
    } catch (e) {
      // A full or blocked storage loses the value; report for debugging only.
      console.warn('storage: could not write', key, e)
    }
  },
  remove(key) {
    backend()?.removeItem(key)
  },
  clear() {
    backend()?.clear()
  },
}
