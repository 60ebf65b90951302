// Reading an item aloud through the phone's voice: the title and the text, one sentence-sized
// piece at a time, so that the first words start at once and pause and resume work on any phone.
// The piece being read is marked in the text and kept in view. Reading stops when the screen is
// left, when it shows another item, and when another item starts reading.
import { onBeforeUnmount, onDeactivated, onMounted, ref, watch } from 'vue'
import { bridge, hasBridge } from '@/platform/bridge'
import { toast } from '@/platform/dialogs'
import { pieceRange, spokenPieces, type SpokenPiece } from './richText'

export type ReadAloudState = 'idle' | 'reading' | 'paused'

/** The name under which the piece being read is marked (see `::highlight(q-reading)`). */
export const READING_MARK = 'q-reading'

interface HighlightRegistry {
  set(name: string, highlight: unknown): void
  delete(name: string): void
}

function highlights(): { registry: HighlightRegistry; make: (range: Range) => unknown } | null {
  const css = (globalThis as { CSS?: { highlights?: HighlightRegistry } }).CSS
  const Highlight = (globalThis as { Highlight?: new (...ranges: Range[]) => unknown }).Highlight
  if (!css?.highlights || typeof Highlight !== 'function') return null
  return { registry: css.highlights, make: (range) => new Highlight(range) }
}

/** The block a piece starts in: marked where ranges cannot be, and scrolled to. */
function blockOf(piece: SpokenPiece): HTMLElement | null {
  const node = piece.stretches[0]?.node
  return node?.parentElement?.closest<HTMLElement>('p, li, h1, h2, h3, h4, h5, h6, blockquote, div, [data-read-aloud]') ?? null
}

function scrollerOf(el: Element): HTMLElement | null {
  for (let a = el.parentElement; a; a = a.parentElement) {
    const y = getComputedStyle(a).overflowY
    if ((y === 'auto' || y === 'scroll') && a.scrollHeight > a.clientHeight) return a
  }
  return null
}

/** Scrolls the screen just enough that the piece stands in its upper part. */
function keepInView(piece: SpokenPiece): void {
  const block = blockOf(piece)
  if (!block) return
  const scroller = scrollerOf(block)
  if (!scroller) return
  const box = (pieceRange(piece) ?? block).getBoundingClientRect()
  const view = scroller.getBoundingClientRect()
  // The lower fifth is under the screen's bottom bar on most screens.
  const bottom = view.top + view.height * 0.8
  if (box.top >= view.top && box.bottom <= bottom) return
  scroller.scrollTop += box.top - view.top - view.height / 4
}

// One voice: whatever reads now, a new start ends it.
let stopOther: (() => void) | null = null

export interface ReadAloudOptions {
  /** What is read, in order: the title, then the text. */
  sources: () => Element[]
  /** The item shown: another one ends the reading. */
  item: () => unknown
}

export function useReadAloud(options: ReadAloudOptions) {
  const state = ref<ReadAloudState>('idle')
  /** The phone has a Chinese voice; without one the control stays hidden. */
  const available = ref(false)
  const index = ref(0)
  const total = ref(0)
  let pieces: SpokenPiece[] = []
  let marked: HTMLElement | null = null
  // Counts the pieces handed to the voice: the end of an earlier one (stopped, paused) is ignored.
  let turn = 0

  function unmark(): void {
    highlights()?.registry.delete(READING_MARK)
    marked?.removeAttribute('data-reading')
    marked = null
  }

  function mark(piece: SpokenPiece): void {
    unmark()
    const range = pieceRange(piece)
    const h = highlights()
    if (range && h) h.registry.set(READING_MARK, h.make(range))
    marked = blockOf(piece)
    marked?.setAttribute('data-reading', '')
    keepInView(piece)
  }

  function stop(): void {
    if (state.value === 'idle') return
    turn++
    state.value = 'idle'
    unmark()
    pieces = []
    if (stopOther === stop) stopOther = null
    try {
      bridge().stopSpeaking()
    } catch {
      /* nothing is read without a phone */
    }
  }

  function readCurrent(): void {
    const piece = pieces[index.value]
    if (!piece) {
      stop()
      return
    }
    const mine = ++turn
    mark(piece)
    try {
      bridge().speak(piece.text, (error) => {
        if (mine !== turn) return
        if (error) {
          stop()
          toast('朗读失败，请稍后再试')
          return
        }
        index.value++
        readCurrent()
      })
    } catch {
      stop()
      toast('朗读失败，请稍后再试')
    }
  }

  function start(): void {
    pieces = spokenPieces(options.sources())
    if (pieces.length === 0) {
      toast('没有可以朗读的文字')
      return
    }
    if (stopOther && stopOther !== stop) stopOther()
    stopOther = stop
    index.value = 0
    total.value = pieces.length
    state.value = 'reading'
    readCurrent()
  }

  /** Stops the voice and keeps the place: resuming reads the interrupted piece again. */
  function pause(): void {
    if (state.value !== 'reading') return
    turn++
    state.value = 'paused'
    try {
      bridge().stopSpeaking()
    } catch {
      /* nothing was read */
    }
  }

  function resume(): void {
    if (state.value !== 'paused') return
    state.value = 'reading'
    readCurrent()
  }

  onMounted(() => {
    if (!hasBridge()) return
    try {
      bridge().canSpeak((ok) => {
        available.value = ok
      })
    } catch {
      available.value = false
    }
  })
  watch(options.item, stop)
  onDeactivated(stop)
  onBeforeUnmount(stop)

  return { state, available, index, total, start, pause, resume, stop }
}
