// Toasts and dialogs: loaded on first use (core/shell/dialogs.ts), not at start-up.
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
export { showToast, showLoadingToast, closeToast } from 'vant/es/toast'
export { showDialog, showConfirmDialog } from 'vant/es/dialog'
