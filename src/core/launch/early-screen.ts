import { resolvePage } from '../shell/pages'
import type { MenuKey } from './mine-menu'

// A Mine menu row tapped on the page's shell before the app has started opens
// its screen once the app has taken the tap over. The screen's code is asked
// for as the row is tapped (or as the app's code runs, when the tap came
// first), so that it loads while the app starts rather than after.

/** The screen each Mine menu row opens (as the Mine menu's own taps do); the update row opens none. */
export const MENU_SCREENS: Record<MenuKey, string | undefined> = {
  wallet: 'user/wallet',
  assets: 'user/assets',
  message: 'user/message',
  verify: 'user/verify',
  issue: 'user/issue',
  update: undefined,
}

function loadScreenOf(key: string): void {
  const path = (MENU_SCREENS as Record<string, string | undefined>)[key]
  // A failed load shows when the row's screen opens, not here.
  if (path !== undefined) void resolvePage(path)?.load().catch(() => undefined)
}

/** Loads the screen of the Mine menu row kept by the page's shell, now or as soon as it is tapped. */
export function loadEarlyScreen(page: Window): void {
  const taps = page.__zvEarlyTaps
  if (!taps) return
  if (taps.menu !== undefined) loadScreenOf(taps.menu)
  else taps.onMenu = loadScreenOf
}
