import { createApp } from 'vue'
import App from './App.vue'
import { selectTabScreen, startLaunchShell } from './core/launch/launch-shell'
import { openDeepLink } from './core/shell/deep-link'
import { installBackButton } from './core/shell/history'
import { registerServiceWorker } from './core/sw-register'

createApp(App).mount('#app')
installBackButton()
void startLaunchShell().then(() => openDeepLink(selectTabScreen))
registerServiceWorker()
