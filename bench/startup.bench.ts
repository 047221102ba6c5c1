import { readdirSync, readFileSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { newPhone } from './phone'
import { benchBrowser, servedApp } from './served-app'
import { median } from './stats'
import type { BenchRow } from './types'

// Cold start of the built app to the Mine menu painted and answering taps, at
// 4x CPU throttle, against a blank page of the same server in the same run; and
// the gzipped bytes of JavaScript and CSS that load before that moment. Until
// the app has started, the page's own copy of the shell answers taps (its early
// taps script keeps a Mine menu tap for the app); the moment the app's own menu
// is drawn is reported beside it. The first tap: 我的 tapped as the shell
// paints, then 我的钱包 as soon as the Mine menu has painted, timed to the
// wallet list painted.
//
// Every page is stamped the same way: after the frame that shows it has
// painted. The blank page's load event, which comes before its first frame, is
// reported beside it, as is a page of one line of text: a fresh page's first
// text pays for the font system, which a blank page never does.
//
// The page reports its stamp in a console message, which the driver only
// listens for. Asking the page for it would run the driver's own script in the
// page, which a page whose load event comes before its first frame (the blank
// and text pages) would then pay for in that frame.

const RUNS = 15
const READY = '__zvReady'
const TAPPED = '__zvTapped'
const WALLET = { name: 'Bench', pwdt: '', addr: 'QYfoLu9WUwHgfAnU6nTNJqZQEsBRS4RNDA', code: 'zv1$bench' }

/**
 * In the page from its start: taps 我的 once the shell has painted, then
 * 我的钱包 once a frame showing the Mine menu has painted (the page's copy or
 * the app's, whichever shows), and reports the time from that tap to the
 * painted frame that first shows the wallet list's card.
 */
function firstTap({ word, wallet }: { word: string; wallet: Record<string, string> }): void {
  if (location.protocol === 'http:') {
    localStorage.setItem('account', JSON.stringify([wallet]))
    localStorage.setItem('defaultAccount', JSON.stringify(wallet))
  }
  const shown = (selector: string): HTMLElement | undefined =>
    [...document.querySelectorAll<HTMLElement>(selector)].find((el) => el.getClientRects().length > 0)
  /** Calls `then` in the task after the first painted frame in which `selector` shows. */
  const whenPainted = (selector: string, then: (el: HTMLElement) => void): void => {
    const check = (): void => {
      const el = shown(selector)
      if (el) setTimeout(() => then(el), 0)
      else requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  }
  whenPainted('.zv-tab.zv-tab--at-2', (tab) => {
    tab.click()
    whenPainted('[data-menu="wallet"]', () => {
      const row = shown('[data-menu="wallet"]')
      const byApp = document.querySelector('#app[data-v-app]') !== null
      const at = performance.now()
      row?.click()
      whenPainted('section.zv-screen[data-screen-id^="user/wallet"] .zv-wallet__card', () => console.log(`${word} ${performance.now() - at} ${byApp}`))
    })
  })
}

/** When a start is done: `selector` painted, with taps answered by the app (or, with `early`, by the page's shell, or, with `static`, by nothing). */
interface Readiness {
  selector: string
  early: boolean
  static?: boolean
}
const KIB = 1024

const gz = (bytes: Uint8Array): number => gzipSync(bytes, { level: 9 }).length

export default async function startup(): Promise<BenchRow[]> {
  const dir = mkdtempSync(join(tmpdir(), 'zorvale-bench-'))
  const server = await servedApp(dir, 'http://127.0.0.1:9/')
  const browser = await benchBrowser()

  async function coldStart(path: string, ready: Readiness | undefined): Promise<{ ms: number; files: string[] }> {
    const context = await newPhone(browser)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    // The page stamps the moment itself, so the figure does not include the
    // test driver's polling.
    if (ready) {
      await page.addInitScript(
        ({ r, word }: { r: Readiness; word: string }) => {
          const w = window as unknown as { __zvEarlyTaps?: unknown }
          // Checked at each frame; stamped once the frame that shows it has painted.
          const check = (): void => {
            const answered = r.static === true || (r.early && w.__zvEarlyTaps !== undefined) || document.querySelector('#app[data-v-app]') !== null
            if (answered && document.querySelector(r.selector)) setTimeout(() => console.log(`${word} ${performance.now()}`), 0)
            else requestAnimationFrame(check)
          }
          requestAnimationFrame(check)
        },
        { r: ready, word: READY },
      )
    }
    const stamped = new Promise<number>((resolve) =>
      page.on('console', (message) => {
        const [word, at] = message.text().split(' ')
        if (word === READY) resolve(Number(at))
      }),
    )
    await page.goto(server.url + path, { waitUntil: 'load' })
    const ms = ready
      ? await stamped
      : await page.evaluate(() => performance.getEntriesByType('navigation')[0]?.duration ?? performance.now())
    // What the page had asked for by then; what it asks for after the moment does not count.
    const files = await page.evaluate(
      (until) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime <= until)
          .map((e) => new URL(e.name).pathname)
          .filter((p) => /\.(js|css)$/.test(p)),
      ms,
    )
    await context.close()
    return { ms, files: files.map((p) => p.slice(1)) }
  }

  /** From the tap on 我的钱包 to the wallet list painted, and whether the app or the page's shell took the tap. */
  async function tapAtFirstPaint(): Promise<{ ms: number; byApp: boolean }> {
    const context = await newPhone(browser)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.addInitScript(firstTap, { word: TAPPED, wallet: WALLET })
    const stamped = new Promise<{ ms: number; byApp: boolean }>((resolve) =>
      page.on('console', (message) => {
        const [word, ms, byApp] = message.text().split(' ')
        if (word === TAPPED) resolve({ ms: Number(ms), byApp: byApp === 'true' })
      }),
    )
    await page.goto(server.url, { waitUntil: 'load' })
    const got = await stamped
    await context.close()
    return got
  }

  const app: number[] = []
  const tapped: number[] = []
  let tapsByShell = 0
  const started: number[] = []
  const blank: number[] = []
  const blankLoad: number[] = []
  const text: number[] = []
  let early: string[] = []
  for (let i = 0; i < RUNS; i++) {
    blankLoad.push((await coldStart('blank.html', undefined)).ms)
    blank.push((await coldStart('blank.html', { selector: 'title', early: false, static: true })).ms)
    text.push((await coldStart('text.html', { selector: 'p', early: false, static: true })).ms)
    const run = await coldStart('', { selector: '[data-menu="wallet"]', early: true })
    app.push(run.ms)
    early = run.files
    started.push((await coldStart('', { selector: '#app[data-v-app] [data-menu="wallet"]', early: false })).ms)
    const tap = await tapAtFirstPaint()
    tapped.push(tap.ms)
    if (!tap.byApp) tapsByShell++
  }
  await browser.close()
  await server.close()

  const bytesOf = (files: string[], ext: string): number =>
    files.filter((f) => f.endsWith(ext)).reduce((n, f) => n + gz(readFileSync(join(dir, f))), 0)
  const allJs = readdirSync(join(dir, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .map((f) => `assets/${f}`)
  const earlyJs = bytesOf(early, '.js') / KIB
  const earlyCss = bytesOf(early, '.css') / KIB
  const totalJs = bytesOf(allJs, '.js') / KIB
  rmSync(dir, { recursive: true, force: true })

  const ratio = median(app) / median(blank)
  const startedRatio = median(started) / median(blank)
  const ratioToLoad = median(app) / median(blankLoad)
  const textRatio = median(text) / median(blank)
  const ratioToText = median(app) / median(text)
  return [
    { name: 'JS before the Mine menu answers taps (gzip)', figure: earlyJs, unit: 'KiB', goal: '≤ 80 KiB', met: earlyJs <= 80 },
    { name: 'CSS before the Mine menu answers taps (gzip)', figure: earlyCss, unit: 'KiB', goal: 'report', met: true },
    { name: 'all JS chunks (gzip)', figure: totalJs, unit: 'KiB', goal: 'report', met: true },
    { name: 'cold start to Mine menu, 4x CPU throttle', figure: median(app), unit: 'ms', goal: 'report', met: true },
    { name: "cold start to the app's own Mine menu, 4x CPU throttle", figure: median(started), unit: 'ms', goal: 'report', met: true },
    { name: 'cold start of a blank page, 4x CPU throttle', figure: median(blank), unit: 'ms', goal: 'report', met: true },
    { name: 'cold start vs blank page, 4x CPU throttle', figure: ratio, unit: '×', goal: '≤ 2×', met: ratio <= 2 },
    { name: "cold start to the app's own Mine menu vs blank page, 4x CPU throttle", figure: startedRatio, unit: '×', goal: 'report', met: true },
    {
      name: '我的 then 我的钱包 tapped at the Mine menu\'s first paint: wallet list painted after the tap, 4x CPU throttle',
      figure: median(tapped),
      unit: 'ms',
      goal: '≤ 200 ms',
      met: median(tapped) <= 200,
    },
    { name: `  of which taps taken by the page's shell (the rest by the app, already started), of ${RUNS}`, figure: tapsByShell, unit: 'taps', goal: 'report', met: true },
    { name: "cold start vs blank page's load event, 4x CPU throttle", figure: ratioToLoad, unit: '×', goal: 'report', met: true },
    { name: 'one line of text vs blank page, 4x CPU throttle', figure: textRatio, unit: '×', goal: 'report', met: true },
    { name: 'cold start vs one line of text, 4x CPU throttle', figure: ratioToText, unit: '×', goal: 'report', met: true },
  ]
}
