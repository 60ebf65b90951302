import { describe, expect, it } from 'vitest'
import { coverFactor, within } from '@/platform/imageCrop'
import { smallerSize } from '@/platform/files'

describe('the crop box stays inside the picture', () => {
  const picture = { x: 0, y: 100, width: 375, height: 400 }
  it.each([
    [{ x: 37, y: 150, width: 300, height: 300 }, true],
    [{ x: 0, y: 100, width: 300, height: 300 }, true],
    [{ x: 75.3, y: 200.2, width: 300, height: 300 }, true],
    [{ x: -10, y: 150, width: 300, height: 300 }, false],
    [{ x: 80, y: 150, width: 300, height: 300 }, false],
    [{ x: 37, y: 90, width: 300, height: 300 }, false],
    [{ x: 37, y: 201, width: 300, height: 300 }, false],
  ])('%j inside: %s', (box, inside) => {
    expect(within(box, picture)).toBe(inside)
  })

  it.each([
    [{ x: 0, y: 0, width: 375, height: 200 }, 1.5],
    [{ x: 0, y: 0, width: 100, height: 600 }, 3],
    [{ x: 0, y: 0, width: 375, height: 375 }, 1],
  ])('a picture of %j is enlarged by %s to cover a 300 box', (pic, factor) => {
    expect(coverFactor(pic, 300)).toBeCloseTo(factor)
  })
})

describe('a picture over the upload limit', () => {
  it.each([
    [{ width: 4000, height: 3000 }, 40, 10],
    [{ width: 1000, height: 1000 }, 11, 10],
  ])('%j of %s MB is tried smaller, under a tenth less each side, towards %s MB', (size, mb, limit) => {
    const next = smallerSize(size, mb, limit)
    expect(next.width).toBeLessThanOrEqual(size.width * 0.9)
    expect(next.height / next.width).toBeCloseTo(size.height / size.width, 2)
    expect((next.width * next.height) / (size.width * size.height)).toBeLessThan(limit / mb)
  })
})
