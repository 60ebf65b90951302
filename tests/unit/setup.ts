// What start-up wires before anything runs, so the client tests run with it too: the
// service groups send the identity the key store holds.
import { afterEach } from 'vitest'
import { setIdentitySource } from '@/services'
import { forgetSharedReads } from '@/services/RequestClient'
import { storedIdentity } from '@/shell/LocalKeyStore'

setIdentitySource(storedIdentity)

// A request a test leaves unanswered must not answer the same read in the next test.
afterEach(() => forgetSharedReads())

// The test page draws nothing, so it cannot tell what is on screen: everything observed counts
// as on screen, reported a moment later as a browser would. A test that needs rows off the
// screen puts its own observer in place (`vi.stubGlobal('IntersectionObserver', …)`).
class OnScreenObserver {
  private readonly callback: IntersectionObserverCallback
  private observed = new Set<Element>()
  constructor(callback: IntersectionObserverCallback) {
    this.callback = callback
  }
  observe(target: Element): void {
    this.observed.add(target)
    void Promise.resolve().then(() => {
      if (!this.observed.has(target)) return
      this.callback([{ target, isIntersecting: true, intersectionRatio: 1 } as unknown as IntersectionObserverEntry], this as unknown as IntersectionObserver)
    })
  }
  unobserve(target: Element): void {
    this.observed.delete(target)
  }
  disconnect(): void {
    this.observed.clear()
  }
  takeRecords(): IntersectionObserverEntry[] {
    return []
  }
}
globalThis.IntersectionObserver = OnScreenObserver as unknown as typeof IntersectionObserver
