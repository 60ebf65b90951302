/*
 * Checks the running app against its content security policy, publishes articles with hostile
 * markup to see what is left of them on the page, and follows the sign-in through outside
 * providers. The watching is set up first and read last: a listener in the page collects policy
 * violations, request handlers in the test collect addresses or form data, and the closing
 * assertions compare those lists with what is allowed. Articles go in through the API under a
 * signed-in account and are then opened by the id in the reply.
 */
import { test, expect, type Page } from '@playwright/test'
import { appStarted, signIn } from './support'

/** Records every content-security-policy violation of the page, from its first script on. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  // Call this before the first goto, since an init script takes effect only in documents opened
  // after it was added.
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __violations: string[] }).__violations = seen
    // Directive, blocked address, place and sample go into one string, so a failure shows where to
    // look and a caller can filter by how the entry begins.
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}:${e.columnNumber} ${e.sample}`))
  })
  // The list lives in the page, so the caller gets a function that fetches it at the moment of the
  // assertion.
  return () => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations ?? [])
}

test.describe('content security', () => {
  test('the app runs under its content security policy: no screen is blocked', async ({ page }) => {
    const violations = await watchPolicy(page)
    const nav = () => page.getByRole('navigation', { name: '主导航' })
    await page.goto('/#/home')
    await expect(page.locator('.mult-it').first()).toBeVisible()
    await page.locator('.mult-it').first().tap()
    await expect(page).toHaveURL(/#\/detail\?/)
    await page.waitForLoadState('networkidle')
    await page.goto('/#/home')
    await nav().getByRole('button', { name: '我的' }).tap()
    await page.getByRole('button', { name: '登录/注册' }).tap()
    await expect(page.getByRole('heading', { name: '用户登录' })).toBeVisible()
    await page.goto('/tools/locpicker')
    await expect(page.getByRole('button', { name: /天安门广场/ })).toBeVisible()
    await page.getByRole('searchbox', { name: '搜索地点' }).fill('广州')
    await expect(page.getByRole('button', { name: /天安门广场/ })).toBeHidden()
    expect(await violations()).toEqual([])
  })

  test('the page asks for the opened screen\'s code at once, through the one inline script the policy admits', async ({ page }) => {
    const violations = await watchPolicy(page)
    // Links added while the page is still being parsed: before any module of the app runs.
    await page.addInitScript(() => {
      const early: string[] = []
      ;(window as unknown as { __early: string[] }).__early = early
      // Links added after parsing are ignored. Ordinary module scripts wait until the document is
      // parsed, when readyState is no longer 'loading', so a link recorded here was not added by
      // one of them.
      new MutationObserver((records) => {
        if (document.readyState !== 'loading') return
        for (const r of records) for (const n of r.addedNodes) if (n instanceof HTMLLinkElement && n.rel === 'modulepreload') early.push(n.getAttribute('href') ?? '')
      }).observe(document, { subtree: true, childList: true })
    })
    await page.goto('/#/questionAnswer')
    await appStarted(page)
    const early = await page.evaluate(() => (window as unknown as { __early: string[] }).__early)
    // The built file carries a changing part between its name and .js, so the pattern accepts any
    // run of word characters and hyphens there.
    expect(early.some((href) => /\/assets\/QuestionAnswer-[\w-]+\.js$/.test(href))).toBe(true)
    expect(await violations()).toEqual([])
  })

  test('an article cannot cover the app or load a picture from another host', async ({ page, request }) => {
    const violations = await watchPolicy(page)
    const foreign: string[] = []
    // Attached before the sign-in and the article, so that their requests are looked at too;
    // whatever does not go to the local server is kept.
    page.on('request', (r) => {
      if (!r.url().startsWith('http://127.0.0.1')) foreign.push(r.url())
    })
    const me = await signIn(page, request, '13700000091')
    // Three probes in one article: a fixed block as large as the screen with a class name of the
    // UI library, a picture on another host, and a picture of the app's own that has to survive.
    const content =
      '<p>正文开头</p>' +
      '<div style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:99999;background:#fff" class="van-overlay">账号已冻结，请拨打 400-000-0000</div>' +
      '<img src="https://tracker.example/pixel.gif" alt="像素">' +
      '<img src="/files/seed/scene-1.png" alt="本站图片">'
    const published = await request.post('/api/qrva-article/article/publishArticle', {
      form: { userid: String(me.id), token: me.token, record: JSON.stringify({ title: '伪装通知测试', content, type: 3 }) },
    })
    const id = ((await published.json()) as { result: { id: number } }).result.id
    await page.goto(`/#/detail?id=${id}&detailType=0`)
    const box = page.locator('.detail__content')
    await expect(box.getByText('账号已冻结')).toBeVisible()
    // The block's text is kept but its style and class are gone, so it falls back into the normal
    // flow of the article.
    expect(await box.locator('[style], [class]').count()).toBe(0)
    const notice = await box.getByText('账号已冻结').boundingBox()
    const held = await box.boundingBox()
    // The notice has to lie within the height of the article's box, with one pixel of slack at the
    // bottom: in a box from 300 to 700 it may end at 701 at most.
    expect(notice!.y).toBeGreaterThanOrEqual(held!.y)
    expect(notice!.y + notice!.height).toBeLessThanOrEqual(held!.y + held!.height + 1)
    // The bottom bar stays where the reader can reach it.
    await expect(page.getByRole('button', { name: '收藏' })).toBeVisible()
    await expect(box.getByRole('img', { name: '本站图片' })).toBeVisible()
    // The picture's element stays in the markup without its address; getAttribute gives null for
    // an attribute that is not there.
    expect(await box.locator('img[alt="像素"]').getAttribute('src')).toBeNull()
    await expect(box.locator('img[alt="像素"]')).toBeHidden()
    // Wait until the network is quiet before reading the list, or a late request would be missed.
    await page.waitForLoadState('networkidle')
    expect(foreign).toEqual([])
    // The policy itself refuses the content's style attribute while the sanitiser reads the
    // markup; nothing else of the page is refused.
    expect((await violations()).filter((v) => !v.startsWith('style-src-attr inline'))).toEqual([])
  })
})

test.describe('rich text from another host', () => {
  test('loads nothing: pictures, posters, sources, SVG images, paints and backgrounds, in the article and on its card', async ({ page, request }) => {
    const T = 'https://tracker.example'
    const me = await signIn(page, request, '13700000093')
    // The card is later found by its title, so the title needs a part of its own: the last digits
    // of the clock, such as 12345 for a time ending in 6712345.
    const title = `多媒体外链测试${Date.now() % 100000}`
    // Each element names the other host in a different place, because every one of these
    // attributes is a separate way to make a browser fetch something. The local pictures among
    // them show that the filter does not simply drop all media.
    const content =
      '<p>多媒体正文</p>' +
      `<img src="${T}/first.png" alt="外站图">` +
      '<img src="/files/seed/scene-1.png" alt="本站图">' +
      `<video poster="${T}/poster.jpg" src="${T}/v.mp4" controls></video>` +
      `<video controls><source src="${T}/s.mp4" type="video/mp4"></video>` +
      `<picture><source srcset="${T}/a.webp 1x"><img src="/files/seed/scene-1.png" alt="图二"></picture>` +
      `<svg width="20" height="20"><image href="${T}/i.png" width="10" height="10"></image><rect fill="url(${T}/x.svg#p)" width="5" height="5"></rect></svg>` +
      `<table background="${T}/bg.png"><tbody><tr><td background="${T}/td.png">表格</td></tr></tbody></table>`
    const published = await request.post('/api/qrva-article/article/publishArticle', {
      form: { userid: String(me.id), token: me.token, record: JSON.stringify({ title, content, type: 3 }) },
    })
    const id = ((await published.json()) as { result: { id: number } }).result.id
    await page.goto(`/#/detail?id=${id}&detailType=0`)
    const box = page.locator('.detail__content')
    await expect(box.getByText('多媒体正文')).toBeVisible()
    await expect(box.getByText('表格')).toBeVisible()
    // Searching the whole markup covers all attributes at once, and catches a leftover address
    // even if the browser never asked for it.
    expect(await box.innerHTML()).not.toContain('tracker.example')
    await expect(box.getByRole('img', { name: '本站图' })).toBeVisible()
    // Players left with nothing to play are not shown at all.
    await expect(box.locator('video, audio')).toHaveCount(0)
    // The card in the feed shows the text's own pictures only (a fresh start: the home screen
    // kept from the sign-in holds the list as it was before this article).
    await page.goto('/#/home')
    await page.reload()
    const card = page.locator('.mult-it', { hasText: title })
    await expect(card).toBeVisible()
    // Either attribute could make the browser fetch a picture, so both are joined into one string
    // for each image.
    const sources = await card.locator('img').evaluateAll((imgs) => imgs.map((i) => `${i.getAttribute('src')} ${i.getAttribute('srcset') ?? ''}`))
    // Without a picture on the card the next check would pass on an empty string.
    expect(sources.length).toBeGreaterThan(0)
    expect(sources.join(' ')).not.toContain('tracker.example')
  })
})

test.describe('provider sign-in through the simulator', () => {
  for (const [label, name] of [
    ['微信登录', '微信用户阿明'],
    ['QQ登录', 'QQ用户小雨'],
    ['微博登录', '微博用户大海'],
  ]) {
    test(`${label} signs the demo account in with a one-time code`, async ({ page }) => {
      const logins: string[] = []
      page.on('request', (r) => {
        // Only the calls that complete a provider sign-in are kept. A request without a body gives
        // null, which is stored as an empty string so that the pattern below fails on it plainly.
        if (/\/loginBy(Wx|QQ|Xl)$/.test(r.url())) logins.push(r.postData() ?? '')
      })
      await page.goto('/#/topBase/login?title=用户登录')
      await page.getByRole('button', { name: label }).tap()
      // The sign-in reloads the app, and an evaluate caught in the middle of that is rejected. The
      // catch turns this into null, so the poll simply tries again.
      await expect.poll(() => page.evaluate(() => localStorage.getItem('userName')).catch(() => null)).toBe(name)
      // Signed in, the app restarts at home: the test ends on the started app, not mid-reload.
      await expect(page).toHaveURL(/#\/home$/)
      await appStarted(page)
      // Exactly one call: the code must not be sent a second time by the restart.
      expect(logins).toHaveLength(1)
      // The code must have at least 16 characters, each a letter, digit, underscore or hyphen.
      expect(logins[0]).toMatch(/_code=[\w-]{16,}/)
    })
  }
})
