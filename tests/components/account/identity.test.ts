/*
 * Mounts the identity frame, and the common questions screen on its own, through the shared
 * harness and checks what a user sees and where taps lead. The frame takes its title from the
 * address, so a test opens it with a title in the query and later compares the router's current
 * route. The checklist takes its state from localStorage, which is seeded before each test with a
 * picture and a name but no mobile number. Taps start navigations that end later, so tests wait
 * for the route name before reading anything else.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { resetDialogs } from '../../unit/fakes/dialogs'
import { mountScreen, until, type Mounted } from './harness'

// Vitest hoists this call above the imports, so the screens get the fake dialogs. The factory
// loads the same module that resetDialogs comes from, which keeps one shared record of what was
// shown.
vi.mock('@/platform/dialogs', () => import('../../unit/fakes/dialogs'))

import IdentityFrame from '@/shell/IdentityFrame.vue'
import IdenComQuestion from '@/screens/account/identity/IdenComQuestion.vue'

// The empty userMobile is deliberate: with a picture and a name present, exactly one of the three
// checklist rows starts unmet.
beforeEach(() => {
  localStorage.clear()
  resetDialogs()
  localStorage.setItem('id', '42')
  localStorage.setItem('token', 'tok-42')
  localStorage.setItem('userImg', 'http://127.0.0.1/files/users/42.png')
  localStorage.setItem('userName', '张三')
  localStorage.setItem('userMobile', '')
})
// The harness attaches each wrapper to document.body, so its nodes are cleared here before the
// next mount.
afterEach(() => {
  document.body.innerHTML = ''
})

const title = (m: Mounted) => m.wrapper.get('.top__title').text()
const rows = (m: Mounted) =>
  m.wrapper.findAll('.identity-person__row').map((r) => [r.get('.identity-person__title').text(), r.find('.identity-person__todo').exists() ? '去完成' : '✓'])
/**
 * A click resolves before the router has finished moving, so the route name is polled instead of
 * read straight after the tap.
 */
const arrives = (m: Mounted, name: string) => until(() => m.router.currentRoute.value.name === name)

describe('the identity frame', () => {
  it.each([
    ['申请认证', '申请认证'],
    ['', '个人认证'],
  ])('shows the title %j on its first display as %s', async (given, shownTitle) => {
    // An empty title leaves the query out altogether, which is how the second case reaches the
    // frame's fallback title.
    const m = await mountScreen(IdentityFrame, '/identityBase/identityIndex' + (given ? '?title=' + encodeURIComponent(given) : ''))
    expect(title(m)).toBe(shownTitle)
    expect(m.wrapper.find('[data-screen="identityIndex"]').exists()).toBe(true)
  })

  it('follows the title of every later screen, and opens the common questions from its right-hand link', async () => {
    const m = await mountScreen(IdentityFrame, '/identityBase/identityIndex?title=' + encodeURIComponent('申请认证'))
    await m.wrapper.findAll('.identity-index__kind')[1].trigger('click')
    await arrives(m, 'identityEenterprise')
    expect(m.router.currentRoute.value.query).toEqual({ title: '企业认证' })
    // The route changes before the frame has rendered for it, so the title is read only after
    // pending promises have run.
    await flushPromises()
    expect(title(m)).toBe('企业认证')
    expect(m.wrapper.text()).toContain('企业认证流程：')
    await m.wrapper.get('.top__right a').trigger('click')
    await arrives(m, 'idenComQuestion')
    expect(m.router.currentRoute.value.query).toEqual({ title: '常见问题' })
  })
})

describe('the personal checklist', () => {
  const openChecklist = () => mountScreen(IdentityFrame, '/identityBase/identityPerson?title=' + encodeURIComponent('个人认证'))

  it('shows "去完成" on an unmet condition, which opens the profile screen titled "资料编辑"', async () => {
    const m = await openChecklist()
    expect(m.wrapper.get('.identity-person__heading').text()).toBe('满足以下条件才可认证：')
    expect(rows(m)).toEqual([
      ['有清晰的头像', '✓'],
      ['合法的用户名', '✓'],
      ['绑定手机', '去完成'],
    ])
    // Index 2 is the mobile row, the one the seeded storage leaves unmet.
    await m.wrapper.findAll('.identity-person__row')[2].trigger('click')
    await arrives(m, 'editInfo')
    expect(m.router.currentRoute.value.query).toEqual({ title: '资料编辑' })
  })

  it('a tap on a met condition changes nothing', async () => {
    const m = await openChecklist()
    const before = m.router.currentRoute.value.fullPath
    await m.wrapper.findAll('.identity-person__row')[0].trigger('click')
    await flushPromises()
    expect(m.router.currentRoute.value.fullPath).toBe(before)
  })

  it('is read again when the screen is shown again, after a number was bound', async () => {
    const m = await openChecklist()
    expect(rows(m)[2][1]).toBe('去完成')
    // localStorage is not reactive, so this write alone does not redraw the row. The new state
    // appears because the activation in reactivate makes the screen read storage again.
    localStorage.setItem('userMobile', '13800138000')
    await m.reactivate()
    expect(rows(m)[2][1]).toBe('✓')
  })
})

describe('the common questions of verification', () => {
  it('lists fifteen numbered questions with the answers closed, and the two closing lines', async () => {
    const m = await mountScreen(IdenComQuestion, '/topBase/idenComQuestion?title=' + encodeURIComponent('常见问题'))
    const numbers = m.wrapper.findAll('.iden-questions__number').map((n) => n.text())
    expect(numbers).toEqual(Array.from({ length: 15 }, (_, i) => `Q${i + 1}.`))
    // The answers are in the page from the start and merely hidden, so visibility is tested rather
    // than existence.
    expect(m.wrapper.findAll('.iden-questions__answer').every((a) => !a.isVisible())).toBe(true)
    expect(m.wrapper.get('.iden-questions__foot').text()).toBe('本规范自公布之日起施行Quorvia对本规范拥有解释权')
  })

  it('opens and closes one answer, turning its arrow, and leaves the others as they were', async () => {
    const m = await mountScreen(IdenComQuestion, '/topBase/idenComQuestion?title=' + encodeURIComponent('常见问题'))
    const questions = m.wrapper.findAll('.iden-questions__question')
    // Question 0 is opened and closed again while question 4 is opened in between. If opening one
    // closed the others, the last tap would leave 0 open and 4 closed, so the single open entry at
    // index 4 shows that each toggles alone.
    await questions[0].trigger('click')
    await questions[4].trigger('click')
    await questions[0].trigger('click')
    const open = questions.map((q) => q.attributes('aria-expanded'))
    expect(open.filter((v) => v === 'true')).toHaveLength(1)
    expect(open[4]).toBe('true')
    expect(questions[4].get('.iden-questions__arrow').classes()).toContain('iden-questions__arrow--open')
    expect(questions[0].get('.iden-questions__arrow').classes()).not.toContain('iden-questions__arrow--open')
    // Keep-alive holds the component while it is hidden, so the opened answer must still be open
    // afterwards.
    await m.reactivate()
    expect(m.wrapper.findAll('.iden-questions__question')[4].attributes('aria-expanded')).toBe('true')
  })
})
