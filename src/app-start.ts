import { createApp } from 'vue'
import App from './App.vue'
import { afterFirstPaint } from './core/launch/first-paint'
import { takeEarlyTaps } from './core/launch/early-taps'
import { selectTabScreen, startLaunchShell, tapEarlyMenuRow } from './core/launch/launch-shell'
import { loadFeedback } from './core/shell/dialogs'
import { openDeepLink } from './core/shell/deep-link'
import { installBackButton } from './core/shell/history'
import { registerServiceWorker } from './core/sw-register'

// Taken before the mount replaces the page's shell, so no tap is answered twice.
const early = takeEarlyTaps(window)
createApp(App).mount('#app')
installBackButton()
void startLaunchShell(early.tab)
  .then(() => tapEarlyMenuRow(early.menu))
  .then(() => openDeepLink(selectTabScreen))
registerServiceWorker()
// What the first screen does not show comes after it: the icon font and the dialogs' code.
void afterFirstPaint().then(() => {
  void import('vant/es/icon/style/index')
  void loadFeedback().catch(() => undefined)
})
