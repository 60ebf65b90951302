import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { startStub, settle, type Stub } from '../unit/services/serviceStub'

const shown = vi.hoisted(() => ({ alerts: [] as unknown[] }))
vi.mock('@/platform/dialogs', () => ({
  alert: (o: unknown) => {
    shown.alerts.push(o)
    return Promise.resolve()
  },
  toast: () => {},
  confirm: () => {},
}))

import ReportDialog from '@/shell/ReportDialog.vue'
import { useAppStore } from '@/shell/AppStore'

let stub: Stub
beforeAll(async () => {
  stub = await startStub()
})
afterAll(() => stub.close())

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
  const radio = [...document.querySelectorAll<HTMLElement>('.van-radio')].find((r) => r.textContent?.includes(reason))!
  radio.click()
  await flushPromises()
}

describe('report dialog', () => {
  beforeEach(() => {
    stub.reset()
    shown.alerts.length = 0
    localStorage.clear()
    document.body.innerHTML = ''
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
    await settle()
    expect(stub.requests).toHaveLength(0)
    expect(store.reportArticle).not.toBeNull()
  })

  it("refuses the reader's own article and keeps the choice", async () => {
    localStorage.setItem('id', '5')
    const { store } = await open(5)
    await choose('营销广告')
    confirmButton().click()
    await settle()
    expect(shown.alerts).toEqual(['无法对自己进行操作！'])
    expect(stub.requests).toHaveLength(0)
    expect(store.reportArticle).not.toBeNull()
    expect(document.querySelector('.report__reason--chosen')?.textContent?.trim()).toBe('营销广告')
  })

  it.each([
    [{ status: 'success' }, '感谢您的反馈，我们会着实核查！'],
    [{ status: 'error' }, '操作失败，请稍后再试！'],
  ])('reports the author and tells the outcome of %j', async (answer, message) => {
    stub.answer(() => answer)
    const { store } = await open(9)
    await choose('违法信息')
    confirmButton().click()
    await stub.received(1)
    await settle()
    expect(stub.requests[0].path).toBe('/api/qrva-system/report/doReport')
    expect(stub.requests[0].values).toEqual(['1', '77', '9', '违法信息'])
    expect(shown.alerts).toEqual([message])
    expect(store.reportArticle).toBeNull()
  })

  it('blocking with no stored list stores exactly that author and closes at once', async () => {
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    stub.answer(async () => {
      await held
      return { status: 'success' }
    })
    const { store } = await open(9)
    await choose('拉黑该用户并屏蔽其内容')
    confirmButton().click()
    await stub.received(1)
    expect(store.reportArticle).toBeNull()
    release()
    await vi.waitFor(() => expect(shown.alerts).toEqual(['已将该用户拉黑并为您屏蔽其相关内容']))
    expect(stub.requests[0].path).toBe('/api/qrva-user/user/Lh')
    expect(localStorage.getItem('blacklist')).toBe('[9]')
    expect(store.isBlocked(9)).toBe(true)
  })

  it('a refused block leaves the blacklist unchanged', async () => {
    stub.answer(() => ({ status: 'error' }))
    const { store } = await open(9)
    await choose('拉黑该用户并屏蔽其内容')
    confirmButton().click()
    await vi.waitFor(() => expect(shown.alerts).toEqual(['操作失败，请稍后再试！']))
    expect(localStorage.getItem('blacklist')).toBeNull()
    expect(store.blacklist).toEqual([])
  })
})
