import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startNode } from '../devnet/server'
import { findChromium } from '../e2e/chromium'
import { buildApp } from '../scripts/build-app'
import { serveApp } from '../scripts/serve'
import { importTool, installTools, toolFolder } from '../scripts/tool-folder'
import { settingsFromEnv } from '../src/core/settings/settings-defaults'
import { median } from './stats'
import type { BenchRow } from './types'

// Lighthouse's mobile preset (its default: a mid-range phone, simulated slow 4G
// and 4x CPU) on the launch page of the built app, served by the app server on
// loopback against a local node. Each run starts cold: Lighthouse clears the
// origin's storage and service worker first. Lighthouse lives in
// tools/lighthouse/ (its own lock file), installed there on first use.

const RUNS = 5
const KIB = 1024

/** The part of Lighthouse's report that this bench reads. */
interface Report {
  categories: Record<string, { score: number | null } | undefined>
  audits: Record<string, { numericValue?: number; details?: unknown } | undefined>
  runtimeError?: { message: string }
}

type Lighthouse = (
  url: string,
  flags: { port: number; output: 'json'; logLevel: 'error'; onlyCategories: string[] },
) => Promise<{ lhr: Report } | undefined>

async function loadLighthouse(): Promise<Lighthouse> {
  const folder = toolFolder('lighthouse')
  installTools(folder)
  return (await importTool<{ default: Lighthouse }>(folder, 'lighthouse')).default
}

/** Headless Chromium with a DevTools port, which Lighthouse drives. */
function launchChromium(executable: string, profile: string): Promise<{ port: number; child: ChildProcess }> {
  const sandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : []
  const child = spawn(
    executable,
    [
      '--headless',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...sandbox,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  )
  return new Promise((done, failed) => {
    let seen = ''
    const timer = setTimeout(() => failed(new Error(`Chromium did not open its DevTools port: ${seen}`)), 30_000)
    child.stderr!.on('data', (chunk: Buffer) => {
      seen += chunk.toString()
      const port = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen)?.[1]
      if (port) {
        clearTimeout(timer)
        done({ port: Number(port), child })
      }
    })
    child.once('exit', (code) => failed(new Error(`Chromium exited (${code}): ${seen}`)))
  })
}

interface Run {
  score: number
  accessibility: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  si: number
  bytes: number
  unusedCss: number
  unusedJs: number
}

export default async function lighthouseBench(): Promise<BenchRow[]> {
  const chromiumPath = findChromium()
  if (!chromiumPath.ok) throw new Error(chromiumPath.error)
  const lighthouse = await loadLighthouse()
  const work = mkdtempSync(join(tmpdir(), 'zorvale-lighthouse-'))
  const node = await startNode({ port: 0, dataDir: join(work, 'node'), blockMs: 0, quiet: true })
  const env = { ...process.env, API_SERVER: node.url }
  const built = await buildApp(join(work, 'app'), env)
  if (!built.ok) throw new Error(built.error)
  const app = await serveApp({ port: 0, root: join(work, 'app'), settings: settingsFromEnv(env) })
  const chromium = await launchChromium(chromiumPath.value, join(work, 'profile'))

  const runs: Run[] = []
  try {
    for (let i = 0; i < RUNS; i++) {
      const result = await lighthouse(app.url, { port: chromium.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] })
      const lhr = result?.lhr
      const score = lhr?.categories.performance?.score
      if (!lhr || typeof score !== 'number') throw new Error(`Lighthouse gave no performance score: ${lhr?.runtimeError?.message ?? 'no report'}`)
      const accessibility = lhr.categories.accessibility?.score
      if (typeof accessibility !== 'number') throw new Error('Lighthouse gave no accessibility score')
      const value = (id: string): number => lhr.audits[id]?.numericValue ?? Number.NaN
      const savings = (id: string): number => {
        const details = lhr.audits[id]?.details as { overallSavingsBytes?: number } | undefined
        return details?.overallSavingsBytes ?? 0
      }
      runs.push({
        score,
        accessibility,
        fcp: value('first-contentful-paint'),
        lcp: value('largest-contentful-paint'),
        tbt: value('total-blocking-time'),
        cls: value('cumulative-layout-shift'),
        si: value('speed-index'),
        bytes: value('total-byte-weight'),
        unusedCss: savings('unused-css-rules'),
        unusedJs: savings('unused-javascript'),
      })
      console.log(
        `  run ${i + 1}: score ${score.toFixed(2)}, accessibility ${accessibility.toFixed(2)}, FCP ${runs.at(-1)!.fcp.toFixed(0)} ms, LCP ${runs.at(-1)!.lcp.toFixed(0)} ms, ` +
          `TBT ${runs.at(-1)!.tbt.toFixed(0)} ms, CLS ${runs.at(-1)!.cls.toFixed(3)}`,
      )
    }
  } finally {
    chromium.child.kill()
    await app.close()
    await node.close()
    rmSync(work, { recursive: true, force: true })
  }

  const of = (key: keyof Run): number => median(runs.map((r) => r[key]))
  const lowest = Math.min(...runs.map((r) => r.score))
  const lowestAccessibility = Math.min(...runs.map((r) => r.accessibility))
  return [
    { name: `Lighthouse performance, mobile, median of ${RUNS}`, figure: of('score'), unit: '', goal: '≥ 0.98', met: of('score') >= 0.98 },
    { name: 'Lighthouse performance, lowest run', figure: lowest, unit: '', goal: 'report', met: true },
    { name: 'Lighthouse accessibility, lowest run', figure: lowestAccessibility, unit: '', goal: '= 1', met: lowestAccessibility === 1 },
    { name: 'first contentful paint (simulated)', figure: of('fcp'), unit: 'ms', goal: 'report', met: true },
    { name: 'largest contentful paint (simulated)', figure: of('lcp'), unit: 'ms', goal: 'report', met: true },
    { name: 'total blocking time (simulated)', figure: of('tbt'), unit: 'ms', goal: 'report', met: true },
    { name: 'cumulative layout shift', figure: of('cls'), unit: '', goal: 'report', met: true },
    { name: 'speed index (simulated)', figure: of('si'), unit: 'ms', goal: 'report', met: true },
    { name: 'bytes transferred by the first load', figure: of('bytes') / KIB, unit: 'KiB', goal: 'report', met: true },
    { name: 'unused CSS when the load ends', figure: of('unusedCss') / KIB, unit: 'KiB', goal: 'report', met: true },
    { name: 'unused JS when the load ends', figure: of('unusedJs') / KIB, unit: 'KiB', goal: 'report', met: true },
  ]
}
