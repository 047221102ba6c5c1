import assert from 'node:assert/strict'
import { test } from 'node:test'
import type { Page } from 'playwright-core'
import { e2eEnv, browserForFile, openApp, openAppHeldBack, withPhone } from './harness'

// The first load: the launch shell is in the page before any script runs, the
// app mounts the same markup over it, and the server sends the build's
// compressed copies with the caching that fits each file.

const browser = browserForFile()

const SHELL_PARTS = [
  'section.zv-screen[data-screen-id="home"]',
  'section.zv-screen[data-screen-id="page/deal"]',
  'section.zv-screen[data-screen-id="page/user"]',
  'nav.zv-tabbar',
] as const
const MEASURED = ['nav.zv-tabbar', '.zv-tab--at-0', '.zv-tab--at-1', '.zv-tab--at-2', '.zv-titlebar__title', '.zv-soon'] as const

interface ShellView {
  markup: string[]
  boxes: Record<string, { x: number; y: number; width: number; height: number } | null>
}

/**
 * The shell's markup and where its parts are laid out. Left out: what only marks
 * Vue's own bookkeeping (comments, scope marks), and how a frame is hidden (the
 * page's copy cannot use inline styles).
 */
async function shellView(page: Page): Promise<ShellView> {
  const markup = await Promise.all(
    SHELL_PARTS.map((selector) =>
      page
        .locator(selector)
        .first()
        .evaluate((el) =>
          el.outerHTML
            .replace(/<!--[\s\S]*?-->/g, '')
            .replace(/\s(style="[^"]*"|hidden=""|data-v-[0-9a-f]+="")/g, ''),
        ),
    ),
  )
  const boxes: ShellView['boxes'] = {}
  for (const selector of MEASURED) boxes[selector] = await page.locator(selector).first().boundingBox()
  return { markup, boxes }
}

test('the page shows the launch shell before any script runs, and the app mounts the same shell in the same place', async () => {
  // The same phone as newPhone's, with scripts off.
  const context = await browser().newContext({
    viewport: { width: 360, height: 640 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    javaScriptEnabled: false,
  })
  let before: ShellView
  try {
    const page = await context.newPage()
    await page.goto(e2eEnv().appUrl)
    assert.deepEqual(await page.locator('.zv-tab__label').allInnerTexts(), ['行情', '交易', '我的'])
    assert.equal(await page.locator('section[data-screen-id="home"] .zv-soon').innerText(), '即将开放')
    assert.equal(await page.locator('section[data-screen-id="page/user"] [data-menu]').count(), 5, 'the Mine menu is in the page')
    assert.equal(await page.locator('.zv-tab--active .zv-tab__label').innerText(), '行情')
    before = await shellView(page)
  } finally {
    await context.close()
  }
  await withPhone(browser(), 'first-load-shell', async (page) => {
    await openApp(page)
    const mounted = await shellView(page)
    assert.deepEqual(mounted.markup, before.markup, 'the page and the app render the shell alike')
    assert.deepEqual(mounted.boxes, before.boxes, 'nothing moves when the app takes over')
  })
})

test('files come compressed, hashed ones cached for good, the page and the service worker revalidated; the node is preconnected', async () => {
  await withPhone(browser(), 'first-load-headers', async (page) => {
    const seen = new Map<string, Record<string, string>>()
    page.on('response', (r) => {
      const url = new URL(r.url())
      if (url.origin === e2eEnv().appOrigin) seen.set(url.pathname, r.headers())
    })
    await openApp(page)
    await page.evaluate(() => navigator.serviceWorker.ready)
    const paths = [...seen.keys()]
    const entry = paths.find((p) => /\/assets\/index-[^/]+\.js$/.test(p))
    const style = paths.find((p) => /\/assets\/app-start-[^/]+\.css$/.test(p))
    assert.ok(entry && style, `the entry script and style were loaded: ${paths.join(' ')}`)
    for (const path of [entry, style]) {
      assert.equal(seen.get(path)?.['content-encoding'], 'br', path)
      assert.equal(seen.get(path)?.['cache-control'], 'public, max-age=31536000, immutable', path)
    }
    const index = seen.get(new URL(e2eEnv().appUrl).pathname)
    assert.equal(index?.['content-encoding'], 'br')
    assert.equal(index?.['cache-control'], 'no-cache')
    const worker = await fetch(new URL('sw.js', e2eEnv().appUrl), { headers: { 'Accept-Encoding': 'gzip' } })
    assert.equal(worker.headers.get('cache-control'), 'no-cache')
    assert.equal(worker.headers.get('content-encoding'), 'gzip')
    await worker.arrayBuffer()

    const node = new URL(e2eEnv().nodeUrl).origin
    assert.equal(await page.locator(`link[rel="preconnect"][href="${node}"]`).count(), 1)
  })
})

test("until the shell's first frame, the page asks for no script but its launch script; then for the app's entry and chunks at once", async () => {
  await withPhone(browser(), 'first-load-chunks', async (page) => {
    await page.addInitScript(() => requestAnimationFrame(() => ((window as unknown as { __firstFrame: number }).__firstFrame = performance.now())))
    await openApp(page)
    const seen = await page.evaluate(() => {
      const path = (href: string): string => new URL(href, location.href).pathname
      return {
        frame: (window as unknown as { __firstFrame: number }).__firstFrame,
        named: (document.querySelector('meta[name="zorvale-app-chunks"]')?.getAttribute('content') ?? '').split(' ').filter(Boolean).map(path),
        entry: path(document.querySelector<HTMLScriptElement>('script[data-app]')?.dataset.app ?? ''),
        asked: performance
          .getEntriesByType('resource')
          .filter((e) => e.name.endsWith('.js'))
          .map((e) => ({ path: path(e.name), at: e.startTime })),
      }
    })
    const early = seen.asked.filter((r) => r.at < seen.frame).map((r) => r.path)
    assert.equal(early.length, 1, `scripts asked for before the first frame: ${early.join(' ')}`)
    assert.match(early[0]!, /\/assets\/launch-[^/]+\.js$/)
    assert.ok(seen.named.some((p) => /\/assets\/app-start-[^/]+\.js$/.test(p)), `the page names the app's chunks: ${seen.named.join(' ')}`)
    for (const script of [seen.entry, ...seen.named]) assert.ok(seen.asked.some((r) => r.path === script), `${script} was asked for`)
    // The start's code runs nearly whole at once: each of its files asks V8 to compile it all as it loads.
    for (const script of [seen.entry, ...seen.named]) {
      const code = await (await fetch(new URL(script, e2eEnv().appUrl))).text()
      assert.ok(code.startsWith('//# allFunctionsCalledOnLoad\n'), `${script} starts with the compile hint`)
    }
  })
})

test('taps on the shell before the app has started are kept: the tab shows at once, the Mine row opens once the app runs', async () => {
  await withPhone(browser(), 'first-load-early-taps', async (page) => {
    // The app's script is held back until the shell has been tapped.
    const release = await openAppHeldBack(page)
    assert.equal(await page.locator('#app[data-v-app]').count(), 0, 'the app had not started')

    await page.locator('.zv-tab--at-2').tap()
    const mine = page.locator('section.zv-screen[data-screen-id="page/user"]')
    await mine.locator('[data-menu="wallet"]').waitFor({ state: 'visible' })
    assert.equal(await page.locator('section.zv-screen[data-screen-id="home"]').isVisible(), false)
    const walletScreen = page.waitForRequest(/\/assets\/wallet-[^/]+\.js$/)
    await mine.locator('[data-menu="wallet"]').tap()
    await mine.locator('[data-menu="assets"]').tap()
    // The row's window is asked for at the tap, while the app is still held back.
    await walletScreen
    assert.equal(await page.locator('#app[data-v-app]').count(), 0, 'the app had not started')

    // The app shows with the kept row's window already in it: one step, one layout.
    const windowAtReveal = page.evaluate(
      () =>
        new Promise<boolean>((done) => {
          new MutationObserver((_, watching) => {
            const app = document.querySelector<HTMLElement>('#app[data-v-app]')
            if (!app || app.hidden) return
            watching.disconnect()
            done(app.querySelector('section.zv-window[data-screen-id="user/wallet"]') !== null)
          }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['hidden', 'id'] })
        }),
    )
    release()
    const wallet = page.locator('#app[data-v-app] section.zv-screen[data-screen-id="user/wallet"]')
    await wallet.waitFor({ state: 'visible' })
    assert.equal(await windowAtReveal, true, 'the app showed before the kept row had opened its window')
    assert.equal(await page.locator('.zv-tab--active .zv-tab__label').innerText(), '我的')
    assert.equal(await page.locator('section.zv-window').count(), 1, 'only the first row tapped opens')
    // From now on the app alone answers: one tap, one window.
    await page.locator('.zv-titlebar__back').tap()
    await wallet.waitFor({ state: 'detached' })
    await page.locator('#app[data-v-app] [data-menu="wallet"]').tap()
    await wallet.waitFor({ state: 'visible' })
    assert.equal(await page.locator('section.zv-window').count(), 1)
    // The tabs the shell did not show are drawn once the app has shown, and answer as the first did.
    await page.locator('.zv-titlebar__back').tap()
    await wallet.waitFor({ state: 'detached' })
    for (const [tab, screen] of [[0, 'home'], [1, 'page/deal'], [2, 'page/user']] as const) {
      await page.locator(`#app[data-v-app] .zv-tab--at-${tab}`).tap()
      await page.locator(`#app[data-v-app] section.zv-tabscreen[data-screen-id="${screen}"]`).waitFor({ state: 'visible' })
    }
  })
})

test('the app shows on the tab chosen on the shell, drawn before it shows, and draws the other tabs after', async () => {
  await withPhone(browser(), 'first-load-early-tab', async (page) => {
    const release = await openAppHeldBack(page)
    await page.locator('.zv-tab--at-1').tap()
    const drawnAtReveal = page.evaluate(
      () =>
        new Promise<string[]>((done) => {
          new MutationObserver((_, watching) => {
            const app = document.querySelector<HTMLElement>('#app[data-v-app]')
            if (!app || app.hidden) return
            watching.disconnect()
            done([...app.querySelectorAll<HTMLElement>('section.zv-tabscreen')].map((s) => s.dataset.screenId ?? ''))
          }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['hidden', 'id'] })
        }),
    )
    release()
    // Only what the shell showed is drawn before the app shows; the rest follows.
    assert.deepEqual(await drawnAtReveal, ['page/deal'])
    await page.locator('#app[data-v-app] section.zv-tabscreen[data-screen-id="page/deal"]').waitFor({ state: 'visible' })
    assert.equal(await page.locator('.zv-tab--active .zv-tab__label').innerText(), '交易')
    await page.locator('#app[data-v-app] section.zv-tabscreen[data-screen-id="page/user"]').waitFor({ state: 'attached' })
  })
})
