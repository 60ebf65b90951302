// "One call at a time": while an action runs, a second tap on it is ignored, as a blocked
// phone thread once kept it out. An ignored call resolves to undefined and sends nothing.

export interface InFlight<A extends unknown[], R> {
  (...args: A): Promise<R | undefined>
  /** True while a call runs. */
  readonly running: boolean
}

export interface InFlightBy<A extends unknown[], R> {
  (...args: A): Promise<R | undefined>
  /** True while a call with the same key as these arguments runs. */
  running(...args: A): boolean
}

/**
 * One call at a time per key: a like on one comment does not hold back a like on another.
 * The key is taken when the call starts, so a key that changes (a new article) lets a new
 * call run beside the old one.
 */
export function inFlightBy<A extends unknown[], R>(
  key: (...args: A) => unknown,
  action: (...args: A) => R | Promise<R>,
): InFlightBy<A, R> {
  const runningKeys = new Set<unknown>()
  const wrapped = async (...args: A): Promise<R | undefined> => {
    const k = key(...args)
    if (runningKeys.has(k)) return undefined
    runningKeys.add(k)
    try {
      return await action(...args)
    } finally {
      runningKeys.delete(k)
    }
  }
  return Object.assign(wrapped, { running: (...args: A) => runningKeys.has(key(...args)) })
}

/** One call at a time. */
export function inFlight<A extends unknown[], R>(action: (...args: A) => R | Promise<R>): InFlight<A, R> {
  let running = false
  const wrapped = async (...args: A): Promise<R | undefined> => {
    if (running) return undefined
    running = true
    try {
      return await action(...args)
    } finally {
      running = false
    }
  }
  return Object.defineProperty(wrapped, 'running', { get: () => running }) as InFlight<A, R>
}
