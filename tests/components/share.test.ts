/*
 * Checks sharing from the text filter up to the tap. The first two groups call pure functions that
 * turn a page's address, title and text into the record to be shared. The last group mounts the
 * sheet over one fake bridge that serves the whole group, with its logs of sent records emptied
 * before each test. The sheet never closes itself: it emits input with false, and the test, acting
 * as the parent, sets the value.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { installBridge } from '@/platform/bridge'
import share from '@/components/share.vue'
import { shareHref, shareRecord, shareText } from '@/components/shareRecord'
import type { ShareRecord } from '@/services'
import { FakeBridge, settle } from '../unit/fakes/fakeBridge'

describe('share text', () => {
  // Characters from U+4E00 to U+9FA5 are kept, and the result is cut at 80. The filter has to run
  // before the cut: in the second row, cutting first would spend 10 of the 80 places on "abc 123
  // ，。" and leave 20 of the second character instead of 30.
  it.each([
    ['<p>Hello世界, 你好!</p>', '世界你好'],
    ['一'.repeat(50) + 'abc 123 ，。' + '二'.repeat(50), '一'.repeat(50) + '二'.repeat(30)],
    ['中'.repeat(200), '中'.repeat(80)],
    ['<img src="a.png"><br>&nbsp;', ''],
    // The edges of the kept range, and a character just past it (U+9FA6).
    ['\u4e00\u9fa5\u9fa6\u4dff', '\u4e00\u9fa5'],
    ['', ''],
  ])('%j gives %j', (text, expected) => {
    expect(shareText(text)).toBe(expected)
  })

  // Values that are not strings give the empty text instead of throwing.
  it.each([null, undefined, 42, {}])('%j gives the empty text', (value) => {
    expect(shareText(value)).toBe('')
  })
})

describe('share record', () => {
  it('links the detail route with the current query and falls back to the built-in picture', () => {
    const r = shareRecord({ address: '/detail?id=7&detailType=1', title: '防骗', text: '<p>新骗术 2024</p>' })
    // The address goes behind the hash with its query unchanged, because the app's routes live in
    // the fragment.
    expect(r.href).toBe(location.origin + '/#/detail?id=7&detailType=1')
    expect(r).toMatchObject({ title: '防骗', content: '新骗术' })
    expect(r.thumbs).toHaveLength(1)
    expect(r.thumbs[0]).toMatch(/^https?:\/\/.+share-picture/)
    // The scene is not part of the record itself. It is added by the sheet for the target that
    // needs it.
    expect(r.extra).toBeUndefined()
  })

  it('the question detail carries its text as description, with its own picture', () => {
    const r = shareRecord({
      address: '/questionDetail?id=3',
      title: '问题？',
      text: '怎么办',
      picture: 'http://127.0.0.1/files/q.png',
      textField: 'description',
    })
    // The whole record is compared, so a content field next to description would fail. The path
    // becomes /detail while the query id=3 is kept.
    expect(r).toEqual({
      href: location.origin + '/#/detail?id=3',
      title: '问题？',
      description: '怎么办',
      thumbs: ['http://127.0.0.1/files/q.png'],
    })
    expect(shareHref('/detail')).toBe(location.origin + '/#/detail')
  })
})

describe('share sheet', () => {
  let fake: FakeBridge
  beforeAll(() => {
    // Three services stand behind four targets, since the chat and the timeline target both go
    // through weixin.
    fake = new FakeBridge({
      share: [
        { id: 'weixin', description: '微信', authenticated: true },
        { id: 'qq', description: 'QQ', authenticated: true },
        { id: 'sinaweibo', description: '新浪微博', authenticated: true },
      ],
    })
    installBridge(fake)
  })
  beforeEach(() => {
    // Emptied in place, so the fake goes on writing to the same arrays that the tests read.
    for (const s of fake.shareServices) s.sent.length = 0
  })

  // A new object on each call, so the expected value stays intact even if the sheet were to write
  // to the one it was given.
  const record = (): ShareRecord => ({
    href: 'http://127.0.0.1/#/detail?id=7',
    title: '防骗指南',
    content: '新骗术提醒',
    thumbs: ['http://127.0.0.1/files/a.png'],
  })

  async function openSheet(content = record()) {
    const w = mount(share, { props: { value: false, content } })
    // The sheet is mounted closed and opened once the services are known, so a tap finds its
    // service without further waiting.
    await settle() // the share services arrive from the phone
    await w.setProps({ value: true })
    return w
  }

  const sentBy = () => Object.fromEntries(fake.shareServices.map((s) => [s.id, s.sent]))

  it.each([
    ['微信', 'weixin', { scene: 'WXSceneSession' }],
    ['微信朋友圈', 'weixin', undefined],
    ['QQ', 'qq', undefined],
    ['微博', 'sinaweibo', undefined],
  ])('a tap on "%s" shares through %s and closes the sheet in the same tap', async (label, id, extra) => {
    const w = await openSheet()
    // The label is compared whole, because 微信 is also the beginning of 微信朋友圈.
    const target = w.findAll('.share__button').find((b) => b.text() === label)
    expect(target).toBeDefined()
    await target!.trigger('click')
    // There is no settle between the tap and this check, so closing may not wait for the share to
    // finish.
    expect(w.emitted('input')).toEqual([[false]])
    const sent = sentBy()
    expect(sent[id]).toHaveLength(1)
    // The sent record equals the original one, plus extra for the chat target. For the others,
    // extra must be undefined or absent.
    expect(sent[id][0]).toEqual({ ...record(), ...(extra ? { extra } : {}) })
    for (const other of Object.keys(sent)) if (other !== id) expect(sent[other]).toEqual([])
  })

  it.each([
    ['"取消"', '.share__cancel'],
    ['the panel between the targets', '.share__targets'],
    ['the panel', '.share__panel'],
    ['the cover', '.share'],
  ])('a tap on %s closes the sheet without sharing', async (_what, selector) => {
    const w = await openSheet()
    await w.get(selector).trigger('click')
    // Exactly one event is expected, however many elements the click bubbles through on its way
    // up.
    expect(w.emitted('input')).toEqual([[false]])
    expect(Object.values(sentBy()).flat()).toEqual([])
  })

  it('shows four targets in one row, and nothing while closed', async () => {
    const w = mount(share, { props: { value: false, content: record() } })
    expect(w.find('.share').exists()).toBe(false)
    await w.setProps({ value: true })
    expect(w.findAll('.share__targets .share__button').map((b) => b.text())).toEqual(['微信', '微信朋友圈', 'QQ', '微博'])
    expect(w.get('.share__cancel').text()).toBe('取消')
  })

  it('asks the phone for its share services once per sheet, however often it opens', async () => {
    const spy = vi.spyOn(fake, 'getShareServices')
    const w = await openSheet()
    // The tap merely emits. The sheet really closes when the value is set to false on the next
    // line.
    await w.get('.share__cancel').trigger('click')
    await w.setProps({ value: false })
    await w.setProps({ value: true })
    await w.setProps({ value: false })
    await w.setProps({ value: true })
    expect(spy).toHaveBeenCalledTimes(1)
    mount(share, { props: { value: false, content: record() } })
    // A second sheet asks for itself as soon as it is mounted, even though it is closed.
    expect(spy).toHaveBeenCalledTimes(2)
    spy.mockRestore()
  })

  it('without a bridge a tap still closes the sheet', async () => {
    installBridge(null)
    try {
      const w = mount(share, { props: { value: true, content: record() } })
      await w.findAll('.share__button')[3].trigger('click')
      expect(w.emitted('input')).toEqual([[false]])
    } finally {
      // The bridge is shared by the whole group, so it is put back even when an assertion above
      // fails.
      installBridge(fake)
    }
  })
})
