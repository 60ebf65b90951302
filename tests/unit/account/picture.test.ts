/*
 * Pins down the geometry of cropping: whether a square box lies within the picture, and how far a
 * picture must be enlarged to cover the box.
 */
import { describe, expect, it } from 'vitest'
import { coverFactor, within } from '@/platform/imageCrop'

describe('the crop box stays inside the picture', () => {
  // The picture spans x 0 to 375 and y 100 to 500. A box at 75.3 ends at 375.3 and still passes,
  // so fractions of a pixel are tolerated; one at y 201 ends at 501 and fails.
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

  // The shorter side decides: 300 / 200 gives 1.5 and 300 / 100 gives 3. A picture that already
  // covers the box keeps factor 1 and is not shrunk.
  it.each([
    [{ x: 0, y: 0, width: 375, height: 200 }, 1.5],
    [{ x: 0, y: 0, width: 100, height: 600 }, 3],
    [{ x: 0, y: 0, width: 375, height: 375 }, 1],
  ])('a picture of %j is enlarged by %s to cover a 300 box', (pic, factor) => {
    expect(coverFactor(pic, 300)).toBeCloseTo(factor)
  })
})
