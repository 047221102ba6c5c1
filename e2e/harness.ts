import assert from 'node:assert/strict'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { after, before } from 'node:test'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { settingsFromEnv, type Settings } from '../src/core/settings/settings-defaults'
import { nodeAdminClient, type NodeAdmin } from './node-admin'

export type { NodeAdmin, IssueAssetRequest, TradeRequest } from './node-admin'

/** What `npm run test:e2e` hands every test file through the environment. */
export interface E2eEnv {
  appUrl: string
  appOrigin: string
  nodeUrl: string
  nodeData: string
  adminToken: string
  checkPort: number
  chromiumPath: string
  /** The settings the app under test was built with. */
  settings: Settings
}

function required(name: string): string {
  const value = process.env[name]
  if (value === undefined || value === '') {
    throw new Error(`${name} is not set: run the browser tests with "npm run test:e2e", which starts the node and the app`)
  }
  return value
}

export function e2eEnv(): E2eEnv {
  const appUrl = required('ZV_APP_URL')
  return {
    appUrl,
    appOrigin: new URL(appUrl).origin,
    nodeUrl: required('ZV_NODE_URL'),
    nodeData: required('ZV_NODE_DATA'),
    adminToken: required('ZV_ADMIN_TOKEN'),
    checkPort: Number(required('ZV_CHECK_PORT')),
    chromiumPath: required('CHROMIUM_PATH'),
    settings: settingsFromEnv(process.env),
  }
}

const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

/** Headless Chromium; `extraArgs` for tests that need more (the fake camera). */
export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  // Chromium refuses to start its sandbox as root; elsewhere the sandbox stays on.
  const sandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : []
  return chromium.launch({ executablePath: e2eEnv().chromiumPath, args: [...BROWSER_ARGS, ...sandbox, ...extraArgs] })
}

/**
 * The one browser of a test file: launched before the file's tests, closed
 * after them. Gives it through a function, as it exists only once the tests
 * run. `extraArgs` may be a function that first makes what the flags name (a
 * fake camera's video): the file's hooks run side by side, so one of its own
 * would not surely have run before this one.
 */
export function browserForFile(extraArgs: string[] | (() => Promise<string[]>) = []): () => Browser {
  let browser: Browser | undefined
  before(async () => {
    browser = await launchBrowser(typeof extraArgs === 'function' ? await extraArgs() : extraArgs)
  })
  after(async () => {
    await browser?.close()
  })
  return () => {
    if (browser === undefined) throw new Error('the browser of this file runs only while its tests do')
    return browser
  }
}

/** A fresh phone: its own storage, 360x640 with touch, Chinese locale, clipboard allowed for the app. */
export async function newPhone(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  })
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: e2eEnv().appOrigin })
  // The test transpiler wraps named functions in `__name(fn, "name")`; a function
  // handed to page.evaluate carries that call into the page, which needs the helper.
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn' })
  await context.addInitScript({ content: RECORD_ANNOUNCEMENTS })
  return context
}

/**
 * Every text the app's live regions take is kept in `window.__zvAnnounced`
 * (with the region's role), so a test can ask what a screen reader was told,
 * though a later message has replaced it since.
 */
const RECORD_ANNOUNCEMENTS = `{
  const told = (globalThis.__zvAnnounced = [])
  new MutationObserver((changes) => {
    for (const change of changes) {
      const region = (change.target.nodeType === 1 ? change.target : change.target.parentElement)?.closest?.('[role="alert"], [role="status"], [aria-live]')
      const text = region?.textContent?.trim()
      if (region && text) told.push({ role: region.getAttribute('role') ?? 'live', text })
    }
  }).observe(document, { subtree: true, childList: true, characterData: true })
}`

/** Waits until the app has started in the page: its tab bar shows and its own tab screens exist. */
async function appStarted(page: Page, timeout?: number): Promise<void> {
  await page.locator('#app nav.zv-tabbar').waitFor({ state: 'visible', timeout })
  // The page carries a copy of the shell before the app starts; this is the app's own.
  await page.locator('#app[data-v-app] section.zv-screen[data-screen-id="page/user"]').waitFor({ state: 'attached', timeout })
}

/** Opens the app (at `#/<page path>?<query>` when `hash` is given) and waits until the tab screens exist. */
export async function openApp(page: Page, hash = ''): Promise<void> {
  const fragment = hash === '' ? '' : '#' + hash.replace(/^#/, '')
  await page.goto(e2eEnv().appUrl + fragment)
  await appStarted(page)
}

/**
 * Opens the app with its start held back: the page's own shell shows and
 * answers taps, and the app starts only once the returned function is called.
 */
export async function openAppHeldBack(page: Page): Promise<() => void> {
  let release: () => void = () => undefined
  const held = new Promise<void>((done) => (release = done))
  await page.route(/\/assets\/app-start-[^/]+\.js$/, async (route) => {
    await held
    await route.continue()
  })
  await page.goto(e2eEnv().appUrl, { waitUntil: 'commit' })
  await page.waitForFunction(() => window.__zvEarlyTaps !== undefined)
  return release
}

/** Opens the app built at `appUrl` (another build, such as one against a faulty node) at `#/<hash>` and waits until the tab screens exist. */
export async function openAt(page: Page, appUrl: string, hash: string): Promise<void> {
  // A link differing only in its hash would not load the app again, and only a start reads it.
  await page.goto('about:blank')
  await page.goto(appUrl + '#' + hash.replace(/^#?\/?/, '/'), { timeout: 20_000 })
  await appStarted(page, 20_000)
}

export interface PageErrors {
  readonly list: readonly string[]
  /** Throws with every error seen, if any. */
  assertNone(): void
}

/**
 * Collects what must never happen on a page: uncaught errors and unhandled
 * rejections, and anything the Content Security Policy refused.
 */
export function watchErrors(page: Page): PageErrors {
  const list: string[] = []
  page.on('pageerror', (error) => list.push(`uncaught: ${error.stack ?? error.message}`))
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) list.push(`csp: ${message.text()}`)
  })
  return {
    list,
    assertNone() {
      if (list.length > 0) throw new Error(`the page reported ${list.length} error(s):\n${list.join('\n')}`)
    },
  }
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

const ARTIFACTS = join(process.cwd(), '.e2e-artifacts')

/**
 * Runs `body` on a fresh phone and page and closes it afterwards. The test
 * fails on any page error; when it fails, a screenshot named after `label`
 * is left in .e2e-artifacts/.
 */
export async function withPhone(browser: Browser, label: string, body: (page: Page, context: BrowserContext) => Promise<void>): Promise<void> {
  const context = await newPhone(browser)
  try {
    const page = await context.newPage()
    const errors = watchErrors(page)
    try {
      await body(page, context)
    } catch (failure) {
      mkdirSync(ARTIFACTS, { recursive: true })
      const file = join(ARTIFACTS, `${label.replace(/[^\w.-]+/g, '_')}.png`)
      await page.screenshot({ path: file }).catch(() => undefined)
      throw failure
    }
    errors.assertNone()
  } finally {
    await context.close()
  }
}

/** The node's dev operations with the test node's admin token. */
export function nodeAdmin(): NodeAdmin {
  const env = e2eEnv()
  return nodeAdminClient(env.nodeUrl, env.adminToken)
}
