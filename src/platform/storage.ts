// Synchronous key-value storage. In the browser a key is the localStorage key as named and the
// value its JSON text, so numbers, records and flags come back with their type.
export function getStorage<T = unknown>(key: string): T | undefined {
  let text: string | null
  try {
    text = localStorage.getItem(key)
  } catch {
    return undefined
  }
  if (text === null) return undefined
  try {
    return JSON.parse(text) as T
  } catch {
    return text as unknown as T // written by someone else as plain text
  }
}

export function setStorage(key: string, value: unknown) {
  try {
    localStorage.setItem(key, JSON.stringify(value === undefined ? null : value))
  } catch {
    // storage full or blocked: the value is simply not kept
  }
}

export function removeStorage(key: string) {
  try {
    localStorage.removeItem(key)
  } catch {
    /* blocked storage */
  }
}

/** The keys in storage. */
export function getStorageKeys(): string[] {
  try {
    return Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i)).filter((k): k is string => k !== null)
  } catch {
    return []
  }
}

export function clearStorage() {
  try {
    localStorage.clear()
  } catch {
    /* blocked storage */
  }
}

export function hasStorage(key: string): boolean {
  const v = getStorage(key)
  return v !== undefined && v !== null && v !== ''
}
