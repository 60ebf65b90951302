// The toolkit's dialog, apart from the toasts: it is not needed to draw the first screen, so
// it loads when the first dialog is asked for (or when the page is idle).
export { showDialog, closeDialog } from 'vant/es/dialog/index'
import 'vant/es/dialog/style/index'
