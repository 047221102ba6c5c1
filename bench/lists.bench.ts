import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { startListNode, WALLET, type ListNode, type ReplyForm } from './list-node'
import { newPhone } from './phone'
import { benchBrowser, servedApp } from './served-app'
import { median } from './stats'
import type { BenchRow } from './types'

// Every long list of the app, opened against a node that answers each list with
// 10 rows and then with 10,000, at 4x CPU throttle in Chromium: the time from
// the tap that opens the screen to its first rows painted, the longest
// main-thread task until the screen has been quiet for a second (for the
// catalogue screens with 50 and 5,000 assets), the longest frame while the list
// is scrolled (in whole 60 Hz refreshes) by a fast gesture, by a wheel at a
// reader's pace and by wheel bursts, and the JavaScript heap once the screen is
// open. Each figure is the median of three runs, the runs with few rows and
// with many taken in turns; each run is a fresh phone. A screen that shows
// amounts or asset logos is measured with each form a node may send them in:
// amounts as texts with one PNG for every asset, and amounts as JSON numbers
// with each asset its own SVG logo (`BENCH_FORMS="text/png,number/svg"`, or any
// other pairs, chooses the forms).

const RUNS = 3
const FEW = 10
const MANY = 10_000
// The catalogue screens' long-task figures are taken with a catalogue of these sizes.
const CATALOGUE_FEW = 50
const CATALOGUE_MANY = 5_000
const THROTTLE = 4
const SHOWN = '__zvShown'

interface ListScreen {
  name: string
  /** The app's start: a tab screen, or a deep link. */
  start: string
  /** Clicks what opens the screen (in the page), or undefined when the deep link opens it. */
  opener?: string
  /** The screen's window id prefix, to find it once open. */
  screen: string
  row: string
  /** The element that scrolls the list, inside the screen. */
  scroller: string
  /** Also timed from the last reply of this endpoint (the history waits 1 s before it asks). */
  fromReply?: string
  /** Lists the catalogue, not a reply: its long tasks are also taken with 50 and 5,000 assets. */
  catalogue?: boolean
  /** The node reads the screen makes, read alone in a blank page: what the platform spends on the replies. */
  replies?: string[]
  /** It shows amounts the node sends. */
  amounts?: boolean
  /** It shows asset logos. */
  logos?: boolean
}

const SCREENS: ListScreen[] = [
  {
    name: 'my assets',
    start: '',
    opener: '[data-menu="assets"]',
    screen: 'user/assets',
    row: '.zv-assets__row',
    scroller: '.zv-screen__body',
    replies: [`assets/balances?address=${WALLET}&assetid=0&limit=0`],
    amounts: true,
    logos: true,
  },
  {
    name: 'transfer history',
    start: `/user/assets?addr=${WALLET}`,
    opener: '.zv-assets__row',
    screen: 'user/transfer-record',
    row: '.zv-transfer-record__row',
    scroller: '.zv-screen__body',
    fromReply: 'transactions/search',
    amounts: true,
    replies: [`transactions/search?txType=PAYMENT&address=${WALLET}&offset=0`, `transactions/search?txType=PAYMENT&address=${WALLET}&offset=10`],
  },
  {
    name: 'asset picker',
    start: `/user/assets?addr=${WALLET}`,
    opener: '[aria-label="添加资产"]',
    screen: 'user/token-list',
    row: '.zv-token-list__row',
    scroller: '.zv-token-list__scroller',
    catalogue: true,
    logos: true,
  },
  {
    name: 'message centre',
    start: '',
    opener: '[data-menu="message"]',
    screen: 'user/message',
    row: '.zv-message__row',
    scroller: '.zv-screen__body',
    replies: ['PAYMENT', 'ISSUE_ASSET', 'TRANSFER_ASSET'].map((t) => `transactions/search?txType=${t}&address=${WALLET}&limit=20`),
  },
  {
    name: 'review tasks',
    start: '',
    opener: '[data-menu="verify"]',
    screen: 'user/verify',
    row: '.zv-verify__card',
    scroller: '.zv-screen__body',
    replies: ['transactions/pending?txGroupId=2&limit=100'],
    logos: true,
  },
  {
    name: 'market',
    start: '/deal/market',
    screen: 'deal/market',
    row: '.zv-market__row',
    scroller: '.zv-screen__body',
    replies: ['assets?limit=0', 'assets/trades/recent?otherassetid=0&limit=0', 'assets/trades/recent?assetid=0&limit=0'],
    amounts: true,
    logos: true,
  },
  {
    name: 'asset search',
    start: '/deal/market',
    opener: '[aria-label="搜索"]',
    screen: 'deal/token-search',
    row: '.zv-token-search__row',
    scroller: '.zv-token-search__scroller',
    catalogue: true,
    logos: true,
  },
]

// `BENCH_SCREENS="market,asset search"` measures only the screens named.
function chosenScreens(): ListScreen[] {
  const named = (process.env.BENCH_SCREENS ?? '').split(',').map((n) => n.trim()).filter((n) => n !== '')
  return named.length === 0 ? SCREENS : SCREENS.filter((s) => named.includes(s.name))
}

const FORMS: ReplyForm[] = (process.env.BENCH_FORMS ?? 'text/png,number/svg').split(',').map((f) => {
  const [amounts, logos] = f.trim().split('/')
  if ((amounts !== 'text' && amounts !== 'number') || (logos !== 'png' && logos !== 'svg')) throw new Error(`BENCH_FORMS: "${f}" is not amounts/logos`)
  return { amounts, logos }
})

/** The forms a screen is measured with: only what it shows varies; the first form is the plain one. */
function formsOf(s: ListScreen): ReplyForm[] {
  const seen = new Map<string, ReplyForm>()
  for (const f of FORMS) {
    const shown: ReplyForm = { amounts: s.amounts ? f.amounts : 'text', logos: s.logos ? f.logos : 'png' }
    seen.set(`${shown.amounts}/${shown.logos}`, shown)
  }
  return [...seen.values()]
}

function formLabel(s: ListScreen, f: ReplyForm): string {
  const parts = [s.amounts ? (f.amounts === 'number' ? 'numeric amounts' : 'text amounts') : '', s.logos ? (f.logos === 'svg' ? 'distinct SVG logos' : 'PNG logos') : '']
  const named = parts.filter((p) => p !== '')
  return named.length === 0 ? '' : ` (${named.join(', ')})`
}

interface Frames {
  /** A fast synthetic gesture, during which the list is flung. */
  flung: number
  /** A wheel, 600 px every 50 ms. */
  readerPace: number
  /** Wheel bursts: five steps of 600 px, then a pause. */
  bursts: number
}

interface Figures {
  firstRows: number
  /** From the moment the page had the last reply of the screen's `fromReply` endpoint, when it has one. */
  afterReply: number
  longestTask: number
  frames: Frames
  heapMiB: number
}

// Runs in the page before the app: long tasks, reply times, the moment the
// screen's window appears and the moment its first row shows (the frame that
// paints it, then the task after), which it also reports in a console message.
function probes(watch: { screen: string; row: string; shown: string }): void {
  const w = window as unknown as Probes
  w.__tasks = []
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) w.__tasks.push([e.startTime, e.duration])
  }).observe({ type: 'longtask' })
  w.__replies = []
  const fetched = window.fetch.bind(window)
  window.fetch = async (...args: Parameters<typeof fetch>) => {
    const response = await fetched(...args)
    const text = response.text.bind(response)
    response.text = async () => {
      const body = await text()
      w.__replies.push([String(args[0]), performance.now()])
      return body
    }
    return response
  }
  // Long list reads come through a reply worker: the page has such a reply when the worker's message arrives.
  const Base = window.Worker
  window.Worker = class extends Base {
    constructor(...args: ConstructorParameters<typeof Worker>) {
      super(...args)
      const asked = new Map<unknown, string>()
      const post = this.postMessage.bind(this) as (message: unknown, transfer?: Transferable[]) => void
      this.postMessage = (message: unknown, transfer?: Transferable[] | StructuredSerializeOptions) => {
        const m = message as { id?: unknown; url?: unknown } | null
        if (m !== null && typeof m === 'object' && typeof m.url === 'string') asked.set(m.id, m.url)
        post(message, transfer as Transferable[])
      }
      // Listening before the app's own handler is set, so the stamp comes before the app reads the rows.
      this.addEventListener('message', (event: MessageEvent<{ id?: unknown } | null>) => {
        const url = event.data !== null && typeof event.data === 'object' ? asked.get(event.data.id) : undefined
        if (url !== undefined) w.__replies.push([url, performance.now()])
      })
    }
  }
  new MutationObserver((_, observer) => {
    if (w.__screenAt === undefined && document.querySelector(`section.zv-screen[data-screen-id^="${watch.screen}"]`)) {
      w.__screenAt = performance.now()
    }
    if (w.__screenAt !== undefined && document.querySelector(watch.row)) {
      observer.disconnect()
      requestAnimationFrame(() =>
        setTimeout(() => {
          w.__shownAt = performance.now()
          console.log(watch.shown)
        }, 0),
      )
    }
  }).observe(document, { childList: true, subtree: true })
}

interface Probes {
  __tasks: [number, number][]
  __replies: [string, number][]
  __screenAt?: number
  __shownAt?: number
  __tapAt?: number
}

function storeFor(): Record<string, string> {
  const wallet = { name: 'Bench', pwdt: '', addr: WALLET, code: 'zv1$bench' }
  return { account: JSON.stringify([wallet]), defaultAccount: JSON.stringify(wallet) }
}

/** Counts the page's frames until the returned function is called, which gives the longest. */
async function watchFrames(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __framing: boolean }
    w.__frames = []
    w.__framing = true
    let last = performance.now()
    const tick = (now: number): void => {
      w.__frames.push(now - last)
      last = now
      if (w.__framing) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
  return async () =>
    inRefreshes(
      await page.evaluate(() => {
        const w = window as unknown as { __frames: number[]; __framing: boolean }
        w.__framing = false
        return Math.max(0, ...w.__frames.slice(1))
      }),
    )
}

const WHEEL_STEP_PX = 600
const WHEEL_EVERY_MS = 50
const READER_STEPS = 30
const BURSTS = 6
const BURST_STEPS = 5
const BURST_PAUSE_MS = 400

/**
 * Wheel steps of 600 px at the given times (ms from now), sent on schedule
 * rather than each after the last one's answer, as a hand does not wait for the
 * page; then a moment for the last ones to land.
 */
async function wheelAt(page: Page, times: number[], direction: 1 | -1): Promise<void> {
  const t0 = Date.now()
  const sent: Promise<void>[] = []
  for (const at of times) {
    const wait = t0 + at - Date.now()
    if (wait > 0) await new Promise((done) => setTimeout(done, wait))
    sent.push(page.mouse.wheel(0, direction * WHEEL_STEP_PX))
  }
  await Promise.all(sent)
  await new Promise((done) => setTimeout(done, BURST_PAUSE_MS))
}

async function longestFrames(page: Page, cdp: CDPSession, s: ListScreen): Promise<Frames> {
  const box = await page.locator(`section.zv-screen[data-screen-id^="${s.screen}"] ${s.scroller}`).first().boundingBox()
  if (!box) return { flung: Number.NaN, readerPace: Number.NaN, bursts: Number.NaN }
  const x = box.x + box.width / 2
  const y = box.y + box.height * 0.75
  let done = await watchFrames(page)
  for (const distance of [-4000, 2500, -6000]) {
    await cdp.send('Input.synthesizeScrollGesture', { x, y, yDistance: distance, speed: 3000, gestureSourceType: 'mouse', repeatCount: 1 })
  }
  const flung = await done()
  // Back at the top, at rest: each wheel run starts where a reader starts.
  await page.evaluate((sel) => document.querySelector(sel)?.scrollTo(0, 0), `section.zv-screen[data-screen-id^="${s.screen}"] ${s.scroller}`)
  await page.mouse.move(x, y)
  await new Promise((rest) => setTimeout(rest, 1000))
  done = await watchFrames(page)
  await wheelAt(page, Array.from({ length: READER_STEPS }, (_, i) => i * WHEEL_EVERY_MS), 1)
  const readerPace = await done()
  done = await watchFrames(page)
  const burst = (b: number): number[] => Array.from({ length: BURST_STEPS }, (_, i) => b * (BURST_STEPS * 16 + BURST_PAUSE_MS) + i * 16)
  await wheelAt(page, Array.from({ length: BURSTS }, (_, b) => burst(b)).flat(), 1)
  const bursts = await done()
  return { flung, readerPace, bursts }
}

// The page draws at 60 Hz: a frame lasts a whole number of refreshes, and the
// animation-frame clock adds a tenth of a millisecond or so of jitter to that.
const REFRESH_MS = 1000 / 60
const inRefreshes = (ms: number): number => Math.round(ms / REFRESH_MS) * REFRESH_MS

async function heapMiB(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  return usedSize / (1024 * 1024)
}

function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return Promise.race([promise, new Promise<never>((_, failed) => setTimeout(() => failed(new Error(`${what} within ${ms} ms`)), ms).unref())])
}

async function quiet(page: Page): Promise<void> {
  // Until no long task has run for a second (the screen is done with its reads).
  await page.waitForFunction(
    () => {
      const w = window as unknown as Probes
      const last = w.__tasks.at(-1)
      return w.__shownAt !== undefined && performance.now() - (last ? last[0] + last[1] : 0) > 1000
    },
    undefined,
    { timeout: 120_000, polling: 100 },
  )
}

async function openOnce(browser: Browser, appUrl: string, node: ListNode, s: ListScreen, form: ReplyForm, rows: number): Promise<Figures> {
  node.setRows(rows)
  node.setForm(form)
  const context = await newPhone(browser)
  try {
    const raw = storeFor()
    await context.addInitScript((entries) => {
      if (location.protocol !== 'http:' || localStorage.getItem('account') !== null) return
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
    }, raw)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    // A first start stores the catalogue of the node's assets; the timed start comes after it.
    await page.goto(appUrl)
    await page.waitForFunction((n) => (JSON.parse(localStorage.getItem('allAssetsInfo') ?? '[]') as unknown[]).length === n, rows, { timeout: 60_000 })
    await context.addInitScript(probes, { screen: s.screen, row: s.row, shown: SHOWN })
    await page.goto('about:blank')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
    const shown = new Promise<void>((resolve) => page.on('console', (message) => message.text() === SHOWN && resolve()))
    await page.goto(`${appUrl}${s.start ? `#${s.start}` : ''}`)
    // Any call into the page runs the driver's own script there first, so a
    // screen that a deep link opens is left alone until its first rows show.
    if (!s.opener) await within(shown, 120_000, `${s.name}: no row shown`)
    else {
      await page.locator(s.opener).first().waitFor({ state: 'attached', timeout: 60_000 })
      await page.waitForFunction(
        () => {
          const w = window as unknown as Probes
          const last = w.__tasks.at(-1)
          return performance.now() - (last ? last[0] + last[1] : 0) > 1000
        },
        undefined,
        { timeout: 120_000, polling: 100 },
      )
      await page.evaluate((click) => {
        const w = window as unknown as Probes
        w.__tapAt = performance.now()
        document.querySelector<HTMLElement>(click)?.click()
      }, s.opener)
    }
    await quiet(page)
    const p = await page.evaluate(() => {
      const w = window as unknown as Probes
      return { tasks: w.__tasks, replies: w.__replies, t0: w.__tapAt ?? w.__screenAt ?? 0, shown: w.__shownAt ?? 0 }
    })
    const answered = p.replies.filter(([url, at]) => s.fromReply !== undefined && url.includes(s.fromReply) && at <= p.shown).map(([, at]) => at)
    const longestTask = Math.max(0, ...p.tasks.filter(([start, d]) => start + d >= p.t0).map(([, d]) => d))
    const heap = await heapMiB(cdp)
    const frames = await longestFrames(page, cdp, s)
    return { firstRows: p.shown - p.t0, afterReply: p.shown - Math.max(p.t0, ...answered), longestTask, frames, heapMiB: heap }
  } finally {
    await context.close()
  }
}

/** Fetches and parses the replies together in a blank page of the app's origin, throttled like the screens. */
async function readAlone(browser: Browser, appUrl: string, node: ListNode, form: ReplyForm, paths: string[]): Promise<{ ms: number; longestTask: number }> {
  node.setRows(MANY)
  node.setForm(form)
  const context = await browser.newContext({ serviceWorkers: 'block' })
  try {
    const page = await context.newPage()
    await page.goto(`${appUrl}blank.html`)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
    return await page.evaluate(
      async ({ base, paths }) => {
        const tasks: number[] = []
        new PerformanceObserver((l) => {
          for (const e of l.getEntries()) tasks.push(e.duration)
        }).observe({ type: 'longtask' })
        const t0 = performance.now()
        await Promise.all(paths.map((p) => fetch(base + p).then((r) => r.text()).then((t) => JSON.parse(t) as unknown)))
        const ms = performance.now() - t0
        await new Promise((done) => setTimeout(done, 500))
        return { ms, longestTask: Math.max(0, ...tasks) }
      },
      { base: node.url, paths },
    )
  } finally {
    await context.close()
  }
}

// Medians: the machine is shared, and one run's stall is not the screen's.
function medians(runs: readonly Figures[]): Figures {
  return {
    firstRows: median(runs.map((r) => r.firstRows)),
    afterReply: median(runs.map((r) => r.afterReply)),
    longestTask: median(runs.map((r) => r.longestTask)),
    frames: {
      flung: median(runs.map((r) => r.frames.flung)),
      readerPace: median(runs.map((r) => r.frames.readerPace)),
      bursts: median(runs.map((r) => r.frames.bursts)),
    },
    heapMiB: median(runs.map((r) => r.heapMiB)),
  }
}

/**
 * The screen with `few` rows and with `many`, opened in turns: a shared
 * machine's pace drifts over minutes, and the two figures of a ratio must see
 * the same drift.
 */
async function measurePair(browser: Browser, appUrl: string, node: ListNode, s: ListScreen, form: ReplyForm, few: number, many: number): Promise<[Figures, Figures]> {
  const fewRuns: Figures[] = []
  const manyRuns: Figures[] = []
  for (let i = 0; i < RUNS; i++) {
    fewRuns.push(await openOnce(browser, appUrl, node, s, form, few))
    manyRuns.push(await openOnce(browser, appUrl, node, s, form, many))
  }
  return [medians(fewRuns), medians(manyRuns)]
}

async function measureScreen(browser: Browser, appUrl: string, node: ListNode, s: ListScreen, form: ReplyForm): Promise<BenchRow[]> {
  const label = `${s.name}${formLabel(s, form)}`
  const [few, many] = await measurePair(browser, appUrl, node, s, form, FEW, MANY)
  const ratio = many.firstRows / few.firstRows
  const frame = (k: keyof Frames): number => Math.max(few.frames[k], many.frames[k])
  const sized = s.catalogue ? [CATALOGUE_FEW, CATALOGUE_MANY] : [FEW, MANY]
  const tasks = s.catalogue
    ? (await measurePair(browser, appUrl, node, s, form, CATALOGUE_FEW, CATALOGUE_MANY)).map((f) => f.longestTask)
    : [few.longestTask, many.longestTask]
  const task = Math.max(...tasks)
  const out: BenchRow[] = [
    { name: `${label}: first rows after the tap, ${FEW} rows`, figure: few.firstRows, unit: 'ms', goal: 'report', met: true },
    { name: `${label}: first rows after the tap, ${MANY} rows`, figure: many.firstRows, unit: 'ms', goal: 'report', met: true },
    { name: `${label}: first rows, ${MANY} vs ${FEW} rows`, figure: ratio, unit: '×', goal: '≤ 2×', met: ratio <= 2 },
  ]
  if (s.replies) {
    const runs: { ms: number; longestTask: number }[] = []
    for (let i = 0; i < RUNS; i++) runs.push(await readAlone(browser, appUrl, node, form, s.replies))
    out.push(
      { name: `${label}: its ${MANY}-row replies read alone in a blank page`, figure: median(runs.map((r) => r.ms)), unit: 'ms', goal: 'report', met: true },
      { name: `${label}: longest task reading them alone`, figure: median(runs.map((r) => r.longestTask)), unit: 'ms', goal: 'report', met: true },
    )
  }
  if (s.fromReply) {
    out.push(
      { name: `${label}: first rows after the page has its last page reply, ${FEW} rows`, figure: few.afterReply, unit: 'ms', goal: 'report', met: true },
      { name: `${label}: first rows after the page has its last page reply, ${MANY} rows`, figure: many.afterReply, unit: 'ms', goal: 'report', met: true },
    )
  }
  out.push(
    { name: `${label}: longest main-thread task while opening, ${sized.join(' or ')} rows`, figure: task, unit: 'ms', goal: '≤ 200 ms', met: task <= 200 },
    { name: `${label}: longest frame while flung (fast gesture)`, figure: frame('flung'), unit: 'ms', goal: '≤ 50 ms', met: frame('flung') <= 50 },
    { name: `${label}: longest frame, wheel at a reader's pace (600 px every 50 ms)`, figure: frame('readerPace'), unit: 'ms', goal: '≤ 50 ms', met: frame('readerPace') <= 50 },
    { name: `${label}: longest frame, wheel bursts (five steps, then a pause)`, figure: frame('bursts'), unit: 'ms', goal: '≤ 50 ms', met: frame('bursts') <= 50 },
    { name: `${label}: JS heap once open, ${MANY} rows`, figure: many.heapMiB, unit: 'MiB', goal: 'report', met: true },
  )
  return out
}

export default async function lists(): Promise<BenchRow[]> {
  const dir = mkdtempSync(join(tmpdir(), 'zorvale-bench-lists-'))
  const node = await startListNode()
  try {
    const server = await servedApp(dir, node.url)
    let browser = await benchBrowser()
    const out: BenchRow[] = []
    try {
      for (const s of chosenScreens()) {
        for (const form of formsOf(s)) {
          const label = `${s.name}${formLabel(s, form)}`
          try {
            out.push(...(await measureScreen(browser, server.url, node, s, form)))
            console.log(`  (${label} measured)`)
          } catch (e) {
            // One screen's failure (a page or browser that died on a loaded
            // machine) is a figure not met, not the loss of every other one.
            const why = e instanceof Error ? e.message.split('\n')[0]! : String(e)
            console.log(`  (${label} could not be measured: ${why})`)
            out.push({ name: `${label}: measured`, figure: 0, unit: '', goal: 'measured', met: false })
            if (!browser.isConnected()) browser = await benchBrowser()
          }
        }
      }
    } finally {
      await browser.close()
      await server.close()
    }
    return out
  } finally {
    await node.close()
    rmSync(dir, { recursive: true, force: true })
  }
}
