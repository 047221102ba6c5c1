import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'

// What a test does and reads on the phone, in the shell's own terms.

const cssString = (value: string): string => `"${value.replace(/["\\]/g, '\\$&')}"`

/** Matches an element whose whole text, spaces aside, is `text`. */
const wholeText = (text: string): RegExp => new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`)

/** The screen with that id (a tab screen or a window). */
export function screen(page: Page, id: string): Locator {
  return page.locator(`section.zv-screen[data-screen-id=${cssString(id)}]`)
}

/** The top-most open window. */
export function topWindow(page: Page): Locator {
  return page.locator('section.zv-window').last()
}

export function openWindowIds(page: Page): Promise<string[]> {
  return page.locator('section.zv-window').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-screen-id') ?? ''))
}

/** The tab bar sits on the bottom 51 px; a tap there reports its x coordinate. */
export const TAB_BAR_Y = 640 - 20

export async function tapTabBar(page: Page, x: number): Promise<void> {
  await page.touchscreen.tap(x, TAB_BAR_Y)
}

/** Taps the visible element whose whole text is `text`, inside `within` when given. */
export async function tapText(page: Page, text: string, within?: Locator): Promise<void> {
  await (within ?? page).getByText(text, { exact: true }).filter({ visible: true }).first().tap()
}

export interface DialogView {
  title: string
  message: string
  /** The buttons' texts, first (cancel) to last (confirm). */
  buttons: string[]
}

// A dialog on its way out still shows for its closing animation.
const openDialog = (page: Page): Locator =>
  page.locator('.van-dialog:not(.van-dialog-bounce-leave-active)').filter({ visible: true })

const viewsOf = (dialogs: Locator): Promise<DialogView[]> =>
  dialogs.evaluateAll((els) =>
    els.map((el) => ({
      title: el.querySelector('.van-dialog__header')?.textContent ?? '',
      message: el.querySelector('.van-dialog__message')?.textContent ?? '',
      buttons: [...el.querySelectorAll('.van-dialog__cancel, .van-dialog__confirm')].map((b) => b.textContent?.trim() ?? ''),
    })),
  )

/** Waits for a dialog and reads the top one. */
export async function readDialog(page: Page, timeoutMs = 10_000): Promise<DialogView> {
  await openDialog(page).last().waitFor({ state: 'visible', timeout: timeoutMs })
  const views = await viewsOf(openDialog(page))
  const top = views.at(-1)
  if (!top) throw new Error('the dialog closed while being read')
  return top
}

/**
 * Taps a button of the top dialog and waits until that dialog has gone. The
 * next dialog may reuse its element, so "gone" means no open dialog shows it.
 */
export async function answerDialog(page: Page, button: string): Promise<void> {
  const answered = await readDialog(page)
  if (!answered.buttons.includes(button)) throw new Error(`the dialog has no button "${button}": ${JSON.stringify(answered)}`)
  await openDialog(page)
    .last()
    .locator('.van-dialog__cancel, .van-dialog__confirm')
    .filter({ hasText: wholeText(button) })
    .tap()
  const same = (v: DialogView): boolean => v.title === answered.title && v.message === answered.message
  await waitUntil(() => viewsOf(openDialog(page)), (views) => !views.some(same), `the dialog "${answered.message}" stayed open`)
}

export async function visibleDialogCount(page: Page): Promise<number> {
  return openDialog(page).count()
}

/** Waits for a toast with exactly this text, and for a screen reader to have been told it. */
export async function waitForToast(page: Page, text: string, timeoutMs = 5_000): Promise<void> {
  await page
    .locator('.van-toast')
    .filter({ visible: true })
    .filter({ hasText: wholeText(text) })
    .first()
    .waitFor({ state: 'visible', timeout: timeoutMs })
  await waitForAnnouncement(page, text, timeoutMs)
}

/** The texts the app's live regions have taken since the page loaded, oldest first (see `newPhone`). */
export function announcements(page: Page): Promise<{ role: string; text: string }[]> {
  return page.evaluate(() => (globalThis as { __zvAnnounced?: { role: string; text: string }[] }).__zvAnnounced ?? [])
}

/** Waits until a live region has taken exactly this text. */
export async function waitForAnnouncement(page: Page, text: string, timeoutMs = 5_000): Promise<void> {
  await waitUntil(() => announcements(page), (told) => told.some((t) => t.text === text), `"${text}" announced`, timeoutMs)
}

/**
 * A window takes no input until it has finished opening (its cover has gone):
 * a gesture made of raw touch events waits for that, as a finger meets a window
 * that stands still.
 */
export async function noWindowOpening(page: Page): Promise<void> {
  await page.locator('.zv-screen__opening').first().waitFor({ state: 'detached' })
}

/** A finger put down at the first point and drawn through the others, as raw touch events, once no window is opening. */
export async function touchDrag(page: Page, points: readonly { x: number; y: number }[]): Promise<void> {
  const [first, ...rest] = points
  if (first === undefined) throw new Error('a drag needs a point to start from')
  await noWindowOpening(page)
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [first] })
    for (const point of rest) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    await cdp.detach()
  }
}

/** A quick horizontal swipe from near the left edge, as real touch events. */
export async function swipeRight(page: Page, y = 320): Promise<void> {
  await touchDrag(page, [20, 80, 140, 200, 260, 320].map((x) => ({ x, y })))
}

/** A slow pull down made of real touch events, as a list's pull-to-refresh wants it. */
export async function pullDown(page: Page, x = 180, fromY = 120, toY = 420): Promise<void> {
  const points = [{ x, y: fromY }]
  // Each point figured from the start rather than added up, so a pull ends exactly where it was meant to.
  for (let i = 1; fromY + 20 * i <= toY; i++) points.push({ x, y: fromY + 20 * i })
  await touchDrag(page, points)
}

/** A slow pull down `distance` px long, from just inside the top of the pull-to-refresh under `within`. */
export async function pullDownWithin(page: Page, within: Locator, distance: number): Promise<void> {
  await noWindowOpening(page)
  const box = await within.locator('.van-pull-refresh').first().boundingBox()
  assert.ok(box, 'there is no pull-to-refresh to pull')
  await pullDown(page, box.x + box.width / 2, box.y + 10, box.y + 10 + distance)
}

export const sleep = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms))

/** Polls `check` until it holds; throws `message` with the last value seen when it does not in time. */
export async function waitUntil<T>(check: () => Promise<T>, holds: (value: T) => boolean, message: string, timeoutMs = 10_000): Promise<T> {
  const end = Date.now() + timeoutMs
  for (;;) {
    const value = await check()
    if (holds(value)) return value
    if (Date.now() > end) throw new Error(`${message} (last seen: ${JSON.stringify(value)})`)
    await sleep(50)
  }
}

/** 我的 → `item`, once the menu shows it: the screen `id` it opens, once its `root` shows. */
export async function openFromMine(page: Page, item: string, id: string, root: string): Promise<Locator> {
  await tapTabBar(page, 300)
  const mine = screen(page, 'page/user')
  await mine.getByText(item, { exact: true }).waitFor({ state: 'visible' })
  await tapText(page, item, mine)
  const opened = screen(page, id)
  await opened.locator(root).waitFor({ state: 'visible' })
  return opened
}

/** 我的 → 我的资产: the assets screen of the default wallet, once it shows. */
export const openMyAssets = (page: Page): Promise<Locator> => openFromMine(page, '我的资产', 'user/assets', '.zv-assets')

/** The window's own back arrow closes it: taps it and waits until the window has gone. */
export async function closeWindow(window: Locator): Promise<void> {
  await window.locator('.zv-titlebar__back').tap()
  await window.waitFor({ state: 'detached' })
}

/** Types the password into the shared prompt and confirms it. */
export async function answerPassword(page: Page, password: string): Promise<void> {
  const prompt = page.locator('.zv-prompt')
  await prompt.waitFor({ state: 'visible' })
  assert.equal(await prompt.locator('.van-dialog__header').innerText(), '请输入密码：')
  await prompt.locator('input').fill(password)
  await prompt.locator('.van-dialog__confirm').tap()
  await prompt.waitFor({ state: 'hidden' })
}

/** An address as the screens shorten it: its first and last ten characters. */
export const shortAddress = (address: string): string => `${address.slice(0, 10)}...${address.slice(-10)}`

export const visibleToasts = (page: Page): Locator => page.locator('.van-toast').filter({ visible: true })

/** No toast and no dialog shows, now and for `forMs` more. */
export async function assertSilent(page: Page, what: string, forMs = 0): Promise<void> {
  const end = Date.now() + forMs
  do {
    const toasts = await visibleToasts(page).allInnerTexts()
    assert.deepEqual(toasts, [], `${what}: a toast showed`)
    const dialogs = await visibleDialogCount(page)
    if (dialogs > 0) assert.fail(`${what}: a dialog showed: ${JSON.stringify(await readDialog(page))}`)
    if (Date.now() < end) await sleep(250)
  } while (Date.now() < end)
}

// ---- long lists: only the rows near the view are drawn

/**
 * Every row of a long list, read screen by screen from its top: `read` gives
 * the rows drawn now, each with its `index`, the `data-index` of the box the
 * list draws it in. Fails when a row was never drawn on the way down; leaves
 * the list at its top.
 */
export async function wholeList<T extends { index: number }>(scroller: Locator, read: () => Promise<T[]>): Promise<T[]> {
  const rows = new Map<number, T>()
  await scroller.evaluate((el) => el.scrollTo(0, 0))
  for (;;) {
    // Two frames: the scroll reaches the list, which then draws.
    await scroller.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
    for (const r of await read()) rows.set(r.index, r)
    const end = await scroller.evaluate((el) => {
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return true
      el.scrollBy(0, Math.max(1, Math.floor(el.clientHeight * 0.8)))
      return false
    })
    if (end) break
  }
  await scroller.evaluate((el) => el.scrollTo(0, 0))
  const all = [...rows.values()].sort((a, b) => a.index - b.index)
  const gap = all.findIndex((r, i) => r.index !== i)
  if (gap >= 0) throw new Error(`row ${gap} of the list was never drawn`)
  return all
}

/** Scrolls a long list down from its top until `row` is drawn and in view. */
export async function scrollUntilDrawn(scroller: Locator, row: Locator): Promise<void> {
  await scroller.evaluate((el) => el.scrollTo(0, 0))
  for (;;) {
    await scroller.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
    if ((await row.count()) > 0) {
      await row.first().scrollIntoViewIfNeeded()
      return
    }
    const end = await scroller.evaluate((el) => {
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return true
      el.scrollBy(0, Math.max(1, Math.floor(el.clientHeight * 0.8)))
      return false
    })
    if (end) throw new Error('the row is in no part of the list')
  }
}

/** Bands of the scroller's view, inside its list, that no drawn row covers. */
export function blankBandsInView(scroller: Locator): Promise<string[]> {
  return scroller.evaluate((el) => {
    const list = el.querySelector('.zv-virtual-list')
    if (!list) return []
    const view = el.getBoundingClientRect()
    const box = list.getBoundingClientRect()
    const top = Math.max(view.top, box.top)
    const bottom = Math.min(view.bottom, box.bottom)
    const drawn = [...list.querySelectorAll(':scope > .zv-virtual-list__row')]
      .map((r) => r.getBoundingClientRect())
      .filter((r) => r.height > 0)
      .sort((a, b) => a.top - b.top)
    const blank: string[] = []
    let reached = top
    for (const r of drawn) {
      if (r.top > reached + 1 && reached < bottom) blank.push(`${Math.round(reached - view.top)}-${Math.round(Math.min(r.top, bottom) - view.top)}`)
      reached = Math.max(reached, r.bottom)
    }
    if (reached < bottom - 1) blank.push(`${Math.round(reached - view.top)}-${Math.round(bottom - view.top)}`)
    return blank
  })
}
