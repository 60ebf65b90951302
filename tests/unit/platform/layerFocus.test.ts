/*
 * Checks where focus goes as back layers open and close, with frames stepped by hand. Each test
 * focuses an opener, registers a layer, puts the pop-up in the page and lets frames pass; closing
 * goes through closeTopBackLayer or the function that openBackLayer returned. The order matters:
 * the opener has focus before the layer is registered, and a dialog already in the page by then is
 * not taken for the new one. Layers are shared state, so the cleanup closes what a test left open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeTopBackLayer, openBackLayer } from '@/platform/backLayers'

function button(text: string, parent: HTMLElement = document.body): HTMLButtonElement {
  const b = document.createElement('button')
  b.textContent = text
  // The button has to be in the document before a test can focus it.
  parent.append(b)
  return b
}

function dialog(label: string, where: 'end' | 'start' = 'end'): HTMLElement {
  const d = document.createElement('section')
  d.setAttribute('role', 'dialog')
  d.setAttribute('aria-label', label)
  // 'start' puts the dialog ahead of everything in the page, so that its position does not tell
  // which dialog opened last.
  if (where === 'end') document.body.append(d)
  else document.body.prepend(d)
  return d
}

const focused = () => document.activeElement
/** Lets the page draw `n` frames. */
const frames = (n = 1) => vi.advanceTimersByTime(16 * n)

beforeEach(() => {
  // The faked requestAnimationFrame fires every 16 ms, the step that frames(n) multiplies.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'] })
})

afterEach(() => {
  // The condition does all the work: it closes one layer per turn until none is left.
  while (closeTopBackLayer());
  // Twenty frames, 320 ms, let pending focus moves finish before the clock and the page are reset.
  frames(20)
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('focus while a layer is open', () => {
  it('moves into the dialog that opened and back to its opener when the back action closes it', () => {
    const opener = button('分享')
    opener.focus()
    let sheet: HTMLElement | null = null
    // Runs only on closing, by which time sheet holds the dialog assigned below.
    openBackLayer(() => sheet?.remove())
    // The sheet shows after the layer is registered, as a pop-up renders after its flag is set.
    sheet = dialog('分享')
    button('微信', sheet)
    frames()
    expect(focused()).toBe(sheet)
    // A section cannot take focus by itself; -1 lets script focus it without adding it to the Tab
    // order.
    expect(sheet.getAttribute('tabindex')).toBe('-1')

    expect(closeTopBackLayer()).toBe(true)
    frames()
    expect(focused()).toBe(opener)
  })

  it('goes back to the opener when the pop-up closes through its own control', () => {
    const opener = button('举报')
    opener.focus()
    const leave = openBackLayer(() => {})
    const sheet = dialog('举报')
    const confirm = button('确定', sheet)
    frames()
    expect(focused()).toBe(sheet)
    confirm.focus()
    // The focused button goes with the sheet, so focus is already lost from the pop-up when leave
    // runs.
    sheet.remove()
    leave()
    frames()
    expect(focused()).toBe(opener)
  })

  it('gives focus back when it closes before its first frame, from a dialog that focused itself', () => {
    const opener = button('清除缓存')
    opener.focus()
    const leave = openBackLayer(() => {})
    const confirmation = dialog('确定缓存清除吗？')
    confirmation.tabIndex = 0
    confirmation.focus()
    // No frame has passed and focus is in the confirmation, so the opener must have been noted
    // when the layer was registered.
    leave()
    frames()
    expect(focused()).toBe(opener)
  })

  it('leaves focus in a pop-up that put it on its own field', () => {
    button('写评论...').focus()
    openBackLayer(() => {})
    const composer = dialog('写评论')
    const field = document.createElement('textarea')
    composer.append(field)
    field.focus()
    // Many frames and not one, so that a late attempt to move focus to the dialog would be caught
    // too.
    frames(20)
    expect(focused()).toBe(field)
  })

  it('takes the element it is given when the pop-up is no dialog', () => {
    const opener = button('发布')
    opener.focus()
    const menu = document.createElement('ul')
    // The second argument finds the element to focus. It gives null at first, as the menu joins
    // the page only after the layer is registered.
    openBackLayer(
      () => menu.remove(),
      () => (menu.isConnected ? menu : null),
    )
    document.body.append(menu)
    frames()
    expect(focused()).toBe(menu)
    closeTopBackLayer()
    frames()
    expect(focused()).toBe(opener)
  })

  it('a dialog that was already open is not the one that takes focus', () => {
    const earlier = dialog('回复')
    const opener = button('举报', earlier)
    opener.focus()
    openBackLayer(() => {})
    // Placed before the reply pop-up in the page, as a sheet of the screen below it would be.
    const sheet = dialog('举报', 'start')
    frames()
    expect(focused()).toBe(sheet)
  })

  it('does not pull the reader back when they moved on before it closed', () => {
    const opener = button('分享')
    opener.focus()
    const leave = openBackLayer(() => {})
    const sheet = dialog('分享')
    frames()
    expect(focused()).toBe(sheet)
    const elsewhere = button('搜索')
    // Focus now rests on something outside the sheet. That is the difference from focus lost with
    // a closing pop-up, which does go back to the opener.
    elsewhere.focus()
    leave()
    frames(20)
    expect(focused()).toBe(elsewhere)
  })

  it('an opener that has gone meanwhile is left alone', () => {
    const opener = button('删除')
    opener.focus()
    const leave = openBackLayer(() => {})
    const sheet = dialog('确认')
    frames()
    expect(focused()).toBe(sheet)
    opener.remove()
    sheet.remove()
    leave()
    frames(20)
    // Where focus ends up is left open; only the removed opener is ruled out.
    expect(focused()).not.toBe(opener)
  })
})
