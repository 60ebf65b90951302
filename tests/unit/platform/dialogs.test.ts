import { afterEach, describe, expect, it, vi } from 'vitest'
import { alert, confirm } from '@/platform/dialogs'
import { closeTopBackLayer } from '@/platform/backLayers'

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

describe('a back action with a dialog open', () => {
  it('answers an alert, cancels a confirmation, and is then the screen\'s again', async () => {
    let closed = false
    void alert('获取出错，请返回！').then(() => (closed = true))
    expect(closeTopBackLayer()).toBe(true)
    await Promise.resolve()
    await Promise.resolve()
    expect(closed).toBe(true)

    const answers: string[] = []
    confirm({ message: '确定要删除么', onConfirm: () => answers.push('confirm'), onCancel: () => answers.push('cancel') })
    expect(closeTopBackLayer()).toBe(true)
    await vi.waitFor(() => expect(answers).toEqual(['cancel']))
    expect(closeTopBackLayer()).toBe(false)
  })

  it('a dialog that another one replaced no longer takes the back action', () => {
    void alert('第一个')
    void alert('第二个')
    expect(closeTopBackLayer()).toBe(true)
    expect(closeTopBackLayer()).toBe(false)
  })
})
