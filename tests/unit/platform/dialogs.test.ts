/*
 * Opens dialogs, ends each by its timer, a back action or leaving the screen, and checks which
 * ending the caller's promise or callbacks report. closeTopBackLayer serves both as the back
 * action and as a probe, since its boolean tells whether a layer was still there to take it.
 * Callers hear of an ending in later microtasks, so the tests wait before they look. The open
 * layers are state shared by the tests, so a dialog left open in one could answer a back action in
 * the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { createPinia, setActivePinia } from 'pinia'
import { alert, closeScreenDialogs, confirm } from '@/platform/dialogs'
import { closeTopBackLayer } from '@/platform/backLayers'
import { createAppRouter } from '@/shell/router'

afterEach(() => {
  // Done here and not in the test that fakes the clock, because a failed assertion would skip any
  // cleanup at that test's end.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('an alert that closes by itself', () => {
  // Regression: closing it from the timer left its promise unsettled, so "when it closes" never came.
  it('tells its caller it closed when its time is up', async () => {
    vi.useFakeTimers()
    let closed = false
    void alert({ message: '反馈成功', autoClose: 1000 }).then(() => (closed = true))
    // The limit is pinned from both sides: still pending at 999 ms, settled at 1000 ms. The async
    // form of the advance also lets promise callbacks run, which a synchronous one would leave
    // queued.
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
    // The back action returns before the promise's callbacks have run, so the flag needs these
    // microtask turns to change.
    await Promise.resolve()
    await Promise.resolve()
    expect(closed).toBe(true)

    const answers: string[] = []
    confirm({ message: '确定要删除么', onConfirm: () => answers.push('confirm'), onCancel: () => answers.push('cancel') })
    expect(closeTopBackLayer()).toBe(true)
    await vi.waitFor(() => expect(answers).toEqual(['cancel']))
    // The cancelled confirmation gave up its layer, so false means the screen would handle this
    // back action itself.
    expect(closeTopBackLayer()).toBe(false)
  })

  it('a dialog that another one replaced no longer takes the back action', () => {
    void alert('第一个')
    void alert('第二个')
    expect(closeTopBackLayer()).toBe(true)
    // Two alerts were opened, yet one back action empties the stack: the second took over the
    // place of the first.
    expect(closeTopBackLayer()).toBe(false)
  })
})

describe('leaving the screen a dialog was shown over', () => {
  it('settles its alert and tells its confirmation it was left, answering neither', async () => {
    const settled: string[] = []
    void alert('获取出错，请返回！').then(() => settled.push('alert'))
    closeScreenDialogs()
    await vi.waitFor(() => expect(settled).toEqual(['alert']))
    expect(closeTopBackLayer()).toBe(false)

    confirm({
      message: '您还没登录哦！',
      onConfirm: () => settled.push('confirm'),
      // Present so that a leave mistaken for a cancel would show up as an extra entry in the list.
      onCancel: () => settled.push('cancel'),
      onLeave: () => settled.push('left'),
    })
    closeScreenDialogs()
    await vi.waitFor(() => expect(settled).toEqual(['alert', 'left']))
    expect(closeTopBackLayer()).toBe(false)
  })

  it('keeps the app\'s own dialogs, which belong to no screen', async () => {
    let closed = false
    void alert({ title: '版本更新失败', outlivesScreen: true }).then(() => (closed = true))
    closeScreenDialogs()
    await Promise.resolve()
    expect(closed).toBe(false)
    // Shows that the alert is still open, and also removes its layer before the next test.
    expect(closeTopBackLayer()).toBe(true)
  })

  it('happens on every change of address, not on a refused or repeated move', async () => {
    setActivePinia(createPinia())
    const router = createAppRouter(createMemoryHistory())
    await router.push('/home')
    await router.isReady()
    const left: string[] = []
    const ask = (name: string) => confirm({ message: name, onLeave: () => left.push(name) })

    ask('non-Wi-Fi')
    // The router is already at this address, so the move is a duplicate and the dialog must stay.
    await router.push('/home')
    expect(left).toEqual([])
    await router.push('/detail?id=3')
    await vi.waitFor(() => expect(left).toEqual(['non-Wi-Fi']))

    ask('sign-in')
    // Only the query differs from the current address, and that is enough to count as leaving.
    await router.push('/detail?id=4')
    await vi.waitFor(() => expect(left).toEqual(['non-Wi-Fi', 'sign-in']))
  }, 20_000)
})
