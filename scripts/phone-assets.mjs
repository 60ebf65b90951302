// Draws the Android project's launcher icons and splash pictures from the app's logo
// (src/resources/logo.svg) in Chromium, at every density the project has. Run after
// `npx cap add android`, which leaves placeholder pictures: node scripts/phone-assets.mjs
import { chromium } from '@playwright/test'
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

const BRAND = '#faaf0c'
const res = 'android/app/src/main/res'
const logo = readFileSync('src/resources/logo.svg', 'utf8')
// The logo's white mark alone, for pictures whose background is drawn separately.
const mark = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">${logo
  .split('\n')
  .filter((line) => /<(circle|path)/.test(line))
  .join('')}</svg>`

function pngSize(file) {
  const b = readFileSync(file)
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) }
}

function pictures() {
  const out = []
  for (const dir of readdirSync(res)) {
    const full = join(res, dir)
    if (!statSync(full).isDirectory()) continue
    for (const name of readdirSync(full)) if (name.endsWith('.png')) out.push(join(full, name))
  }
  return out
}

function page(file, { width, height }) {
  const min = Math.min(width, height)
  const svg = (markup, size) => markup.replace('<svg ', `<svg width="${size}" height="${size}" `)
  let body
  if (file.endsWith('splash.png')) {
    body = `<div style="width:${width}px;height:${height}px;background:${BRAND};display:flex;align-items:center;justify-content:center">${svg(mark, Math.round(min * 0.3))}</div>`
  } else if (file.endsWith('ic_launcher_foreground.png')) {
    // Adaptive icons show the middle 66 of 108 units; the mark stays well inside it.
    body = `<div style="width:${width}px;height:${height}px;display:flex;align-items:center;justify-content:center">${svg(mark, Math.round(min * 0.5))}</div>`
  } else if (file.endsWith('ic_launcher_round.png')) {
    body = `<div style="width:${width}px;height:${height}px;border-radius:50%;background:${BRAND};display:flex;align-items:center;justify-content:center">${svg(mark, Math.round(min * 0.8))}</div>`
  } else {
    body = svg(logo.replace(/ width="64" height="64"/, ''), min)
  }
  return `<!doctype html><html><body style="margin:0;background:transparent">${body}</body></html>`
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
try {
  for (const file of pictures()) {
    const size = pngSize(file)
    const p = await browser.newPage({ viewport: size, deviceScaleFactor: 1 })
    await p.setContent(page(file, size))
    writeFileSync(file, await p.screenshot({ omitBackground: true, clip: { x: 0, y: 0, ...size } }))
    await p.close()
  }
} finally {
  await browser.close()
}
writeFileSync(
  join(res, 'values/ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${BRAND.toUpperCase()}</color>\n</resources>\n`,
)
console.log('icons and splash pictures drawn')
