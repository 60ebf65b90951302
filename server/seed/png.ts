/*
 * Draws the demo pictures in code and encodes them as PNG. Painters produce RGB bytes in rows,
 * either through a callback per pixel or straight into the raw buffer, and both ways end in the
 * same step that deflates the rows and wraps them in checksummed chunks. Scene randomness comes
 * from a seeded generator, so equal arguments paint equal pixels.
 */
import zlib from 'node:zlib'

/**
 * The CRC-32 remainder of each byte value, worked out once at load so that checksums take one
 * lookup per byte.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/**
 * The length counts the data alone, while the checksum covers the type and the data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

export type Rgb = [number, number, number]
export type Painter = (x: number, y: number) => Rgb

/** Encodes an RGB picture painted pixel by pixel. */
export function encodePng(width: number, height: number, paint: Painter): Buffer {
  const raw = rawRows(width, height)
  let o = 0
  for (let y = 0; y < height; y++) {
    // Skips the row's filter byte, which the zero-filled buffer already holds as 0.
    o++
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y)
      // A Buffer keeps only the low 8 bits, so a painter must stay within 0 to 255: 256 would be
      // stored as 0.
      raw[o++] = r
      raw[o++] = g
      raw[o++] = b
    }
  }
  return pngOf(width, height, raw)
}

/** Rows of RGB bytes, each after its filter byte (0: none). */
const rawRows = (width: number, height: number) => Buffer.alloc((width * 3 + 1) * height)

function pngOf(width: number, height: number, raw: Buffer): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  // Bit depth 8 and colour type 2 (RGB without alpha) match the three bytes per pixel of the rows;
  // the last three header bytes stay 0.
  ihdr[8] = 8
  ihdr[9] = 2
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/**
 * Each call advances the 32-bit state and scrambles a copy of it; dividing by 2^32 gives a number
 * from 0 up to but not including 1.
 */
export function prng(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * A `t` of 0 gives `a` and 1 gives `b`; from 100 to 200, 0.15 gives 115.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
]

export const PALETTES: [Rgb, Rgb][] = [
  [[250, 175, 12], [214, 69, 65]],
  [[38, 120, 190], [120, 200, 230]],
  [[46, 140, 87], [200, 230, 120]],
  [[120, 70, 160], [240, 140, 180]],
  [[30, 40, 70], [90, 130, 200]],
  [[200, 90, 40], [250, 210, 120]],
  [[20, 110, 120], [150, 220, 200]],
  [[90, 90, 100], [220, 220, 210]],
]

/**
 * A landscape picture: a gradient with soft discs and a horizon, different for each seed.
 * Painted channel by channel without a list per pixel: the demo makes two dozen of them at
 * every seeding.
 */
export function scenePng(seed: number, width = 640, height = 400): Buffer {
  // Every draw below takes the next number of one sequence, so adding or reordering draws changes
  // the picture of every seed.
  const rnd = prng(seed)
  const [c1, c2] = PALETTES[seed % PALETTES.length]
  const discs = Array.from({ length: 4 }, () => ({
    x: rnd() * width,
    y: rnd() * height * 0.7,
    r: 30 + rnd() * 90,
    c: mix([255, 255, 255], c1, rnd() * 0.5),
  }))
  const horizon = height * (0.6 + rnd() * 0.2)
  const wave = 10 + rnd() * 25
  const phase = rnd() * 6
  // The shore height depends on the column alone, so it is computed once per column instead of
  // once per pixel.
  const shore = Float64Array.from({ length: width }, (_, x) => horizon + Math.sin(x / 60 + phase) * wave)
  const raw = rawRows(width, height)
  let o = 0
  for (let y = 0; y < height; y++) {
    o++
    // A disc reaches a pixel only within its square; outside it the distance is over the radius.
    const near = discs.filter((d) => Math.abs(y - d.y) < d.r)
    for (let x = 0; x < width; x++) {
      const t = (x / width) * 0.4 + (y / height) * 0.6
      let r = Math.round(c1[0] + (c2[0] - c1[0]) * t)
      let g = Math.round(c1[1] + (c2[1] - c1[1]) * t)
      let b = Math.round(c1[2] + (c2[2] - c1[2]) * t)
      for (let i = 0; i < near.length; i++) {
        const d = near[i]
        // A cheap test on x alone spares most far pixels the square root.
        if (Math.abs(x - d.x) >= d.r) continue
        const dist = Math.hypot(x - d.x, y - d.y)
        if (dist >= d.r) continue
        // Opacity falls from 0.75 at the centre towards 0.2 at the rim; where discs overlap, later
        // ones blend over earlier ones.
        const s = 0.55 * (1 - dist / d.r) + 0.2
        r = Math.round(r + (d.c[0] - r) * s)
        g = Math.round(g + (d.c[1] - g) * s)
        b = Math.round(b + (d.c[2] - b) * s)
      }
      if (y > shore[x]) {
        r = Math.round(r + (20 - r) * 0.45)
        g = Math.round(g + (30 - g) * 0.45)
        b = Math.round(b + (40 - b) * 0.45)
      }
      raw[o++] = r
      raw[o++] = g
      raw[o++] = b
    }
  }
  return pngOf(width, height, raw)
}

/** A user picture: a head and shoulders on a coloured ground. */
export function avatarPng(seed: number, size = 160): Buffer {
  const [c1, c2] = PALETTES[seed % PALETTES.length]
  const fg = mix([255, 255, 255], c2, 0.15)
  return encodePng(size, size, (x, y) => {
    const cx = size / 2
    const head = Math.hypot(x - cx, y - size * 0.4) < size * 0.19
    // Dividing by 1.3 widens the circle into an ellipse. At size 160 its centre is at y 152, so
    // the bottom edge cuts it off at the shoulders.
    const body = Math.hypot((x - cx) / 1.3, y - size * 0.95) < size * 0.33
    return head || body ? fg : mix(c1, c2, y / size)
  })
}

/**
 * Encoded on first use and then shared: callers get the same Buffer and must not write to it.
 */
let poster: Buffer | null = null
/** The built-in video poster: a dark ground with a play mark. */
export function posterPng(): Buffer {
  if (poster) return poster
  const w = 640
  const h = 360
  poster = encodePng(w, h, (x, y) => {
    const dx = x - w / 2 + 20
    const dy = y - h / 2
    // A triangle pointing right: its half height shrinks from 40 at the left edge to 20 at dx 35
    // and 0 at dx 70.
    const inPlay = dx > 0 && dx < 70 && Math.abs(dy) < 40 - (dx * 40) / 70
    if (inPlay) return [250, 250, 250]
    return mix([25, 25, 35], [70, 70, 90], y / h)
  })
  return poster
}
