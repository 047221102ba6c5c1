import type { Locator, Page } from 'playwright-core'
import { openAt } from './harness'
import { screen, sleep, tapTabBar, visibleDialogCount } from './ui'

// Screens opened by their link, on whichever build of the app a test names,
// and closed again by their own back arrow: the robustness matrices visit
// each screen that reads the node or the store this way.

/** A screen to visit: opened by its link, or by a tap on `from`'s element when it opens only from another screen. */
export interface Visit {
  link: string
  id: string
  root: string
  /** The screen it opens from, and what to tap there; a tab screen is reached by its tab bar x. */
  from?: { id: string; tap: string; tabX?: number }
}

export const linked = (path: string, root: string): Visit => ({ link: '/' + path, id: path, root })

/** My assets of the wallet at `address`. */
export const assetsVisit = (address: string): Visit => linked(`user/assets?addr=${address}`, '.zv-assets')

/** The asset picker belongs to an assets screen: opened alone, its back asks for one. */
export const pickerVisit = (address: string): Visit => ({
  ...linked(`user/token-list?addr=${address}`, '.zv-token-list'),
  from: { id: `user/assets?addr=${address}`, tap: '.zv-assets__add' },
})

/** Waits for the screen's root element, then lets its reads come back (or fail). */
export async function openScreen(page: Page, id: string, root: string, settleMs = 600): Promise<Locator> {
  const s = screen(page, id)
  await s.locator(root).waitFor({ state: 'visible', timeout: 15_000 })
  await sleep(settleMs)
  return s
}

/** Opens the visit's screen on the app at `base` and lets its reads settle; gives the screen. */
export async function visit(page: Page, base: string, v: Visit, settleMs = 600): Promise<Locator> {
  await openAt(page, base, v.from ? (v.from.tabX === undefined ? '/' + v.from.id : '') : v.link)
  if (v.from?.tabX !== undefined) await tapTabBar(page, v.from.tabX)
  if (v.from) await screen(page, v.from.id).locator(v.from.tap).tap({ timeout: 15_000 })
  return openScreen(page, v.id, v.root, settleMs)
}

/**
 * The screen's own back arrow closes it. A tap that lands just as a blocking
 * read starts is refused, as a person's would be, so it is tapped again; a
 * question the back step asks stops the taps.
 */
export async function closeByBack(page: Page, id: string, timeoutMs = 10_000): Promise<void> {
  const s = screen(page, id)
  const end = Date.now() + timeoutMs
  const left = (most = timeoutMs): number => Math.max(1, Math.min(most, end - Date.now()))
  for (;;) {
    await s.locator('.zv-titlebar__back').tap({ timeout: left() }).catch(async (e: unknown) => {
      if ((await s.count()) > 0) throw e
    })
    const closed = await s.waitFor({ state: 'detached', timeout: left(3_000) }).then(() => true, () => false)
    if (closed) return
    if (Date.now() >= end || (await visibleDialogCount(page)) > 0) break
  }
  await s.waitFor({ state: 'detached', timeout: left() })
}
