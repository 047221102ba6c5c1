import { watch } from 'vue'
import { answerPrompt, blocker, dialogState, promptState } from './dialogs'
import { goBack, topWindow, windows, type Screen } from './screens'
import { isSwipeRight, type TouchTrack } from './swipe'

// The phone's back button and gesture close the top window. While any window is
// open the app keeps exactly one extra history entry; a back press consumes it,
// and it is pushed again if windows remain. A swipe to the right anywhere on
// the page is the back gesture of the top window, where that window allows it.

let armed = false
let unwinding = false

/**
 * Back under an open question or a running blocking request must not close the
 * screen that asked: the password prompt takes it as "取消", everything else
 * ignores it. True when back was taken here.
 */
function backTaken(): boolean {
  if (promptState.open) {
    answerPrompt(false)
    return true
  }
  return dialogState.questions > 0 || blocker.count > 0
}

/** Back from the title bar or a swipe: the same rule as the phone's back key. */
export function requestBack(screen: Screen): void {
  if (!backTaken()) void goBack(screen)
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

function installSwipeBack(): void {
  let start: TouchTrack | undefined
  window.addEventListener(
    'touchstart',
    (e) => {
      const t = e.touches[0]
      start = t && e.touches.length === 1 ? { x: t.clientX, y: t.clientY, t: e.timeStamp } : undefined
    },
    { passive: true, capture: true },
  )
  window.addEventListener(
    'touchend',
    (e) => {
      const t = e.changedTouches[0]
      const from = start
      start = undefined
      const top = topWindow()
      if (!from || !t || !top?.swipeClose) return
      if (isSwipeRight(from, { x: t.clientX, y: t.clientY, t: e.timeStamp }, window.innerWidth)) requestBack(top)
    },
    { passive: true, capture: true },
  )
}

export function installBackButton(): void {
  installSwipeBack()
  window.addEventListener('popstate', () => {
    if (unwinding) {
      unwinding = false
      sync()
      return
    }
    armed = false
    const top = backTaken() ? undefined : topWindow()
    if (top) void goBack(top).then(sync)
    else sync()
  })
  watch(() => windows.length, sync)
}
