// The persistent key-value store of texts. localStorage can be missing or refuse
// writes (private mode, full quota); every operation degrades to a no-op then.
export interface KeyValueStore {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
  clear(): void
}

// Preferences of the device rather than of the signed-in reader (reading comfort): emptying the
// store for a sign-out keeps them.
const kept = new Set<string>()

/** Keeps `key` through `clear()`: a setting of the phone, not of the account. */
export function keepThroughClear(key: string): void {
  kept.add(key)
}

function storage(): Storage | null {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : null
  } catch {
    return null
  }
}

export const keyValue: KeyValueStore = {
  get(key) {
    try {
      return storage()?.getItem(key) ?? null
    } catch {
      return null
    }
  },
  set(key, value) {
    try {
      storage()?.setItem(key, value)
    } catch {
      /* quota or privacy mode: the value is simply not kept */
    }
  },
  remove(key) {
    try {
      storage()?.removeItem(key)
    } catch {
      /* ignore */
    }
  },
  clear() {
    try {
      const s = storage()
      if (!s) return
      const keep = [...kept].flatMap((key) => {
        const value = s.getItem(key)
        return value === null ? [] : [[key, value] as const]
      })
      s.clear()
      for (const [key, value] of keep) s.setItem(key, value)
    } catch {
      /* ignore */
    }
  },
}
