/*
 * Drives the app in a browser through care mode, reading aloud and the night theme, and checks
 * what the page then shows. The tests steer a simulated phone through localStorage keys, written
 * by init scripts that run before the page's own scripts on each load, so they have to be
 * registered before the first goto. The simulated voice reports back the same way: one key holds
 * the piece being spoken, another the list of pieces started so far. Playwright gives each test a
 * fresh page, so no stored choice passes from one to the next.
 */
import { test, expect, type Page } from '@playwright/test'
import { appStarted } from './support'

// Reading comfort as a reader meets it: care mode turned on in the settings, an article at the
// largest text size on a small phone, read aloud, paused, resumed, and stopped by leaving.

const RICH = 2
const TITLE = '接到“快递理赔”电话？先别急着点链接'
/** The title's first sentence: the first piece read. */
const FIRST = '接到“快递理赔”电话？'

const hook = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)
/**
 * Holds the text being spoken and is null while the voice is silent, so a null after a pause or
 * after leaving means the voice has stopped.
 */
const speaking = (page: Page) => hook(page, 'quorvia.sim.speaking')
/**
 * The log is a JSON array. Before the first piece the key is missing, and the fallback makes that
 * an empty list.
 */
const spoken = async (page: Page): Promise<string[]> => JSON.parse((await hook(page, 'quorvia.sim.spoken')) ?? '[]') as string[]

/** Texts of the screen shown that reach past the screen's right edge, and whether it scrolls sideways. */
async function sideways(page: Page): Promise<{ scrolls: boolean; past: string[] }> {
  // This function runs inside the page: it can use nothing from the test's scope, and only the
  // plain object it returns comes back.
  return page.evaluate(() => {
    // Screens that are in the document but not shown are left out, as their widths say nothing
    // about what the reader sees.
    const screens = [...document.querySelectorAll<HTMLElement>('.screen')].filter((s) => s.checkVisibility())
    // The document, a screen and the article's scroll box are each asked, because a box that
    // scrolls within its parent does not widen the document.
    const scrolls =
      document.documentElement.scrollWidth > innerWidth || screens.some((s) => s.scrollWidth > s.clientWidth) ||
      [...document.querySelectorAll<HTMLElement>('.detail__scroll')].some((s) => s.scrollWidth > s.clientWidth)
    const past: string[] = []
    for (const el of document.querySelectorAll<HTMLElement>('.detail *')) {
      // Only elements with non-blank text of their own count. Otherwise a wrapper would be listed
      // along with the child that reaches too far.
      if (!el.checkVisibility() || ![...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim())) continue
      const box = el.getBoundingClientRect()
      // One pixel of slack absorbs fractional layout: on a screen 320 wide a right edge at 320.6
      // passes and one at 321.5 is listed. Twenty characters are enough to recognise the text in a
      // failure.
      if (box.right > innerWidth + 1 || box.left < -1) past.push((el.textContent ?? '').trim().slice(0, 20))
    }
    return { scrolls, past }
  })
}

test.describe('reading comfort', () => {
  test('care mode from the settings, a large article on a small phone, read aloud, paused, resumed and stopped by leaving', async ({ page }) => {
    // The demo voice takes its time over each character, so each step is seen before the piece ends.
    await page.addInitScript(() => localStorage.setItem('quorvia.sim.speechRate', '2000'))
    await page.goto('/#/topBase/set?title=系统设置')
    await appStarted(page)
    const care = page.getByRole('switch', { name: /关怀模式/ })
    await expect(care).toHaveAttribute('aria-checked', 'false')
    await care.tap()
    await expect(care).toHaveAttribute('aria-checked', 'true')
    await expect(page.locator('html')).toHaveAttribute('data-care', '')
    const bodySize = await page.locator('.settings-row__label').first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize))

    await page.setViewportSize({ width: 320, height: 568 })
    await page.goto(`/#/detail?id=${RICH}&detailType=0`)
    await expect(page.locator('.detail__title')).toHaveText(TITLE)
    await page.getByRole('radio', { name: '特大' }).tap()
    await expect(page.getByRole('radio', { name: '特大' })).toHaveAttribute('aria-checked', 'true')
    // At 320 px one layout unit is 42.67 px, so 0.34 gives 14.51, care mode makes it 18.86 and the
    // largest size 26.40 px. Precision 0 accepts a difference below half a pixel.
    const content = page.locator('.detail__content')
    // 0.34 layout units (of 320 / 7.5 px) times 1.3 for care mode times 1.4 for the largest size.
    expect(await content.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBeCloseTo(((0.34 * 320) / 7.5) * 1.3 * 1.4, 0)
    expect(bodySize).toBeGreaterThan(0)
    expect(await sideways(page)).toEqual({ scrolls: false, past: [] })
    // Every control is big enough for a finger.
    const small = await page.locator('.detail button:visible').evaluateAll((buttons) =>
      buttons.filter((b) => b.getBoundingClientRect().height < 47.5).map((b) => b.textContent?.trim() || b.getAttribute('aria-label')),
    )
    // The list holds the labels of the buttons that are too low, so a failure names them.
    expect(small).toEqual([])

    await page.getByRole('button', { name: '朗读' }).tap()
    await expect.poll(() => speaking(page)).toBe(FIRST)
    // The control keeps its place and the focus, and changes its word.
    await expect(page.locator('.reading-tools__button').first()).toHaveText('暂停')
    await expect(page.locator('.detail__title')).toHaveAttribute('data-reading', '')
    await expect(page.locator('.reading-tools [role="status"]')).toHaveText(/^第1句，共\d+句$/)

    await page.getByRole('button', { name: '暂停' }).tap()
    await expect.poll(() => speaking(page)).toBeNull()
    await expect(page.locator('.reading-tools [role="status"]')).toHaveText(/^已暂停，第1句/)

    // A locator is looked up anew at each use. After Enter the button is no longer called 继续, so
    // its focus has to be checked through the new name.
    const control = page.getByRole('button', { name: '继续' })
    await control.focus()
    await page.keyboard.press('Enter')
    await expect(page.getByRole('button', { name: '暂停' })).toBeFocused()
    await expect.poll(() => speaking(page)).toBe(FIRST)
    // Resuming starts the interrupted piece from its beginning, so the same sentence is logged
    // twice and nothing after it yet.
    expect(await spoken(page)).toEqual([FIRST, FIRST])

    // The back key leaves the article, and the voice stops with it.
    await page.keyboard.press('Escape')
    await expect(page.locator('[data-screen="detail"]')).toBeHidden()
    await expect.poll(() => speaking(page)).toBeNull()
    // Still two entries: leaving neither moved on to the next piece nor began this one again.
    expect(await spoken(page)).toEqual([FIRST, FIRST])
  })

  test('the article reads its text, not its markup, piece by piece to the end', async ({ page }) => {
    await page.addInitScript(() => {
      localStorage.setItem('quorvia.comfort', JSON.stringify({ care: true, asked: true }))
      localStorage.setItem('quorvia.sim.speechRate', '0')
    })
    await page.goto(`/#/detail?id=${RICH}&detailType=0`)
    await appStarted(page)
    await page.getByRole('button', { name: '朗读' }).tap()
    await expect(page.getByRole('button', { name: '朗读' })).toBeVisible()
    const pieces = await spoken(page)
    // The title is split after its question mark, which makes the first two pieces. The pieces
    // from the third on are compared with the article's text below.
    expect(pieces.slice(0, 2)).toEqual([FIRST, '先别急着点链接'])
    const text = await page.locator('.detail__content').innerText()
    for (const piece of pieces.slice(2)) {
      expect(piece).not.toMatch(/[<>]/)
      // Whitespace is collapsed on both sides because innerText puts line breaks between blocks.
      // Six characters show that a piece begins with words of the article.
      expect(text.replace(/\s+/g, ' ')).toContain(piece.replace(/\s+/g, ' ').slice(0, 6))
    }
    // The loop above would also pass with no piece left to check; this makes sure there was at
    // least one.
    expect(pieces.length).toBeGreaterThan(2)
  })

  test('a phone set to large text is offered care mode on its first start, and only then', async ({ page }) => {
    // The init script runs again on the reload, so the phone still reports large text at the
    // second start. The dialog stays away then because of the earlier answer, not because the
    // condition has gone.
    await page.addInitScript(() => localStorage.setItem('quorvia.sim.fontScale', '1.3'))
    await page.goto('/#/home')
    await appStarted(page)
    const offer = page.getByRole('dialog', { name: '开启关怀模式？' })
    await expect(offer).toBeVisible()
    await offer.getByRole('button', { name: '开启' }).tap()
    await expect(page.locator('html')).toHaveAttribute('data-care', '')
    await page.reload()
    await appStarted(page)
    await expect(page.locator('html')).toHaveAttribute('data-care', '')
    await expect(page.locator('.van-dialog')).toBeHidden()
  })

  test('in care mode a card shows one picture across it, asked for at that width', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('quorvia.comfort', JSON.stringify({ care: true, asked: true })))
    await page.goto('/#/home')
    await appStarted(page)
    const row = page.locator('.home-list[data-classify="0"] .mult-it__row').first()
    await expect(row.locator('img').first()).toBeVisible()
    // Cells may be in the markup without being shown, so only the visible ones are counted.
    const cells = await row.locator('.mult-it__cell').evaluateAll((all) => all.filter((c) => c.checkVisibility()).length)
    expect(cells).toBe(1)
    await expect(row.locator('img').first()).toHaveAttribute('sizes', '92vw')
    const [cell, card] = await Promise.all([row.locator('.mult-it__cell').first().boundingBox(), row.boundingBox()])
    expect(Math.round(cell!.width)).toBe(Math.round(card!.width))
  })

  test('outside care mode the screens show none of it', async ({ page }) => {
    await page.goto(`/#/detail?id=${RICH}&detailType=0`)
    await appStarted(page)
    await expect(page.locator('.detail__title')).toHaveText(TITLE)
    await expect(page.locator('.reading-tools')).toHaveCount(0)
    // Care mode and the night theme mark the root element with data-care and data-night, so an
    // empty list rules out both.
    expect(await page.evaluate(() => document.documentElement.getAttributeNames().filter((n) => n.startsWith('data-')))).toEqual([])
  })

  test('the night theme follows the system, and the setting overrides it', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' })
    await page.goto('/#/topBase/set?title=系统设置')
    await appStarted(page)
    await expect(page.locator('html')).toHaveAttribute('data-night', '')
    await expect(page.locator('html')).toHaveClass(/van-theme-dark/)
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#1c1c1e')
    const surface = () => page.locator('.settings__group').first().evaluate((el) => getComputedStyle(el).backgroundColor)
    // These are the decimal values of #1c1c1e, the colour the theme-color tag was just checked
    // for.
    expect(await surface()).toBe('rgb(28, 28, 30)')
    await page.getByRole('button', { name: /夜间模式/ }).tap()
    // Without exact, a button whose name merely contains 关 would match too.
    await page.getByRole('button', { name: '关', exact: true }).tap()
    // The emulated system is still dark here, so the light colours can only come from the setting.
    await expect(page.locator('html')).not.toHaveAttribute('data-night', '')
    expect(await surface()).toBe('rgb(255, 255, 255)')
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#faaf0c')
    // The reload shows that the choice is stored and still wins over the dark system at the next
    // start.
    await page.reload()
    await appStarted(page)
    await expect(page.locator('[data-test="night-row"]')).toContainText('关')
    await expect(page.locator('html')).not.toHaveAttribute('data-night', '')
  })
})
