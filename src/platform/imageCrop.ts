// The picture crop view, over Cropper.js: a square box of fixed size over a picture fitted
// to the view. The picture and the box both move; the box never leaves the picture, so the
// cropped picture never has empty corners.
import Cropper from 'cropperjs'
import type { CropperCanvas, CropperImage, CropperSelection } from 'cropperjs'

export interface CropSettings {
  /** Side of the square crop box, in CSS pixels; also the side of the output. */
  box: number
  /** 'image/png' or 'image/jpeg'. */
  outputType: string
  outputQuality: number
}

export interface CropView {
  /** The picture inside the box, at the box's size, as a data URL. */
  crop(): Promise<string | null>
  destroy(): void
}

export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

// Transformed rectangles carry rounding errors of a fraction of a pixel.
const TOLERANCE = 0.5

/** True when `inner` lies inside `outer`. */
export function within(inner: Rect, outer: Rect): boolean {
  return (
    inner.x >= outer.x - TOLERANCE &&
    inner.y >= outer.y - TOLERANCE &&
    inner.x + inner.width <= outer.x + outer.width + TOLERANCE &&
    inner.y + inner.height <= outer.y + outer.height + TOLERANCE
  )
}

/**
 * The factor that makes a picture of `picture` size cover a square box of side `box`;
 * 1 when it already does.
 */
export function coverFactor(picture: Rect, box: number): number {
  const short = Math.min(picture.width, picture.height)
  return short >= box || short <= 0 ? 1 : box / short
}

// No resize handles: the box keeps its size; one move handle on the picture, one on the box.
const TEMPLATE =
  '<cropper-canvas background>' +
  '<cropper-image translatable initial-fit="contain"></cropper-image>' +
  '<cropper-shade theme-color="rgba(0, 0, 0, 0.55)"></cropper-shade>' +
  '<cropper-handle action="move" plain></cropper-handle>' +
  '<cropper-selection aspect-ratio="1" movable outlined>' +
  '<cropper-grid role="grid" covered></cropper-grid>' +
  '<cropper-handle action="move" theme-color="rgba(255, 255, 255, 0.2)"></cropper-handle>' +
  '</cropper-selection>' +
  '</cropper-canvas>'

function rectIn(el: Element, canvas: Element): Rect {
  const r = el.getBoundingClientRect()
  const c = canvas.getBoundingClientRect()
  return { x: r.left - c.left, y: r.top - c.top, width: r.width, height: r.height }
}

/** Shows `source` (a data address) in `container` with the box of `settings`. */
export function createCropView(container: HTMLElement, source: string, settings: CropSettings): CropView {
  const img = document.createElement('img')
  img.alt = '待裁剪的图片'
  img.src = source
  container.appendChild(img)
  const cropper = new Cropper(img, { template: TEMPLATE, container })
  const canvas = cropper.getCropperCanvas() as CropperCanvas
  const image = cropper.getCropperImage() as CropperImage
  const selection = cropper.getCropperSelection() as CropperSelection

  const imageRect = () => rectIn(image, canvas)

  // A move of the box that would leave the picture is refused, and so is a move of the
  // picture that would leave the box uncovered.
  const onSelectionChange = (event: Event) => {
    const next = (event as CustomEvent<Rect>).detail
    if (!within(next, imageRect())) event.preventDefault()
  }
  const onImageChange = (event: Event) => {
    const next = (event as CustomEvent<Rect>).detail
    const box = { x: selection.x, y: selection.y, width: selection.width, height: selection.height }
    if (box.width > 0 && !within(box, next)) event.preventDefault()
  }

  let disposed = false
  const placed = image
    .$ready()
    // The picture is fitted to the view on the frame after it has loaded.
    .then(() => new Promise((done) => requestAnimationFrame(done)))
    .then(() => {
      if (disposed) return
      // A picture narrower or lower than the box is enlarged until it covers it.
      const factor = coverFactor(imageRect(), settings.box)
      if (factor !== 1) {
        image.scalable = true
        image.$zoom(factor - 1)
        image.scalable = false
      }
      const pic = imageRect()
      const side = Math.min(settings.box, pic.width, pic.height)
      selection.$change(pic.x + (pic.width - side) / 2, pic.y + (pic.height - side) / 2, side, side)
      selection.addEventListener('change', onSelectionChange)
      image.addEventListener('change', onImageChange)
    })
    .catch(() => {
      /* a picture that does not load leaves no box: crop() then gives null */
    })

  return {
    async crop() {
      await placed
      if (disposed || selection.width <= 0) return null
      try {
        const out = await selection.$toCanvas({ width: settings.box, height: settings.box })
        return out.toDataURL(settings.outputType, settings.outputQuality)
      } catch {
        return null
      }
    },
    destroy() {
      disposed = true
      selection.removeEventListener('change', onSelectionChange)
      image.removeEventListener('change', onImageChange)
      cropper.destroy()
      img.remove()
    },
  }
}
