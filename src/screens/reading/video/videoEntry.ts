// What an entry of the video feed lets the feed do with it.
export interface VideoEntry {
  pause(): void
  /** Distance of the entry's top edge from the top of the screen; null while it is not shown. */
  top(): number | null
  playing(): boolean
}
