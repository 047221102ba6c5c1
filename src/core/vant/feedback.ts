// Toasts: loaded on first use (core/shell/dialogs.ts), not at start-up.
import 'vant/es/toast/style/index'
export { showToast, showLoadingToast } from 'vant/es/toast'
