import { nextTick, reactive } from 'vue'
import { TABS } from '../settings/manifest'
import { checkUpdate } from '../update/update-check'
import { addListener, addTabScreen, loadTabScreen, sendEvent, windowsLoaded, type Screen } from '../shell/screens'
import { nextTask } from '../next-task'
import { syncCatalogue } from './catalogue-sync'
import { keptMenuRow, keptTab, takeEarlyTaps, type EarlyTaps } from './early-taps'
import { afterAppShown } from './app-shown'
import { tabAt } from './tab-hit'

// The launch screen: the three tab screens under the tab bar. Tabs only show and
// hide them; they are never closed or reloaded.

export const launch = reactive({ activeTab: 0 as number })
const screens: Screen[] = []

const UPLOAD = { eventName: 'uploadAssetBasicInfo', msg: '更新资产基础信息' } as const
const TAB_DELAY_MS = 200

function activate(tab: number): void {
  const next = screens[tab]
  if (!next) return
  void drawTab(tab)
  launch.activeTab = tab
  screens.forEach((s, i) => {
    s.visible = i === tab
  })
}

/** The tab's screen is told to refresh its asset data, and shows a moment later. */
function tellThenShow(tab: number): void {
  const target = TABS[tab]
  if (!target) return
  sendEvent(target.screen, UPLOAD)
  setTimeout(() => activate(tab), TAB_DELAY_MS)
}

export function selectTab(tab: number): void {
  if (tab === launch.activeTab) return
  if (tab === 1) tellThenShow(1)
  else activate(tab)
}

export function tapTabBar(x: number, width: number): void {
  selectTab(tabAt(x, width))
}

/**
 * A link to a tab's own screen selects that tab, as a tap would: a second copy
 * of a tab screen would poll and take its events twice. False for any other screen.
 */
export function selectTabScreen(id: string): boolean {
  // The Market placeholder is attached to the launch screen and shows with it.
  const tab = TABS.findIndex((t) => t.screen === (id === 'home' ? 'index' : id))
  if (tab < 0) return false
  selectTab(tab)
  return true
}

/** Adds the launch screen and its three tab screens, none drawn yet. */
export function addLaunchShell(): void {
  // `index` is the launch screen itself; `home` is attached to it and shows with it.
  const index = addTabScreen('index')
  addListener(index, (e) => {
    if (e.eventName === 'tapLi' && typeof e.currIndex === 'number') tellThenShow(e.currIndex)
  })
  screens.push(...TABS.map((tab) => addTabScreen(tab.screen === 'index' ? 'home' : tab.screen)))
}

const drawing = new Map<Screen, Promise<void>>()

/** Draws a tab's screen, once; it shows as soon as it is drawn, if its tab is chosen. */
function drawTab(tab: number): Promise<void> {
  const screen = screens[tab]
  if (!screen) return Promise.resolve()
  const drawn = drawing.get(screen) ?? loadTabScreen(screen).then(() => nextTick())
  drawing.set(screen, drawn)
  return drawn
}

const MINE_TAB = 2

/**
 * Draws what the page's shell shows, hidden: the tab chosen on it and, for a
 * Mine menu row tapped on it, the Mine screen with that row tapped again and
 * its window loaded. Each part is a task of its own, and whatever a tap on the
 * shell changes meanwhile is drawn too. Then the app takes the shell's taps
 * over, in the same task as its last look at them, so that none is lost.
 */
export async function drawForTakeover(root: ParentNode, page: Window): Promise<EarlyTaps> {
  let rowTapped = false
  for (;;) {
    const tab = keptTab(page)
    const row = keptMenuRow(page)
    const wanted = screens[row !== undefined && !rowTapped ? MINE_TAB : tab]
    if (wanted && !wanted.loaded) {
      await nextTask()
      await drawTab(screens.indexOf(wanted))
    } else if (row !== undefined && !rowTapped) {
      rowTapped = true
      await tapEarlyMenuRow(root, row)
    } else return takeEarlyTaps(page)
  }
}

/** The tab screens not drawn yet, each in a task of its own. */
export async function drawOtherTabs(): Promise<void> {
  for (let tab = 0; tab < screens.length; tab++) {
    if (screens[tab]?.loaded) continue
    await nextTask()
    await drawTab(tab)
  }
}

/** Shows the drawn launch screen on `firstTab`: the tab a tap chose before the app had started. */
export function openLaunchShell(firstTab = 0): void {
  activate(firstTab)
  if (firstTab === 1) sendEvent(TABS[1]!.screen, UPLOAD)
  // Neither the check nor the catalogue shows on the first screen.
  void afterAppShown().then(() => {
    void checkUpdate('auto')
    void syncCatalogue()
  })
}

/**
 * A Mine menu row tapped before the app started: tapped again, now on the
 * app's own menu under `root`, and what it opens has loaded. Done while the app
 * is still hidden, its reveal then shows the tab and the row's window in one
 * layout and paint, not one after the other.
 */
async function tapEarlyMenuRow(root: ParentNode, key: string): Promise<void> {
  root.querySelector<HTMLElement>(`section[data-screen-id="page/user"] [data-menu="${CSS.escape(key)}"]`)?.click()
  await windowsLoaded()
  await nextTick()
}
