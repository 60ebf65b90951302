import { test, expect } from '@playwright/test'
import { appStarted } from './support'

// A warning or an error in the console while a first screen opens is a fault of the build
// (a preload the page then does not use, say) or of the screen.
test.describe('the console', () => {
  for (const path of ['/#/home', '/#/questionAnswer', '/#/member', '/#/detail?id=1&detailType=0']) {
    test(`stays clean while ${path} opens`, async ({ page }) => {
      const said: string[] = []
      page.on('console', (m) => {
        if (m.type() === 'warning' || m.type() === 'error') said.push(m.text())
      })
      await page.goto(path)
      await appStarted(page)
      await page.waitForLoadState('networkidle')
      expect(said).toEqual([])
    })
  }
})
