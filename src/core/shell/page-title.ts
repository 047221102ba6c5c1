import { watchEffect } from 'vue'
import { tabScreens, topWindow } from './screens'

// The page's title names the screen in front, so that a screen reader's user
// (and the phone's list of open apps) knows where they are.

export const APP_NAME = 'Zorvale'

export function pageTitle(screenTitle: string): string {
  const title = screenTitle.trim()
  return title === '' ? APP_NAME : `${title} - ${APP_NAME}`
}

/** Keeps document.title on the top window, or else on the tab shown. */
export function followPageTitle(): void {
  watchEffect(() => {
    const front = topWindow() ?? tabScreens.find((s) => s.visible && s.loaded && s.id !== 'index')
    document.title = pageTitle(front?.title ?? '')
  })
}
