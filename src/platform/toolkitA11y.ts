// What the toolkit's own parts need to read well to a screen reader.
import type { Directive } from 'vue'
import type { OverlayProps } from 'vant'

// The shade behind a pop-up is a control when a tap on it closes the pop-up: it needs a name
// then, or a screen reader announces a nameless button. The toolkit hands what is not one of
// its props on to the shade as an attribute.
export const OVERLAY_CLOSES: Partial<OverlayProps> & Record<string, string> = { 'aria-label': '关闭' }

function unlistPickerColumns(el: HTMLElement): void {
  for (const column of el.querySelectorAll('.van-picker-column__wrapper')) column.setAttribute('role', 'presentation')
}

/**
 * On a picker: its columns are lists whose entries are buttons, which no list may hold; the
 * columns lose their list role, the entries stay buttons.
 */
export const vPickerColumns: Directive<HTMLElement> = {
  mounted: unlistPickerColumns,
  updated: unlistPickerColumns,
}
