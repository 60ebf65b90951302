// The installed app's icons, drawn here as SVG and rendered to PNG at build time.
import sharp from 'sharp'
import type { Plugin } from 'vite'

const ORANGE = '#faaf0c'

/** The app's mark (a magnifier over the brand colour) on a square; `safe` keeps it inside a maskable icon's circle. */
export function iconSvg(size: number, safe: boolean): string {
  const scale = safe ? 0.62 : 0.8
  const s = (size * scale) / 64
  const o = (size - 64 * s) / 2
  const corner = safe ? 0 : size * 0.22
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    `<rect width="${size}" height="${size}" rx="${corner}" fill="${ORANGE}"/>` +
    `<g transform="translate(${o} ${o}) scale(${s})">` +
    `<circle cx="28" cy="28" r="17" fill="none" stroke="#fff" stroke-width="7"/>` +
    `<path d="M41 41l13 13" stroke="#fff" stroke-width="8" stroke-linecap="round"/></g></svg>`
  )
}

export const APP_ICONS = [
  { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
]

export function appIcons(): Plugin {
  return {
    name: 'quorvia:app-icons',
    apply: 'build',
    async generateBundle() {
      for (const icon of APP_ICONS) {
        const size = Number(icon.sizes.split('x')[0])
        const png = await sharp(Buffer.from(iconSvg(size, icon.purpose === 'maskable'))).png({ compressionLevel: 9 }).toBuffer()
        this.emitFile({ type: 'asset', fileName: icon.src, source: png })
      }
      this.emitFile({ type: 'asset', fileName: 'icons/apple-touch-icon.png', source: await sharp(Buffer.from(iconSvg(180, true))).png().toBuffer() })
    },
  }
}
