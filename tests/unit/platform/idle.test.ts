import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterFrame, FRAME_WORK_MS } from '@/platform/idle'

/** One drawn frame: the frame's callback (16 ms), then the task queued behind it. */
const frame = () => vi.advanceTimersByTime(17)

describe('work queued behind the next frame', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => setTimeout(() => cb(0), 16))
  })
  afterEach(() => {
    vi.runOnlyPendingTimers()
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it('runs after a frame, in order, within one budget for the whole page; the rest after the next frame', () => {
    const ran: string[] = []
    const slow = (name: string) => () => {
      ran.push(name)
      vi.setSystemTime(Date.now() + FRAME_WORK_MS)
    }
    afterFrame(() => ran.push('a1'))
    afterFrame(slow('a2'))
    afterFrame(() => ran.push('b1'))
    expect(ran).toEqual([])
    frame()
    expect(ran).toEqual(['a1', 'a2'])
    frame()
    expect(ran).toEqual(['a1', 'a2', 'b1'])
  })

  it('what a task queues while it runs waits for the next frame', () => {
    const ran: string[] = []
    afterFrame(() => {
      ran.push('first')
      afterFrame(() => ran.push('queued by it'))
    })
    frame()
    expect(ran).toEqual(['first'])
    frame()
    expect(ran).toEqual(['first', 'queued by it'])
  })

  it('a page that draws no frames still runs its work, and a throwing task does not stop the queue', () => {
    vi.stubGlobal('requestAnimationFrame', () => 0)
    const ran: string[] = []
    afterFrame(() => {
      throw new Error('bad task')
    })
    afterFrame(() => ran.push('after'))
    expect(() => vi.advanceTimersByTime(100)).toThrow('bad task')
    vi.advanceTimersByTime(100)
    expect(ran).toEqual(['after'])
  })
})
