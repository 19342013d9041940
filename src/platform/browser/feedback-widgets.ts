// Toasts and dialogs (with the popup, overlay and their styles) load with the first one shown,
// not with the first screen.
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export { closeToast, showConfirmDialog, showDialog, showToast } from 'vant'
