import { createApp } from 'vue'
import App from './App.vue'
import { afterFirstPaint } from './core/launch/first-paint'
import { selectTabScreen, startLaunchShell } from './core/launch/launch-shell'
import { loadFeedback } from './core/shell/dialogs'
import { openDeepLink } from './core/shell/deep-link'
import { installBackButton } from './core/shell/history'
import { registerServiceWorker } from './core/sw-register'

createApp(App).mount('#app')
installBackButton()
void startLaunchShell().then(() => openDeepLink(selectTabScreen))
registerServiceWorker()
// What the first screen does not show comes after it: the icon font and the dialogs' code.
void afterFirstPaint().then(() => {
  void import('vant/es/icon/style/index')
  void loadFeedback().catch(() => undefined)
})
