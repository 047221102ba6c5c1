/*
 * Reads the flags, runs the chosen parts one after another and turns their faults into the exit
 * code: 0 for none, 1 for some, 2 for a bad flag. Each part resolves to an Outcome, and a part
 * that throws counts as one fault without stopping those after it. The transaction and query parts
 * each get a new node in this process, the kill part hands a data folder to its own rounds, and
 * the tables part runs Vitest as a child process.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { startNode, type RunningNode } from '../../devnet/server'
import { killRounds } from './kill-rounds'
import { fuzzQueries } from './query-fuzz'
import { fuzzTransactions } from './tx-fuzz'
import { faultCount, type Tally } from './tally'

// `npm run test:robust [-- --full] [--seed <n>] [--only <part>]`: the node's
// robustness suite. The default sizes fit the CI budget; --full runs the
// sizes the closing figures quote. Exits non-zero on any fault.

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

/**
 * The Part type is drawn from this list, and RUNS must have an entry for each Part, so a name
 * added here does not type-check until it has a function.
 */
const PARTS = ['tables', 'transactions', 'queries', 'kill'] as const
type Part = (typeof PARTS)[number]

/**
 * `queries` counts only the random reads. The edge cases are sent on top, so the tally shows more
 * cases than the figure here.
 */
const SIZES = {
  ci: { direct: 30_000, http: 3_000, queries: 3_000, rounds: 20 },
  full: { direct: 120_000, http: 10_000, queries: 10_000, rounds: 20 },
}

const { values: flags } = parseArgs({
  options: {
    full: { type: 'boolean', default: false },
    seed: { type: 'string', default: '20240917' },
    only: { type: 'string', multiple: true },
  },
})

/**
 * An empty text becomes 0 and "abc" becomes NaN, which is refused below. The generator behind the
 * queries keeps only the low 32 bits, so seeds 1 and 4294967297 give it the same start.
 */
const seed = Number(flags.seed)
if (!Number.isSafeInteger(seed)) {
  console.error(`--seed must be a whole number, got "${flags.seed}"`)
  process.exit(2)
}
/**
 * The cast holds only once the check below has passed. --only may be repeated; the parts run in
 * the order given, and one named twice runs twice.
 */
const chosen = (flags.only ?? [...PARTS]) as Part[]
const unknown = chosen.filter((p) => !PARTS.includes(p))
if (unknown.length > 0) {
  console.error(`unknown part ${unknown.join(', ')}; parts: ${PARTS.join(', ')}`)
  process.exit(2)
}
const size = flags.full ? SIZES.full : SIZES.ci

function printTally(name: string, t: Tally): void {
  const f = t.faults
  console.log(`  ${name}: ${t.cases} cases, ${f.accepted} accepted, ${f.crash} crashes, ${f['wrong reply']} wrong replies, ${f['wrong reason']} wrong reasons`)
  // Sorted by number; the default sort would compare the entries as text.
  const seen = [...t.seen].sort(([a], [b]) => a - b).map(([code, n]) => `${code}×${n}`)
  if (seen.length > 0) console.log(`    codes seen: ${seen.join(' ')}`)
  for (const [what, c] of t.classes) {
    console.log(`    ${c.count} × ${what}`)
    for (const e of c.examples) console.log(`      e.g. ${e}`)
  }
}

/** How a part went: its faults, and its figures for the closing summary. */
interface Outcome {
  faults: number
  summary: string
}

/** A fresh node in this process, on a temporary data folder removed afterwards. */
async function withNode(work: (node: RunningNode) => Promise<Outcome>): Promise<Outcome> {
  const dir = mkdtempSync(join(tmpdir(), 'zorvale-robust-'))
  const node = await startNode({ port: 0, dataDir: dir, blockMs: 0, quiet: true })
  try {
    return await work(node)
  } finally {
    // The node is closed before its folder goes, so that it is not still using files that are
    // being removed.
    await node.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

const seconds = (since: number): string => `${((Date.now() - since) / 1000).toFixed(1)} s`

function transactions(): Promise<Outcome> {
  return withNode(async (node) => {
    const started = Date.now()
    const r = await fuzzTransactions(node, { seed, direct: size.direct, http: size.http })
    console.log(`transactions (seed ${seed}, ${seconds(started)})`)
    printTally('through the node\'s checks', r.direct)
    printTally('over HTTP', r.http)
    for (const c of r.controls) console.log(`  control failed: ${c}`)
    const summary = `transactions: ${r.direct.cases + r.http.cases} cases (${r.http.cases} over HTTP), ${r.direct.faults.accepted + r.http.faults.accepted} accepted, ${r.direct.faults.crash + r.http.faults.crash} crashes`
    // A failed control counts as a fault, like a bad case.
    return { faults: faultCount(r.direct) + faultCount(r.http) + r.controls.length, summary }
  })
}

function queries(): Promise<Outcome> {
  return withNode(async (node) => {
    const started = Date.now()
    const r = await fuzzQueries(node, { seed, count: size.queries })
    console.log(`queries (seed ${seed}, ${seconds(started)})`)
    for (const b of r.baseline) console.log(`  a good request failed: ${b}`)
    printTally('malformed reads', r.tally)
    const t = r.tally
    const summary = `queries: ${t.cases} cases, ${t.faults.crash} crashes or hangs, ${t.faults['wrong reply']} replies that are not the JSON error`
    // Failed good requests count as well, so a wrong endpoint table cannot pass unnoticed behind
    // clean tallies.
    return { faults: faultCount(t) + r.baseline.length, summary }
  })
}

async function kill(): Promise<Outcome> {
  const dir = mkdtempSync(join(tmpdir(), 'zorvale-robust-kill-'))
  // Starts as true so that a throw from the rounds keeps the folder; only a run that ends without
  // faults clears it.
  let keep = true
  try {
    const started = Date.now()
    console.log(`kill during load (seed ${seed}): ${size.rounds} rounds of SIGKILL and restart on one data folder`)
    const r = await killRounds({ seed, rounds: size.rounds, dataDir: dir, wallets: 24, blockMs: 200, log: (l) => console.log(l) })
    console.log(`  ${r.roundsDone}/${size.rounds} rounds, ${r.acked} payments answered "true", ${r.lost} lost, ${r.inFlightAtKill} unanswered at a kill (${seconds(started)})`)
    for (const p of r.problems) console.log(`  ${p}`)
    // Stopping early is a fault of its own: 18 of 20 rounds with no problem listed still gives 1,
    // and the folder is kept.
    const faults = r.problems.length + (r.roundsDone === size.rounds ? 0 : 1)
    keep = faults > 0
    return { faults, summary: `kill: ${r.roundsDone}/${size.rounds} rounds, ${r.acked} payments answered "true", ${r.lost} lost` }
  } finally {
    if (keep) console.log(`  the data folder is kept for inspection: ${dir}`)
    else rmSync(dir, { recursive: true, force: true })
  }
}

/** The vault's table and the checks of the mutants themselves (Vitest). */
function tables(): Promise<Outcome> {
  console.log('tables: vault and mutants (vitest)')
  return new Promise((done) => {
    // Runs under the same Node binary as this process, and its output goes straight to this
    // terminal.
    const child = spawn(process.execPath, [join(ROOT, 'node_modules/vitest/vitest.mjs'), 'run', 'test/robust'], { cwd: ROOT, stdio: 'inherit' })
    // The code is null when a signal ended the child, and that counts as failed too.
    child.on('exit', (code) => done({ faults: code === 0 ? 0 : 1, summary: `tables: ${code === 0 ? 'passed' : 'failed'}` }))
  })
}

const RUNS: Record<Part, () => Promise<Outcome>> = { tables, transactions, queries, kill }

const outcomes: Outcome[] = []
// One part at a time, so the parts do not compete for the machine and their output does not mix.
for (const part of chosen) {
  try {
    outcomes.push(await RUNS[part]())
  } catch (e) {
    console.log(`${part}: stopped: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`)
    outcomes.push({ faults: 1, summary: `${part}: stopped before its end` })
  }
}
const faults = outcomes.reduce((n, o) => n + o.faults, 0)
console.log(`\nrobust (${flags.full ? 'full' : 'CI'} sizes, seed ${seed}):`)
for (const o of outcomes) console.log(`  ${o.summary}`)
console.log(faults === 0 ? 'robust: no faults' : `robust: ${faults} fault(s)`)
// Exits explicitly, so a handle left open by a part cannot keep the process alive.
process.exit(faults === 0 ? 0 : 1)
