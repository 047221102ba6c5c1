import { createApp } from 'vue'
import App from './App.vue'
import { afterAppShown, appHasShown } from './core/launch/app-shown'
import { addLaunchShell, drawForTakeover, drawOtherTabs, openLaunchShell, selectTabScreen } from './core/launch/launch-shell'
import { loadFeedback } from './core/shell/dialogs'
import { openDeepLink } from './core/shell/deep-link'
import { followFocus } from './core/shell/focus'
import { installBackButton } from './core/shell/history'
import { followPageTitle } from './core/shell/page-title'
import { installScreenFiles } from './core/shell/pages'
import { registerServiceWorker } from './core/update/sw-register'
import { hideIconsFromReaders } from './core/vant/unread-icons'
import { nextTask } from './core/next-task'
import { screenFile } from './page/screen-files'

// The app draws what the page's shell shows hidden beside it, a part per task,
// while the shell goes on answering taps; it then takes the shell's place in
// one step, so that no frame shows a half-drawn app. The taps are taken over at
// that step, so none is answered twice or lost.
installScreenFiles(screenFile)
followFocus()
hideIconsFromReaders()
const root = document.createElement('div')
root.hidden = true
document.body.append(root)
void nextTask()
  .then(() => {
    createApp(App).mount(root)
    addLaunchShell()
    return drawForTakeover(root, window)
  })
  .then((early) => {
    document.getElementById('app')?.remove()
    root.id = 'app'
    root.hidden = false
    openLaunchShell(early.tab)
    followPageTitle()
    installBackButton()
    appHasShown()
  })
  .then(() => openDeepLink(selectTabScreen))
  // What the first screen does not show comes once the app has shown: the
  // other tabs, the icon font and the dialogs' code. Asked for earlier, they
  // would hold back the window a tap on the page's shell opens.
  .then(afterAppShown)
  .then(() => {
    void import('./core/vant/icon')
    void loadFeedback().catch(() => undefined)
    return drawOtherTabs()
  })
registerServiceWorker()
