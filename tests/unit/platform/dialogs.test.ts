import { afterEach, describe, expect, it, vi } from 'vitest'
import { alert } from '@/platform/dialogs'

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('an alert that closes by itself', () => {
  // Regression: closing it from the timer left its promise unsettled, so "when it closes" never came.
  it('tells its caller it closed when its time is up', async () => {
    vi.useFakeTimers()
    let closed = false
    void alert({ message: '反馈成功', autoClose: 1000 }).then(() => (closed = true))
    await vi.advanceTimersByTimeAsync(999)
    expect(closed).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(closed).toBe(true)
  })
})
