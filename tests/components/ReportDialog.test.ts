/*
 * Mounts the report dialog on a fresh store and drives it through the real DOM, with the service
 * and the alerts replaced by fakes. A test opens the dialog by putting an article in the store,
 * picks a reason, presses confirm, and then reads the requests sent, the alerts shown and the
 * store. A null reportArticle means the dialog has closed. The fake service, the alert record,
 * localStorage and the document body are shared between tests, so they are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { resetDialogs, shown } from '../unit/fakes/dialogs'
import { fakeService, networkIdle, type FakeService } from '../unit/fakes/service'

// Vitest hoists this call above the imports, so the dialog gets the fake. The factory loads the
// same module this test imports, which lets `shown` hold what the component reported.
vi.mock('@/platform/dialogs', () => import('../unit/fakes/dialogs'))

import ReportDialog from '@/shell/ReportDialog.vue'
import { useAppStore } from '@/shell/AppStore'

let service: FakeService

/**
 * The Pinia must be active before the store is taken and the dialog mounted, so that both use the
 * same store. The article is set after mounting, so the dialog opens by reacting to the store.
 */
async function open(author: number | string) {
  setActivePinia(createPinia())
  const store = useAppStore()
  const wrapper = mount(ReportDialog, { attachTo: document.body })
  store.reportArticle = { id: 77, author }
  await flushPromises()
  return { store, wrapper }
}

const confirmButton = () => document.querySelector<HTMLButtonElement>('.report__confirm')!
async function choose(reason: string) {
  // Matches by contained text, and the `!` means a misspelt reason fails at the click below
  // instead of being passed over.
  const radio = [...document.querySelectorAll<HTMLElement>('.van-radio')].find((r) => r.textContent?.includes(reason))!
  radio.click()
  await flushPromises()
}

describe('report dialog', () => {
  beforeEach(() => {
    service = fakeService()
    resetDialogs()
    localStorage.clear()
    // The helpers search the whole document and take the first match, so a dialog left by an
    // earlier test would be found instead of the new one.
    document.body.innerHTML = ''
  })
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  it('lists the five reasons under the hot-line header', async () => {
    await open(5)
    expect(document.querySelector('.report__head')?.textContent).toMatch(/^举报（举报热线：.+）$/)
    expect([...document.querySelectorAll('.van-radio')].map((r) => r.textContent?.trim())).toEqual([
      '淫秽色情', '违法信息', '营销广告', '恶意攻击谩骂', '拉黑该用户并屏蔽其内容',
    ])
  })

  it('does nothing and stays open with no reason chosen', async () => {
    const { store } = await open(5)
    confirmButton().click()
    await networkIdle()
    expect(service.sent).toHaveLength(0)
    expect(store.reportArticle).not.toBeNull()
  })

  it("refuses the reader's own article and keeps the choice", async () => {
    // The stored id is the string '5' while the article's author is the number 5, so the match has
    // to hold across the two types.
    localStorage.setItem('id', '5')
    const { store } = await open(5)
    await choose('营销广告')
    confirmButton().click()
    await networkIdle()
    expect(shown.alerts).toEqual([{ message: '无法对自己进行操作！' }])
    expect(service.sent).toHaveLength(0)
    expect(store.reportArticle).not.toBeNull()
    expect(document.querySelector('.report__reason--chosen')?.textContent?.trim()).toBe('营销广告')
  })

  it.each([
    [{ status: 'success' }, '感谢您的反馈，我们会着实核查！'],
    [{ status: 'error' }, '操作失败，请稍后再试！'],
  ])('reports the author and tells the outcome of %j', async (answer, message) => {
    service.otherwise = answer
    const { store } = await open(9)
    await choose('违法信息')
    confirmButton().click()
    // Waits for the request to leave before waiting for quiet, since a network on which nothing
    // was sent yet may also look idle.
    await vi.waitFor(() => expect(service.sent).toHaveLength(1))
    await networkIdle()
    expect(service.sent[0].path).toBe('/api/qrva-system/report/doReport')
    // 77 is the article id set by open() and 9 its author. Numbers go out as strings, and the
    // reason is sent as its label.
    expect(service.sent[0].values).toEqual(['1', '77', '9', '违法信息'])
    expect(shown.alerts).toEqual([{ message }])
    expect(store.reportArticle).toBeNull()
  })

  it('blocking with no stored list stores exactly that author and closes at once', async () => {
    // A promise runs its executor at once, so release is set by the next line. The `!` is there
    // because TypeScript cannot see that.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    service.otherwise = held.then(() => ({ status: 'success' }))
    const { store } = await open(9)
    await choose('拉黑该用户并屏蔽其内容')
    confirmButton().click()
    await vi.waitFor(() => expect(service.sent).toHaveLength(1))
    // The reply is still held back: the dialog closed without it.
    await flushPromises()
    expect(store.reportArticle).toBeNull()
    release()
    await vi.waitFor(() => expect(shown.alerts).toEqual([{ message: '已将该用户拉黑并为您屏蔽其相关内容' }]))
    expect(service.sent[0].path).toBe('/api/qrva-user/user/Lh')
    // The author is stored as the number 9 in a JSON array, not as the string '9'.
    expect(localStorage.getItem('blacklist')).toBe('[9]')
    expect(store.isBlocked(9)).toBe(true)
  })

  it('a refused block leaves the blacklist unchanged', async () => {
    service.otherwise = { status: 'error' }
    const { store } = await open(9)
    await choose('拉黑该用户并屏蔽其内容')
    confirmButton().click()
    await vi.waitFor(() => expect(shown.alerts).toEqual([{ message: '操作失败，请稍后再试！' }]))
    // Null, not '[]': a refusal must not write even an empty list.
    expect(localStorage.getItem('blacklist')).toBeNull()
    expect(store.blacklist).toEqual([])
  })
})
