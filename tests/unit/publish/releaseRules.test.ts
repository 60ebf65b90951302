/*
 * Checks the publishing rules through tables of input and expected result: which refusal a draft
 * meets first, what the place labels show, and how a phone's position answer or a map page's
 * message becomes a record. Drafts start out complete, and each row spoils chosen fields. The
 * record readers drop what they cannot use instead of throwing, so many rows feed them partial or
 * malformed data.
 */
import { describe, expect, it } from 'vitest'
import {
  MESSAGES,
  firstRefusal,
  kindOf,
  placeTexts,
  positionRecord,
  questionImages,
  type Attachment,
  type DraftFacts,
  type ReleaseKind,
} from '@/screens/publish/releaseRules'
import { mapPageAddress, originOf, placeFromMessage } from '@/screens/publish/mapPage'
import { positionSetting, settings } from '@/platform/settings'

/**
 * The url doubles as the file name, so an expected order can be read straight from the names.
 */
const picture = (url: string): Attachment => ({ url, filename: url, type: 1 })
const clip: Attachment = { url: 'v.mp4', filename: 'v.mp4', type: 2, thumbnail: 'v-poster.png' }

function draft(kind: ReleaseKind, over: Partial<DraftFacts> = {}): DraftFacts {
  // One draft per kind that passes without a refusal. The category is the text '2' for kinds 1 and
  // 2, while kind 3 passes with 0, since a question needs none.
  const full: Record<ReleaseKind, DraftFacts> = {
    1: { kind: 1, signedIn: true, classify: '2', title: '标题', content: '正文', attachments: [] },
    2: { kind: 2, signedIn: true, classify: '2', title: '标题', content: '', attachments: [clip] },
    3: { kind: 3, signedIn: true, classify: 0, title: '问题', content: '', attachments: [] },
  }
  // The overrides come last and win, and each replaces its field whole: attachments: [] removes
  // the clip from a draft of kind 2.
  return { ...full[kind], ...over }
}

describe('the publish tests, in their order', () => {
  // Each row breaks the draft in several ways at once: the first test in order must speak.
  it.each<[string, DraftFacts, string | null]>([
    ['signed out beats everything', draft(1, { signedIn: false, classify: 0, title: '' }), '您还未登录，请先登录再发布文章'],
    ['article without a category, title and body filled', draft(1, { classify: 0 }), '请选择文章类型'],
    ['article category "0" counts as none', draft(1, { classify: '0', title: '' }), '请选择文章类型'],
    ['article without a title or body', draft(1, { title: '', content: '' }), '请输入文章标题'],
    ['article title of spaces', draft(1, { title: '   ', content: '' }), '请输入文章标题'],
    ['article without a body', draft(1, { content: ' \n ' }), '请输入文章内容'],
    ['article with a forbidden title', draft(1, { title: '<iframe>' }), MESSAGES.illegal],
    ['article complete', draft(1), null],
    ['video without a category or video', draft(2, { classify: 0, attachments: [] }), '请选择视频类型'],
    ['video without a title or video', draft(2, { title: '', attachments: [] }), '请输入视频标题'],
    ['video without an uploaded video', draft(2, { attachments: [picture('a.png')] }), '请上传视频'],
    ['video needs no body', draft(2, { content: '' }), null],
    ['question without a title, no category needed', draft(3, { title: ' ' }), '请输入问题标题'],
    ['question with a forbidden title', draft(3, { title: 'onload?' }), MESSAGES.illegal],
    ['question with title only', draft(3), null],
  ])('%s', (_, facts, expected) => {
    // null means that no test refused the draft. Where several fields are bad, the message gives
    // the order away: with title and body both empty the title's text is expected, so the title is
    // tested first.
    expect(firstRefusal(facts)).toBe(expected)
  })
})

describe('the place texts', () => {
  // After the row's name come the chosen name and address, then the two texts shown. In the last
  // row the special name has no address to show, so both texts fall back to the prompt as if
  // nothing were chosen.
  it.each([
    ['nothing chosen', '', '', '选择位置', '选择位置'],
    ['a named place', '广州塔', '广东省广州市海珠区阅江西路222号', '广州塔', '广东省广州市海珠区阅江西路222号'],
    ['"我的位置" shows its address', '我的位置', '北京市东城区东长安街', '北京市东城区东长安街', '北京市东城区东长安街'],
    ['"我的位置" without an address', '我的位置', '', '选择位置', '选择位置'],
  ])('%s', (_, name, address, shownName, shownAddress) => {
    expect(placeTexts(name, address)).toEqual({ selectedpublishname: shownName, selectedpublishaddress: shownAddress })
  })
})

describe('a question', () => {
  it('sends its pictures last attached first, joined by ","', () => {
    expect(questionImages([picture('a.png'), picture('b.png'), picture('c.png')])).toBe('c.png,b.png,a.png')
    // No pictures give the empty text, with no stray comma.
    expect(questionImages([])).toBe('')
  })
})

describe('the kind', () => {
  // The sort may be a text, a number or absent. Values outside the three kinds, such as '9' or
  // 'abc', fall back to 1 instead of failing.
  it.each([
    ['1', 1],
    ['2', 2],
    ['3', 3],
    [3, 3],
    [undefined, 1],
    ['9', 1],
    ['abc', 1],
  ])('sort %s is kind %s', (sort, kind) => {
    expect(kindOf(sort)).toBe(kind)
  })
})

describe('the position record', () => {
  it('takes every field of the phone answer, and leaves out what the phone left out', () => {
    // The nested answer becomes one flat record under other names: addresses turns into
    // publishaddresses, and streetNum into the lower-case streetnum.
    expect(
      positionRecord({
        coords: { latitude: 39.9405, longitude: 116.478 },
        addresses: '北京市朝阳区朝阳公园南路1号',
        address: { province: '北京市', city: '北京市', district: '朝阳区', street: '朝阳公园南路', streetNum: '1号', poiName: '朝阳公园', cityCode: '010' },
      }),
    ).toEqual({
      publishaddresses: '北京市朝阳区朝阳公园南路1号',
      latitude: 39.9405,
      longitude: 116.478,
      publishprovince: '北京市',
      publishcity: '北京市',
      publisharea: '朝阳区',
      publishstreet: '朝阳公园南路',
      streetnum: '1号',
      poiname: '朝阳公园',
      citycode: '010',
    })
    // A longitude of NaN is dropped like a missing one, while the empty address text is kept. The
    // other coordinate survives on its own.
    expect(positionRecord({ coords: { latitude: 1, longitude: Number.NaN }, addresses: '', address: {} })).toEqual({
      publishaddresses: '',
      latitude: 1,
    })
  })

  it('of a phone without a position service is a setting, and a broken setting gives the built-in record', () => {
    // Only the types are checked, so the setting may name another place without breaking the test.
    expect(settings.defaultPosition).toMatchObject({ latitude: expect.any(Number) as unknown, publishcity: expect.any(String) as unknown })
    // A valid setting replaces the built-in record whole: no longitude is filled in from the
    // default.
    expect(positionSetting('{"publishaddresses":"上海市","latitude":31.2}')).toEqual({ publishaddresses: '上海市', latitude: 31.2 })
    // Each text breaks at a different point: it does not parse, it is a list, a field holds an
    // object, or it parses to null. One bad field is enough to reject the whole setting.
    for (const broken of ['not json', '[1,2]', '{"latitude":{"a":1}}', 'null']) {
      expect(positionSetting(broken)).toEqual(settings.defaultPosition)
    }
  })
})

describe('the map page', () => {
  it('is asked for with its fixed values and the key, and speaks from its own origin', () => {
    expect(mapPageAddress('https://map.example.com/tools/locpicker', 'AB-1')).toBe(
      'https://map.example.com/tools/locpicker?search=1&type=1&key=AB-1&referer=myapp',
    )
    // An address that already has a query is continued with "&" and keeps its own parameters in
    // front.
    expect(mapPageAddress('http://h/p?x=1', 'k')).toBe('http://h/p?x=1&search=1&type=1&key=k&referer=myapp')
    // The port belongs to the origin; the path does not.
    expect(originOf('https://map.example.com:8443/tools/locpicker')).toBe('https://map.example.com:8443')
    // An unreadable address gives null and does not throw.
    expect(originOf('not an address')).toBeNull()
  })

  // Name, coordinates and address are read in that order, and a missing latlng ends the reading,
  // so the address after it is lost. A latlng that is present but half bad does not: 'a' is
  // dropped, 2 is kept, and the address 7 is still read, as the text '7'.
  it.each<[string, unknown, ReturnType<typeof placeFromMessage>]>([
    [
      'a full message',
      { poiname: '广州塔', poiaddress: '阅江西路222号', latlng: { lat: 23.1, lng: 113.3 } },
      { publishaddresses: '广州塔', latitude: 23.1, longitude: 113.3, publishstreet: '阅江西路222号' },
    ],
    ['no latlng: reading stops before the address', { poiname: '广州塔', poiaddress: '阅江西路222号' }, { publishaddresses: '广州塔' }],
    ['nothing readable', null, {}],
    ['a text instead of a record', 'hello', {}],
    ['fields that are not texts', { poiname: { x: 1 }, latlng: { lat: 'a', lng: 2 }, poiaddress: 7 }, { publishaddresses: undefined, longitude: 2, publishstreet: '7' }],
  ])('reads %s', (_, data, place) => {
    // toEqual treats an undefined field like an absent one, so the last row does not settle which
    // of the two publishaddresses is.
    expect(placeFromMessage(data)).toEqual(place)
  })
})
