// "One after another": steps handed to one queue run in the order they were handed in, each
// once the one before it has finished, as they would on a single blocked thread. A refresh
// that starts during a load-more waits for it instead of racing it; an update that sends a
// whole record goes out after the one before it, so a failure takes back only its own change.

export interface Serial {
  /** Runs `step` after every step handed in before it; a step that fails does not stop the queue. */
  <R>(step: () => R | Promise<R>): Promise<R>
  /** Resolves once every step handed in so far has finished. */
  idle(): Promise<void>
}

export function serial(): Serial {
  let queue: Promise<unknown> = Promise.resolve()
  const run = <R>(step: () => R | Promise<R>): Promise<R> => {
    const next = queue.then(step, step)
    queue = next.catch(() => undefined)
    return next
  }
  return Object.assign(run, { idle: () => queue.then(() => undefined) })
}
