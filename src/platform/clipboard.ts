// Copying text for the user. The asynchronous Clipboard API needs a secure page and the
// user's permission; phone web views often offer neither, so a selected, off-screen text
// area with the older copy command stands in.

function copyBySelection(text: string): boolean {
  if (typeof document === 'undefined' || !document.body) return false
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.setAttribute('aria-hidden', 'true')
  // Off screen but rendered: a hidden element cannot be selected.
  area.style.position = 'fixed'
  area.style.top = '-1000px'
  area.style.left = '0'
  area.style.opacity = '0'
  document.body.appendChild(area)
  try {
    area.select()
    area.setSelectionRange(0, text.length)
    return typeof document.execCommand === 'function' ? document.execCommand('copy') : false
  } catch {
    return false
  } finally {
    area.remove()
  }
}

let nativeClipboard: ((text: string) => Promise<boolean>) | null = null

/** The phone's own clipboard, where the bridge of the run has one; it is tried first. */
export function setNativeClipboard(write: ((text: string) => Promise<boolean>) | null): void {
  nativeClipboard = write
}

/** Puts `text` on the clipboard; resolves false when no way worked. Never rejects. */
export async function copyText(text: string): Promise<boolean> {
  try {
    if (nativeClipboard && (await nativeClipboard(text))) return true
  } catch {
    /* fall back to the web view's ways */
  }
  try {
    if (typeof navigator !== 'undefined' && navigator.clipboard && typeof navigator.clipboard.writeText === 'function') {
      await navigator.clipboard.writeText(text)
      return true
    }
  } catch {
    /* refused or not allowed here: try the selection below */
  }
  return copyBySelection(text)
}
