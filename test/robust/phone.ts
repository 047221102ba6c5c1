import assert from 'node:assert/strict'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { walletRecord, type WalletRecord } from '../../src/core/store/records'
import { accountFromEntropy, freshEntropy, type Account } from '../../src/transcode/keys'
import { entropyToMnemonic } from '../../src/transcode/mnemonic'
import { cryptoEncrypt } from '../../src/transcode/vault'
import { e2eEnv } from '../../e2e/harness'
import { readDialog, screen, sleep, tapTabBar, visibleDialogCount, waitUntil } from '../../e2e/ui'

// What the robustness matrices do on a phone: fill its store before the app
// starts, open a screen by link, watch for anything a hostile text could make
// run, and check that a screen still closes.

export const PASSWORD = 'Robust-e2e-9'

export interface TestWallet {
  account: Account
  words: string
  record: WalletRecord
}

export async function testWallet(name = 'Robust'): Promise<TestWallet> {
  const entropy = await freshEntropy()
  const account = await accountFromEntropy(entropy)
  const record = walletRecord(name, '', account.address, await cryptoEncrypt(account.privateKeyText, PASSWORD))
  return { account, words: entropyToMnemonic(entropy), record }
}

/**
 * Raw texts put into localStorage before the app first starts on this phone
 * (not again on a reload, so what the app writes stays).
 */
export async function seedStore(context: BrowserContext, raw: Record<string, string>): Promise<void> {
  await context.addInitScript((entries) => {
    if (location.protocol !== 'http:' || localStorage.getItem('zv-test-seeded') !== null) return
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
    localStorage.setItem('zv-test-seeded', '1')
  }, raw)
}

/**
 * Fills the rest of localStorage before the app first starts on this phone, so
 * that every later write the app tries is refused for want of room.
 */
export async function fillStore(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    if (location.protocol !== 'http:' || localStorage.getItem('zv-test-filled') !== null) return
    localStorage.setItem('zv-test-filled', '1')
    let chunk = 'x'.repeat(1 << 20)
    for (let n = 0; chunk.length > 0; ) {
      try {
        localStorage.setItem(`zv-test-fill.${n}`, chunk)
        n++
      } catch {
        chunk = chunk.slice(0, chunk.length >> 1)
      }
    }
  })
}

/** Gives the filled store its room back. */
export async function freeStore(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const key of Object.keys(localStorage)) if (key.startsWith('zv-test-fill.')) localStorage.removeItem(key)
  })
}

export function storedText(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key)
}

/** Every value under `<key>.corrupt` and `<key>.corrupt.N`. */
export function recoveryCopies(page: Page, key: string): Promise<string[]> {
  return page.evaluate((k) => {
    const out: string[] = []
    for (let i = 0; i < localStorage.length; i++) {
      const name = localStorage.key(i) ?? ''
      if (name === `${k}.corrupt` || new RegExp(`^${k.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\.corrupt\\.\\d+$`).test(name)) {
        out.push(localStorage.getItem(name) ?? '')
      }
    }
    return out
  }, key)
}

/** Opens the app built at `appUrl` at `#/<hash>` and waits until the tab screens exist. */
export async function openAt(page: Page, appUrl: string, hash: string): Promise<void> {
  // A link differing only in its hash would not load the app again, and only a start reads it.
  await page.goto('about:blank')
  await page.goto(appUrl + '#' + hash.replace(/^#?\/?/, '/'), { timeout: 20_000 })
  await page.locator('#app nav.zv-tabbar').waitFor({ state: 'visible', timeout: 20_000 })
  await page.locator('#app[data-v-app] section.zv-screen[data-screen-id="page/user"]').waitFor({ state: 'attached', timeout: 20_000 })
}

export const appUrl = (): string => e2eEnv().appUrl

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

export interface ScriptWatch {
  /** Fails when a browser dialog opened or a payload set its flag. */
  assertNothingRan(): Promise<void>
}

/** Counts browser dialogs (alert, confirm, prompt) on every page of the phone; a payload's alert(1) shows here. */
export function watchScripts(context: BrowserContext, page: Page): ScriptWatch {
  const dialogs: string[] = []
  context.on('page', (p) => p.on('dialog', (d) => void d.dismiss()))
  page.on('dialog', (d) => {
    dialogs.push(`${d.type()}: ${d.message()}`)
    void d.dismiss()
  })
  return {
    async assertNothingRan() {
      assert.deepEqual(dialogs, [], 'a browser dialog opened')
      const flag = await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)
      assert.equal(flag, undefined, 'a payload set window.__pwned')
    },
  }
}

/** Waits for the screen's root element, then lets its reads come back (or fail). */
export async function openScreen(page: Page, id: string, root: string, settleMs = 600): Promise<Locator> {
  const s = screen(page, id)
  await s.locator(root).waitFor({ state: 'visible', timeout: 15_000 })
  await sleep(settleMs)
  return s
}

/** A screen to visit: opened by its link, or by a tap on `from`'s element when it opens only from another screen. */
export interface Visit {
  link: string
  id: string
  root: string
  /** The screen it opens from, and what to tap there; a tab screen is reached by its tab bar x. */
  from?: { id: string; tap: string; tabX?: number }
}

export const linked = (path: string, root: string): Visit => ({ link: '/' + path, id: path, root })

/** Opens the visit's screen and lets its reads settle; gives the screen. */
export async function visit(page: Page, base: string, v: Visit, settleMs = 600): Promise<Locator> {
  await openAt(page, base, v.from ? (v.from.tabX === undefined ? '/' + v.from.id : '') : v.link)
  if (v.from?.tabX !== undefined) await tapTabBar(page, v.from.tabX)
  if (v.from) await screen(page, v.from.id).locator(v.from.tap).tap({ timeout: 15_000 })
  return openScreen(page, v.id, v.root, settleMs)
}

/** Polls a node read until it holds. */
export async function nodeUntil<T>(path: string, holds: (v: T) => boolean, what: string, timeoutMs = 20_000): Promise<T> {
  const base = e2eEnv().nodeUrl.replace(/\/?$/, '/')
  return waitUntil(
    async () => {
      const r = await fetch(base + path)
      return (r.ok ? await r.json() : undefined) as T
    },
    (v) => v !== undefined && holds(v),
    what,
    timeoutMs,
  )
}
