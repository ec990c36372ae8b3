// Vant's toast and dialog with their styles: loaded on first use (or when the app is idle), not before
// the first screen is drawn.
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export { closeToast, showConfirmDialog, showDialog, showToast } from 'vant'
