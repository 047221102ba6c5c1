import { nextTick, reactive } from 'vue'
import { TABS } from '../settings/manifest'
import { checkUpdate } from '../update/update-check'
import { addListener, createTabScreen, sendEvent, windowsLoaded, type Screen } from '../shell/screens'
import { nextTask } from '../next-task'
import { syncCatalogue } from './catalogue-sync'
import { afterFirstPaint } from './first-paint'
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

/**
 * Draws the launch screen's three tab screens, none of them shown yet. Each is
 * drawn in a task of its own, so that no one start-up task keeps a tap waiting long.
 */
export async function drawLaunchShell(): Promise<void> {
  // `index` is the launch screen itself; `home` is attached to it and shows with it.
  const index = await createTabScreen('index', undefined)
  addListener(index, (e) => {
    if (e.eventName === 'tapLi' && typeof e.currIndex === 'number') tellThenShow(e.currIndex)
  })
  for (const id of ['home', 'page/deal', 'page/user']) {
    await nextTask()
    screens.push(await createTabScreen(id, id))
  }
  await nextTick()
}

/** Shows the drawn launch screen on `firstTab`: the tab a tap chose before the app had started. */
export function openLaunchShell(firstTab = 0): void {
  activate(firstTab)
  if (firstTab === 1) sendEvent(TABS[1]!.screen, UPLOAD)
  // Neither the check nor the catalogue shows on the first screen.
  void afterFirstPaint().then(() => {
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
export async function tapEarlyMenuRow(root: ParentNode, key: string | undefined): Promise<void> {
  if (key === undefined) return
  await nextTick()
  root.querySelector<HTMLElement>(`section[data-screen-id="page/user"] [data-menu="${CSS.escape(key)}"]`)?.click()
  await windowsLoaded()
  await nextTick()
}
