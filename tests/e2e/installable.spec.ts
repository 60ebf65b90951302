/*
 * Loads the app once with its service worker, then checks what that worker leaves behind: a
 * manifest with usable icons, a start without a network, and a cache free of service replies. The
 * offline and cache tests both go through installed(), which returns only when the worker is
 * active. Cutting the network or listing the caches before that could catch the store half filled.
 */
import { test, expect, type Page } from '@playwright/test'
import { appStarted } from './support'

// The app, once loaded, starts again without a network and every tab opens.

async function installed(page: Page) {
  await page.goto('/#/home')
  await appStarted(page)
  // The worker has stored the shell and every screen when it is active.
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready
    // "ready" resolves as soon as there is an active worker, which may still be activating. In
    // that case the next state change is awaited, so the stored files are complete before a test
    // relies on them.
    if (registration.active?.state !== 'activated') {
      await new Promise<void>((done) => registration.active?.addEventListener('statechange', () => done()))
    }
  })
}

test.describe('installable app', () => {
  test('offers its manifest with name, icons and colour', async ({ page, request }) => {
    await page.goto('/#/home')
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    const manifest = (await (await request.get(href!)).json()) as { icons: Array<{ sizes: string; src: string }> }
    expect(manifest).toMatchObject({ name: 'Quorvia', short_name: 'Quorvia', display: 'standalone', theme_color: '#faaf0c' })
    const sizes = manifest.icons.map((i) => i.sizes)
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']))
    for (const icon of manifest.icons) {
      // The src values carry no leading slash, so one is put in front to request the icon from the
      // site's root.
      const res = await request.get('/' + icon.src)
      expect(res.headers()['content-type']).toBe('image/png')
    }
  })

  test('starts offline after one visit, and every tab opens with its offline text', async ({ page, context }) => {
    await installed(page)
    // The browser loses its network, and the simulated phone says so too.
    await page.evaluate(() => localStorage.setItem('quorvia.sim.network', 'none'))
    await context.setOffline(true)
    await page.reload()
    await appStarted(page)
    const tabs = page.getByRole('navigation', { name: '主导航' }).getByRole('button')

    await expect(page.locator('[data-screen="home"]').getByText('断网啦...').first()).toBeVisible()
    await tabs.nth(1).tap()
    await expect(page).toHaveURL(/#\/questionAnswer$/)
    await expect(page.locator('[data-screen="questionAnswer"]')).toBeVisible()
    await tabs.nth(2).tap()
    await expect(page.locator('[data-screen="video"]').getByText('断网啦...')).toBeVisible()
    await tabs.nth(3).tap()
    await expect(page).toHaveURL(/#\/member$/)
    await expect(page.locator('.screen.member')).toBeVisible()

    // A screen outside the tabs comes from the stored chunks as well.
    await page.goto('/#/search')
    // Only the part after # changes, so the document is not loaded again: the running app has to
    // fetch this screen's code while the network is still off.
    await expect(page.locator('[data-screen="search"]')).toBeVisible()
  })

  test('never stores a service reply', async ({ page }) => {
    await installed(page)
    const stored = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) {
        for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname)
      }
      return urls
    })
    // An empty cache would pass the next check without proving anything, so a fair number of
    // entries is required first.
    expect(stored.length).toBeGreaterThan(10)
    expect(stored.filter((p) => p.startsWith('/api/') || p.startsWith('/file/'))).toEqual([])
    expect(stored).toContain('/index.html')
  })
})
