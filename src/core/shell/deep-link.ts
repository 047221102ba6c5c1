import { splitPath } from './params'
import { openAnyWindow } from './screens'

/** `#/<page path>?<query>` at start opens that screen above the tabs. */
export function deepLinkPath(hash: string): string | undefined {
  if (!hash.startsWith('#/')) return undefined
  const path = hash.slice(2)
  return path === '' ? undefined : path
}

/** Opens the linked screen; a tab's own screen is handed to `selectTab`, which selects it. */
export function openDeepLink(selectTab: (id: string) => boolean): void {
  const path = deepLinkPath(location.hash)
  if (path === undefined) return
  // Drop the hash so that a reload starts at the tabs again.
  history.replaceState(history.state, '', location.pathname + location.search)
  if (!selectTab(splitPath(path).page)) openAnyWindow(path)
}
