/*
 * Opens dialogs and toasts through the platform module and checks the accessibility attributes
 * that reach the page. Cases share one document, so each waits for its own pop-up before reading
 * roles, and closes what it opened afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { alert, confirm, showLoading, hideLoading, toast } from '@/platform/dialogs'
import { closeTopBackLayer } from '@/platform/backLayers'

// The toolkit reuses one dialog and one toast in the page: each case reads what shows now.
afterEach(() => {
  while (closeTopBackLayer());
  hideLoading()
})

/**
 * A closed dialog can stay in the document with an inline `display: none`, so only one without it
 * counts as showing.
 */
const shownDialog = () => document.querySelector<HTMLElement>('.van-dialog:not([style*="display: none"])')

describe('what a screen reader hears of a dialog', () => {
  // The title wins over the message: '提示' is expected, not '已保存'; without a title the message
  // becomes the name.
  it.each([
    ['an alert with a title', () => void alert({ title: '提示', message: '已保存' }), '提示'],
    ['an alert', () => void alert('获取出错，请返回！'), '获取出错，请返回！'],
    ['a confirmation', () => confirm({ message: '确定缓存清除吗？' }), '确定缓存清除吗？'],
  ])('%s is a dialog named by its words, with no label that points at a missing id', async (_, open, name) => {
    open()
    await vi.waitFor(() => expect(shownDialog()?.getAttribute('aria-label')).toBe(name))
    const d = shownDialog()!
    expect(d.getAttribute('role')).toBe('dialog')
    expect(d.hasAttribute('aria-labelledby')).toBe(false)
  })
})

describe('what a screen reader hears of a toast', () => {
  it.each([
    ['a toast', () => toast('发送成功')],
    ['the loading indicator', () => showLoading('加载中...')],
  ])('%s is a status message read out as it comes, not a dialog', async (_, show) => {
    show()
    await vi.waitFor(() => expect(document.querySelector('.van-toast')).not.toBeNull())
    const t = document.querySelector('.van-toast')!
    expect(t.getAttribute('role')).toBe('status')
  })
})
