import { AsyncLocalStorage } from 'node:async_hooks'

/**
 * Which transaction the running code belongs to, followed across awaits. Following it costs
 * every promise of the process a little (Node's context tracking hooks each one), so it is
 * switched on only while some transaction is open: the reads that make up most of the load
 * run without it.
 */
export class TxContext<T> {
  private readonly storage = new AsyncLocalStorage<T>()
  private open = 0

  current(): T | undefined {
    return this.open > 0 ? this.storage.getStore() : undefined
  }

  async run<R>(store: T, fn: () => Promise<R>): Promise<R> {
    this.open++
    try {
      return await this.storage.run(store, fn)
    } finally {
      if (--this.open === 0) this.storage.disable()
    }
  }
}
