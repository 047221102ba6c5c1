import { mkdtempSync, rmSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { spawnNode } from '../devnet/testing/child-node'
import { openLedgerIn, randomAccounts, seeded, writeAccounts, writeHistory } from '../devnet/testing/ledger-fixture'
import { startSampler } from './sampler'
import { quantile } from './stats'
import type { Bench, BenchRow } from './types'

// Long replies against short ones. In a ledger of 100,000 transactions, ten
// transactions/search without a limit (every row, oldest first) run at once
// against a node in its own process, while a tiny read is sampled every 50 ms
// from a thread of its own: its longest wait, and the ten replies' total time
// against ten times that of one reply read alone, both from this run.

const HISTORY = 100_000
const ACCOUNTS = 1_000
const PER_BLOCK = 6_000
const READS = 10
const SAMPLE_MS = 50
const IDLE_MS = 3_000

/** Reads a whole reply and drops it: its size in bytes. */
function readAll(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent: false }, (res) => {
        if (res.statusCode !== 200) reject(new Error(`${url} answered ${res.statusCode}`))
        let bytes = 0
        res.on('data', (chunk: Buffer) => (bytes += chunk.length))
        res.on('end', () => resolve(bytes))
        res.on('error', reject)
      })
      .on('error', reject)
  })
}

const seconds = async <T>(run: () => Promise<T>): Promise<{ value: T; seconds: number }> => {
  const start = performance.now()
  const value = await run()
  return { value, seconds: (performance.now() - start) / 1000 }
}

const bench: Bench = async () => {
  const root = mkdtempSync(join(tmpdir(), 'long-reads-bench-'))
  const dir = join(root, 'ledger')
  try {
    await seeded(dir)
    const l = openLedgerIn(dir)
    const accounts = randomAccounts(ACCOUNTS)
    try {
      writeAccounts(l, accounts)
      writeHistory(l, accounts, HISTORY, PER_BLOCK)
    } finally {
      l.db.close()
    }
    const node = await spawnNode(dir, 0)
    try {
      const search = `${node.url}transactions/search`
      const tiny = `${node.url}addresses/balance/${accounts[0]!.address}`
      // The first reply compiles the code; the second is the one alone.
      await readAll(search)
      const alone = await seconds(() => readAll(search))

      const idleSampler = startSampler(tiny, SAMPLE_MS)
      await new Promise((resolve) => setTimeout(resolve, IDLE_MS))
      const idle = await idleSampler.stop()

      const sampler = startSampler(tiny, SAMPLE_MS)
      const together = await seconds(() => Promise.all(Array.from({ length: READS }, () => readAll(search))))
      const pauses = await sampler.stop()
      if (together.value.some((bytes) => bytes !== alone.value)) throw new Error(`replies of different sizes: ${together.value.join(', ')} against ${alone.value}`)

      const longest = Math.max(...pauses)
      const ratio = together.seconds / (READS * alone.seconds)
      console.log(
        `  ${READS} unbounded transactions/search at once, ${(alone.value / 2 ** 20).toFixed(1)} MiB each: ${together.seconds.toFixed(2)} s in all, ` +
          `one alone ${alone.seconds.toFixed(2)} s; tiny read p99 ${quantile(pauses, 0.99).toFixed(1)} ms, longest ${longest.toFixed(1)} ms ` +
          `(${pauses.length} samples; idle longest ${Math.max(...idle).toFixed(1)} ms)`,
      )
      const rows: BenchRow[] = [
        { name: `longest pause of a read sampled every 50 ms during ${READS} unbounded searches of 100k transactions`, figure: longest, unit: 'ms', goal: '<= 100', met: longest <= 100 },
        { name: `${READS} unbounded searches at once / ${READS} x one alone`, figure: ratio, unit: 'x', goal: '<= 1.2', met: ratio <= 1.2 },
      ]
      return rows
    } finally {
      node.child.kill('SIGTERM')
      await node.exited
    }
  } finally {
    rmSync(root, { recursive: true, force: true })
  }
}

export default bench
