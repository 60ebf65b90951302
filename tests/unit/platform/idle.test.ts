import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterFrame } from '@/platform/idle'

describe('work queued behind the next frame', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  })
  afterEach(() => {
    vi.runOnlyPendingTimers()
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it('runs in a task after the next frame, once', () => {
    const frames: FrameRequestCallback[] = []
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
    const ran: string[] = []
    afterFrame(() => ran.push('task'))
    vi.advanceTimersByTime(50)
    expect(ran).toEqual([])
    frames.shift()?.(0)
    // Not inside the frame's callback: in the task after it.
    expect(ran).toEqual([])
    vi.advanceTimersByTime(0)
    expect(ran).toEqual(['task'])
    vi.advanceTimersByTime(1000)
    expect(ran).toEqual(['task'])
  })

  it('a page that draws no frames still runs its work', () => {
    vi.stubGlobal('requestAnimationFrame', () => 0)
    const ran: string[] = []
    afterFrame(() => ran.push('task'))
    vi.advanceTimersByTime(100)
    expect(ran).toEqual(['task'])
  })
})
