import { readdirSync, readFileSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { benchBrowser, servedApp } from './served-app'
import type { BenchRow } from './types'

// Cold start of the built app to the Mine menu being interactive, at 4x CPU
// throttle, against a blank page of the same server in the same run; and the
// gzipped bytes of JavaScript and CSS that load before that moment.

const RUNS = 7
const KIB = 1024

const gz = (bytes: Uint8Array): number => gzipSync(bytes, { level: 9 }).length

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]!
}

export default async function startup(): Promise<BenchRow[]> {
  const dir = mkdtempSync(join(tmpdir(), 'zorvale-bench-'))
  const server = await servedApp(dir, 'http://127.0.0.1:9/')
  const browser = await benchBrowser()

  async function coldStart(path: string, ready: string | undefined): Promise<{ ms: number; files: string[] }> {
    const context = await browser.newContext({ viewport: { width: 360, height: 640 }, serviceWorkers: 'block' })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    // The page stamps the moment itself, so the figure does not include the
    // test driver's polling.
    if (ready) {
      await page.addInitScript((selector: string) => {
        const w = window as unknown as { __ready?: number }
        new MutationObserver(() => {
          if (w.__ready === undefined && document.querySelector(selector)) w.__ready = performance.now()
        }).observe(document, { subtree: true, childList: true })
      }, ready)
    }
    await page.goto(server.url + path, { waitUntil: 'load' })
    const ms = ready
      ? await page.waitForFunction(() => (window as unknown as { __ready?: number }).__ready).then((h) => h.jsonValue() as Promise<number>)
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

  const app: number[] = []
  const blank: number[] = []
  let early: string[] = []
  for (let i = 0; i < RUNS; i++) {
    blank.push((await coldStart('blank.html', undefined)).ms)
    const run = await coldStart('', '[data-menu="wallet"]')
    app.push(run.ms)
    early = run.files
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
  return [
    { name: 'JS before the Mine menu is interactive (gzip)', figure: earlyJs, unit: 'KiB', goal: '≤ 80 KiB', met: earlyJs <= 80 },
    { name: 'CSS before the Mine menu is interactive (gzip)', figure: earlyCss, unit: 'KiB', goal: 'report', met: true },
    { name: 'all JS chunks (gzip)', figure: totalJs, unit: 'KiB', goal: 'report', met: true },
    { name: 'cold start to Mine menu, 4x CPU throttle', figure: median(app), unit: 'ms', goal: 'report', met: true },
    { name: 'cold start vs blank page, 4x CPU throttle', figure: ratio, unit: '×', goal: '≤ 2×', met: ratio <= 2 },
  ]
}
