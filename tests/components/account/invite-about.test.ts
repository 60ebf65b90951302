/*
 * Checks the invite, about, agreement and privacy screens against a fake phone and a fake QR
 * encoder. The invite tests seed an invite code in storage, then compare the link that reached the
 * encoder or the phone's share service. The about tests compare the page with the settings object,
 * and the legal tests check numbering and wording. The bridge is installed once for all tests, so
 * its share records and the list of encoded texts are emptied before each one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { installBridge } from '@/platform/bridge'
import { FakeBridge, settle } from '../../unit/fakes/fakeBridge'
import { resetDialogs } from '../../unit/fakes/dialogs'
import { mountScreen, until, type Mounted } from './harness'

vi.mock('@/platform/dialogs', () => import('../../unit/fakes/dialogs'))
/**
 * vi.mock factories are hoisted above ordinary declarations, so the array they write to has to be
 * created through vi.hoisted to exist in time.
 */
const encoded = vi.hoisted(() => [] as Array<{ text: string; options: unknown }>)
vi.mock('qrcode', () => ({
  default: {
    // Records each request and resolves with a fixed data URL, so tests can check the encoded text
    // without drawing a real code.
    toDataURL: (text: string, options: unknown) => {
      encoded.push({ text, options })
      return Promise.resolve('data:image/png;base64,UVI=')
    },
  },
}))

import Invite from '@/screens/account/invite/Invite.vue'
import About from '@/screens/account/about/About.vue'
import Agreement from '@/screens/account/about/Agreement.vue'
import Privacy from '@/screens/account/about/Privacy.vue'
import { settings } from '@/platform/settings'
import { privacyText } from '@/screens/account/about/privacyText'

let phone: FakeBridge
// One share service is offered and it is already authenticated, so shareServices[0] in the sharing
// test is the Weibo one.
beforeAll(() => {
  phone = new FakeBridge({ share: [{ id: 'sinaweibo', description: '新浪微博', authenticated: true }] })
  installBridge(phone)
})
beforeEach(() => {
  localStorage.clear()
  resetDialogs()
  // Emptied in place, because the qrcode mock keeps pushing to this same array. The share records
  // below are cleared the same way.
  encoded.length = 0
  for (const s of phone.shareServices) s.sent.length = 0
})
afterEach(() => {
  document.body.innerHTML = ''
})

const openInvite = () => mountScreen(Invite, '/topBase/invite?title=' + encodeURIComponent('爱心邀请'))

describe('the invite screen', () => {
  it.each([
    ['signed in', 'K7Q2ZX', 'K7Q2ZX'],
    ['signed out', null, '1'],
  ])('%s draws the QR code of the invite link', async (_, code, carried) => {
    // With no code stored, the link carries '1' instead, as the signed-out case expects.
    if (code) localStorage.setItem('inviteCode', code)
    const m = await openInvite()
    // The image source comes from a promise, so the image appears some time after the mount.
    await until(() => m.wrapper.find('.invite__qr-img').exists())
    const link = location.origin + '/#/login?inviteCode=' + carried
    // Comparing the whole list also proves the code was drawn exactly once.
    expect(encoded.map((e) => e.text)).toEqual([link])
    const img = m.wrapper.get('.invite__qr-img')
    expect(img.attributes()).toMatchObject({ alt: '邀请链接二维码', width: '200', height: '200' })
    expect(m.wrapper.text()).toContain('扫描二维码，注册登录')
    expect(m.wrapper.text()).toContain('即可邀请好友一起探寻Verad')
    expect(m.wrapper.text()).toContain('（自动绑定您的邀请码）')
  })

  it('keeps its link for the life of the screen', async () => {
    localStorage.setItem('inviteCode', 'FIRST1')
    const m = await openInvite()
    // The stored code changes after the link was built. The link still ending in FIRST1, with one
    // encoding recorded, shows that activation neither rebuilds the link nor redraws the code.
    localStorage.setItem('inviteCode', 'OTHER2')
    await m.reactivate()
    expect(m.wrapper.get('[data-screen="invite"]').attributes('data-link')).toMatch(/inviteCode=FIRST1$/)
    expect(encoded).toHaveLength(1)
  })

  it('shares the link through the sheet, which any tap closes', async () => {
    localStorage.setItem('inviteCode', 'K7Q2ZX')
    const m = await openInvite()
    await m.wrapper.get('[aria-label="分享"]').trigger('click')
    // The phone answers asynchronously, so its replies are let through before the sheet's buttons
    // are looked up, and again after the tap before the sent record is read.
    await settle()
    const weibo = m.wrapper.findAll('.share__button').find((b) => b.text() === '微博')!
    await weibo.trigger('click')
    await settle()
    const [sentRecord] = phone.shareServices[0].sent
    expect(sentRecord).toMatchObject({
      href: location.origin + '/#/login?inviteCode=K7Q2ZX',
      title: '邀你进入Quorvia',
      content: '进入Quorvia，为好友助力，为大爱助力',
    })
    expect(m.wrapper.find('.share').exists()).toBe(false)
  })
})

describe('the about screen', () => {
  // Finds a card by its heading and returns its label and value pairs in page order. The exists
  // check comes first because get throws on a card that has no h2.
  const lines = (m: Mounted, heading: string) =>
    m.wrapper
      .findAll('.about__card')
      .find((c) => c.find('h2').exists() && c.get('h2').text() === heading)!
      .findAll('.about__line')
      .map((l) => [l.get('dt').text(), l.get('dd').text()])

  it('lists the channels and contacts from the settings, and the legal notice', async () => {
    const m = await mountScreen(About, '/topBase/about?title=' + encodeURIComponent('关于我们'))
    // The expected values come from the settings themselves, so editing a contact there does not
    // break the test, while the labels and their order stay fixed.
    const a = settings.about
    expect(lines(m, '关注我们')).toEqual([
      ['新浪微博：', a.weibo],
      ['官方网站：', a.site],
      ['媒体平台：', a.media],
      ['广告合作：', a.ads],
      ['微信公众号：', a.wechat],
    ])
    expect(lines(m, '联系我们')).toEqual([
      ['商务合作：', a.business],
      ['使用反馈：', a.mail],
      ['举报投诉：', a.report],
      ['举报电话：', a.phone],
    ])
    expect(m.wrapper.get('.about__notice').text()).toBe(a.notice)
  })

  it.each([
    ['用户协议', 'agreement', 'Quorvia用户协议'],
    ['隐私条款', 'privacy', 'Quorvia隐私条款'],
  ])('"%s" opens %s titled %s', async (label, name, title) => {
    const m = await mountScreen(About, '/topBase/about?title=' + encodeURIComponent('关于我们'))
    await m.wrapper.findAll('.about__button').find((b) => b.text() === label)!.trigger('click')
    // The title in the query is not the button's label, so both the target route and its title are
    // checked for each button.
    await until(() => m.router.currentRoute.value.name === name)
    expect(m.router.currentRoute.value.query).toEqual({ title })
  })
})

describe('the legal texts', () => {
  it('the agreement has its heading and fourteen sections numbered 1、 to 14、', async () => {
    const m = await mountScreen(Agreement, '/topBase/agreement?title=' + encodeURIComponent('用户协议'))
    expect(m.wrapper.get('.legal__title').text()).toBe('Quorvia用户协议')
    // The child combinator takes only the headings directly inside a section. Cutting at '、'
    // leaves the number, so a heading starting with 3、 gives '3'.
    const headings = m.wrapper.findAll('.legal__section > .legal__heading').map((h) => h.text())
    expect(headings.map((h) => h.split('、')[0])).toEqual(Array.from({ length: 14 }, (_, i) => String(i + 1)))
    const text = m.wrapper.text()
    expect(text).toMatch(/2\.1 /)
    expect(text).toMatch(/5\.1\.1 /)
    expect(text).toContain('（1）')
  })

  const CHAPTERS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十']

  it('the privacy policy has its lead-in of eight points, a table of ten chapters and the ten chapters', async () => {
    const m = await mountScreen(Privacy, '/topBase/privacy?title=' + encodeURIComponent('隐私政策'))
    expect(m.wrapper.get('.legal__title').text()).toBe('Quorvia隐私政策')
    expect(m.wrapper.findAll('.legal__body > .legal__heading')[0].text()).toBe('本隐私政策将帮助你了解：')
    // The first three characters are the bracketed number, such as （1）. This works for single
    // digits only; a tenth point would be cut before its closing bracket.
    const points = m.wrapper.findAll('.legal__body > .legal__item').map((p) => p.text().slice(0, 3))
    expect(points).toEqual(Array.from({ length: 8 }, (_, i) => `（${i + 1}）`))
    const toc = m.wrapper.findAll('.legal__toc li').map((li) => li.text().split('、')[0])
    expect(toc).toEqual(CHAPTERS)
    const chapters = m.wrapper.findAll('.legal__section')
    expect(chapters.map((c) => c.get('.legal__heading').text().split('、')[0])).toEqual(CHAPTERS)
    for (const chapter of chapters) {
      const subs = chapter.findAll('.legal__subheading').map((h) => h.text().slice(0, 3))
      // Needed because an empty list would equal an empty slice and pass the next check.
      expect(subs.length).toBeGreaterThan(0)
      // The expected list is cut to the number found, so three subheadings must read （一）（二）（三）. A
      // chapter with more than seven would fail, since the list ends there.
      expect(subs).toEqual(['（一）', '（二）', '（三）', '（四）', '（五）', '（六）', '（七）'].slice(0, subs.length))
    }
  })

  // What the phone and the service keep, as the policy must name it.
  it.each([
    '手机号', '短信验证码', '登录凭证', '用户名', '头像', '性别', '生日', '个人简介', '所在地区', '邀请码', '爱心值',
    'openid', '昵称', '经纬度', '上传者', '点赞', '收藏', '关注', '转发', '黑名单', '举报', '消息通知', '阅读历史',
    '搜索词', '搜索历史', '反馈', '系统版本', '网络类型', '版本号', '网络地址', '文章分类', '缓存',
  ])('the privacy policy names %s', (word) => {
    // Serialising the whole text lets a word count wherever it is nested. JSON.stringify leaves
    // Chinese characters unescaped, so a plain search works.
    expect(JSON.stringify(privacyText())).toContain(word)
  })
})
