import { watch } from 'vue'
import { answerPrompt, promptState } from './dialogs'
import { goBack, topWindow, windows } from './screens'

// The phone's back button and gesture close the top window. While any window is
// open the app keeps exactly one extra history entry; a back press consumes it,
// and it is pushed again if windows remain.

let armed = false
let unwinding = false

function dialogOpen(): boolean {
  if (promptState.open) return true
  return [...document.querySelectorAll<HTMLElement>('.van-dialog')].some((d) => d.offsetParent !== null)
}

function sync(): void {
  if (unwinding) return
  if (windows.length > 0 && !armed) {
    history.pushState({ zorvale: true }, '')
    armed = true
  } else if (windows.length === 0 && armed) {
    armed = false
    unwinding = true
    history.back()
  }
}

export function installBackButton(): void {
  window.addEventListener('popstate', () => {
    if (unwinding) {
      unwinding = false
      sync()
      return
    }
    armed = false
    if (dialogOpen()) {
      // Back while a dialog is open answers a prompt with "取消" and leaves
      // alerts and confirms to be answered; the window stays.
      if (promptState.open) answerPrompt(false)
      sync()
      return
    }
    const top = topWindow()
    if (top) void goBack(top).then(sync)
    else sync()
  })
  watch(() => windows.length, sync)
}
