// The persistent key-value store of texts. localStorage can be missing or refuse
// writes (private mode, full quota); every operation degrades to a no-op then.
export interface KeyValueStore {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
  clear(): void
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
      storage()?.clear()
    } catch {
      /* ignore */
    }
  },
}
