/*
 * Checks the pure text helpers: counting and cutting, phone numbers, forbidden words, times, file
 * names, pictures in HTML, titles, large counts and user pictures. They share no state, so nearly
 * every case is a table row of input and expected result. Several helpers return undefined for an
 * input of the wrong type instead of throwing, and callers have to allow for that.
 */
import { describe, expect, it } from 'vitest'
import {
  charCount,
  cutChars,
  checkInput,
  checkPic,
  checkVideo,
  doTitle,
  extractImg,
  isPhoneNumber,
  mobileInput,
  numConvertText,
  publishTimeFormat,
  replaceNo,
} from '@/shell/textTools'
import { headerImgFilter, DEFAULT_USER_PICTURE } from '@/shell/Tool'
import { ServiceConfig } from '@/services/ServiceConfig'

describe('characters as the reader sees them', () => {
  // An emoji takes two UTF-16 units, so 好😀好 has a length of 4 but counts as 3. Cutting 😀😀😀 to 1
  // must keep both units; a plain slice(0, 1) would leave half a pair.
  it.each([
    ['plain text', '反馈内容', 4, 2, '反馈'],
    ['an emoji is one character', '好😀好', 3, 2, '好😀'],
    ['an emoji is never cut in half', '😀😀😀', 3, 1, '😀'],
    ['a cut past the end keeps all', 'ab😀', 3, 10, 'ab😀'],
  ])('%s', (_, text, count, max, cut) => {
    expect(charCount(text)).toBe(count)
    expect(cutChars(text, max)).toBe(cut)
  })
})

describe('isPhoneNumber', () => {
  // The result is the cleaned number as text, not true, so callers can store it directly. Spaces
  // and hyphens are removed first, then exactly 11 digits are needed: 1380013800 has 10 and
  // 138001380001 has 12. A start of 12 is refused as well.
  it.each([
    ['138 0013 8000', '13800138000'],
    [13800138000, '13800138000'],
    ['199-1234-5678', '19912345678'],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%s gives %s', (input, expected) => {
    expect(isPhoneNumber(input)).toBe(expected)
  })
})

describe('mobileInput', () => {
  // Digits are grouped 3-4-4, so 13800138 becomes 138 0013 8. Text that is already grouped comes
  // back the same, which makes repeated formatting harmless. Input with more than 11 digits is
  // returned untouched and not cut.
  it.each([
    ['', undefined],
    ['13', '13'],
    ['138', '138'],
    ['1380', '138 0'],
    ['1380013', '138 0013'],
    ['13800138', '138 0013 8'],
    ['138 0013 8000', '138 0013 8000'],
    ['13800138000', '138 0013 8000'],
    ['138001380001', '138001380001'],
    ['138-0013-80001x', '138-0013-80001x'],
  ])('%j gives %j', (input, expected) => {
    expect(mobileInput(input)).toBe(expected)
  })
})

describe('forbidden words', () => {
  // Words are matched inside longer ones and in any case: 'my phone' and 'CONTENT' both fail
  // because they contain 'on'. Ordinary English text can therefore be refused.
  it.each([
    ['普通的评论', true],
    ['my phone', false],
    ['CONTENT', false],
    ['<script>alert(1)</script>', false],
    ['<a HREF=x>', false],
    ['<iframe>', false],
    ['frameset', false],
    ['防骗 tips', true],
  ])('checkInput(%j) is %s', (input, expected) => {
    expect(checkInput(input)).toBe(expected)
  })

  // Each match is removed once and the result is not searched again. Taking the inner 'script' out
  // of 'scrscriptipt' joins the rest into a new 'script', which stays, so the output can still
  // fail checkInput.
  it.each([
    ['scrscriptipt', 'script'],
    ['phone', 'phe'],
    ['<IFRAME src=x>', '< src=x>'],
    ['oonn', 'on'],
    ['无害文本', '无害文本'],
  ])('replaceNo(%j) gives %j in one pass', (input, expected) => {
    expect(replaceNo(input)).toBe(expected)
  })
})

describe('publishTimeFormat', () => {
  // Months count from 0, so this is 23 December 2026, 15:00 local time. Twelve hours earlier is
  // still the same day and year, which keeps the year rule apart from the hour rule.
  const now = new Date(2026, 11, 23, 15, 0, 0).getTime()
  // Writes the moment `ms` before `now` in local time, the form the helper reads back, so the
  // results do not depend on the machine's time zone.
  const at = (ms: number) => {
    const d = new Date(now - ms)
    const p = (n: number) => String(n).padStart(2, '0')
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
  }
  // Units are rounded down: 61 minutes give 1 hour, and 11 hours 59 minutes give 11. A negative
  // age is a time in the future and reads as just now.
  it.each([
    [59_000, '刚刚'],
    [-3_600_000, '刚刚'],
    [60_000, '1分钟前'],
    [59 * 60_000, '59分钟前'],
    [61 * 60_000, '1小时前'],
    [(11 * 60 + 59) * 60_000, '11小时前'],
  ])('%d ms ago gives %s', (ago, expected) => {
    expect(publishTimeFormat(at(ago), now)).toBe(expected)
  })

  // At exactly 12 hours the relative form ends. slice(5) takes off '2026-', leaving 12-23
  // 03:00:00, while a 2025 date is returned whole.
  it('drops the year 12 hours back in the present year, keeps it in another year', () => {
    expect(publishTimeFormat(at(12 * 3_600_000), now)).toBe(at(12 * 3_600_000).slice(5))
    expect(publishTimeFormat('2025-06-01 08:00:00', now)).toBe('2025-06-01 08:00:00')
  })

  // A number is not taken as a timestamp, even though `now` is one.
  it('gives nothing for a non-text and the text back when it is no time', () => {
    expect(publishTimeFormat(12345, now)).toBeUndefined()
    expect(publishTimeFormat('不是时间', now)).toBe('不是时间')
  })
})

describe('file name checks', () => {
  // Only the ending counts, in any case: a.png.txt is no picture. The dot is required, so a bare
  // 'mp4' is no video.
  it.each([
    ['a.JPG', true, false],
    ['a.jpeg', true, false],
    ['a.gif', true, false],
    ['a.png.txt', false, false],
    ['clip.MP4', false, true],
    ['mp4', false, false],
  ])('%s: picture %s, video %s', (name, pic, video) => {
    expect(checkPic(name)).toBe(pic)
    expect(checkVideo(name)).toBe(video)
  })
  it('gives nothing for a non-text', () => {
    expect(checkPic(3)).toBeUndefined()
    expect(checkVideo(null)).toBeUndefined()
  })
})

describe('extractImg', () => {
  const tag = (n: number) => `<img src="http://x/${n}.png">`
  it('keeps the first three of four tags by default, and the limit when given', () => {
    const html = `<p>${tag(1)}文字${tag(2)}${tag(3)}${tag(4)}</p>`
    // Without a limit at most three addresses are returned, in the order of the text, so the
    // fourth is dropped.
    expect(extractImg(html)).toEqual(['http://x/1.png', 'http://x/2.png', 'http://x/3.png'])
    expect(extractImg(html, 1)).toEqual(['http://x/1.png'])
  })
  it.each([
    ['<IMG class="a" src=\'http://x/a.jpg\'>', ['http://x/a.jpg']],
    ['<img title="pic" src="http://x/b.jpg">', []],
    ['<img src="http://x/c.jpg?w=1&amp;h=2">', ['http://x/c.jpg?w=1&h=2']],
    ['no pictures here', []],
  ])('%s gives %j', (html, expected) => {
    expect(extractImg(html)).toEqual(expected)
  })
  it('gives nothing for a non-text', () => {
    expect(extractImg(undefined)).toBeUndefined()
  })
})

describe('doTitle', () => {
  // A run of question marks at the end, full-width or not, shrinks to a single '?', and one is
  // added when there is none. A full-width mark inside the title is converted too, but not
  // removed.
  it.each([
    ['怎么识别诈骗电话？？', '怎么识别诈骗电话?'],
    ['怎么识别诈骗电话', '怎么识别诈骗电话?'],
    ['真的吗?？?', '真的吗?'],
    ['是吗？还是不是？', '是吗?还是不是?'],
  ])('%s gives %s', (input, expected) => {
    expect(doTitle(input)).toBe(expected)
  })
})

describe('numConvertText', () => {
  // Below 10000 the number itself comes back; from there on the result is text with one decimal.
  // 12300 is 1.23 and gives 1.2w, while 15550 is 1.555 and gives 1.6w. Callers get a number or a
  // string, and a numeric string such as '12000' gives undefined.
  it.each([
    [9999, 9999],
    [10000, '1.0w'],
    [12300, '1.2w'],
    [15550, '1.6w'],
    [0, 0],
    ['12000', undefined],
    [null, undefined],
  ])('%j gives %j', (input, expected) => {
    expect(numConvertText(input)).toBe(expected)
  })
})

describe('headerImgFilter', () => {
  it.each([
    ['', DEFAULT_USER_PICTURE],
    [null, DEFAULT_USER_PICTURE],
    // Another host's picture would let that host count every reader: the default picture instead.
    ['HTTP://cdn.example/a.png', DEFAULT_USER_PICTURE],
    ['https://tracker.example/pixel.gif', DEFAULT_USER_PICTURE],
  ])('%j gives %j', (input, expected) => {
    expect(headerImgFilter(input)).toBe(expected)
  })
  // An address that already starts with the file root must not get it a second time.
  it('keeps a full address under our own file root', () => {
    expect(headerImgFilter(ServiceConfig.fileRoot + '/head/7.png')).toBe(ServiceConfig.fileRoot + '/head/7.png')
  })
  // Stored paths have no leading slash, so one is put between the root and the path.
  it('puts a stored path under the file root', () => {
    expect(headerImgFilter('avatar/7.png')).toBe(ServiceConfig.fileRoot + '/avatar/7.png')
  })
})
