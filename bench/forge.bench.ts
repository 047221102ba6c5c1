import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import http from 'node:http'
import { request as requestWith } from './http-request'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { decode, encode } from '../src/core/crypto/base58'
import { TX_PAYMENT } from '../src/transcode/layouts'
import { buildUnsigned, payment } from '../devnet/chain/build'
import { parseSigned } from '../devnet/chain/parse'
import { describeTx } from '../devnet/chain/prepare'
import { REJECTION_CODES } from '../devnet/chain/rejections'
import type { SigningKey } from '../devnet/chain/ed25519'
import { acceptTransaction } from '../devnet/ledger/accept'
import { sql, type Ledger } from '../devnet/ledger/db'
import { beginBlock, forgeSlice } from '../devnet/ledger/forge'
import { openLedger, withoutDiskWait, writeTransaction } from '../devnet/ledger/waiting'
import { SLICE_MS } from '../devnet/background'
import { LEDGER_FILE } from '../devnet/server'
import { spawnNode, type ChildNode } from '../devnet/testing/child-node'
import { freshKey } from '../devnet/testing/client'
import { must, randomAccounts, seeded, writeAccounts, writeHistory, type Account } from '../devnet/testing/ledger-fixture'
import { startSampler } from './sampler'
import { quantile } from './stats'
import type { Bench, BenchRow } from './types'

// Forging under load. Two figures: the longest wait of a tiny read sampled
// every 50 ms (from a thread of its own) while 16,384 accounts keep 64
// payments in flight against a node in its own process forging its usual
// 3-second blocks; and the time to forge a block of 6,000 payments, as the
// node forges a timed one, in a ledger of 600,000 stored transactions against
// one of none. The accounts and the stored history are written straight into
// the ledger, as the node would have stored them.

const UNIT = 100_000_000n
const ACCOUNTS = 16_384
const IN_FLIGHT = 64
const LOAD_SECONDS = 75
// Reads are sampled from here on: the first requests of a fresh process
// (connections, code not yet compiled) are not what this measures.
const WARM_UP_SECONDS = 5
const BLOCK_MS = 3000
const SAMPLE_MS = 50
const BLOCK_PAYMENTS = 6000
const STORED = 600_000

/** Payments from `senders` accepted as waiting (unsigned: forging does not look at signatures). */
function acceptPayments(l: Ledger, senders: Account[], all: Account[]): void {
  const now = Date.now()
  writeTransaction(l, () => {
    senders.forEach((s, i) => {
      const to = all[(i * 31 + 17) % all.length]!
      const unsigned = must(
        buildUnsigned(TX_PAYMENT, {
          timestamp: BigInt(now + i),
          reference: must(decode(s.reference)),
          publicKey: s.publicKey,
          recipient: must(decode(to.address)),
          amount: UNIT / 100n,
        }),
      )
      const signature = randomBytes(64)
      const parsed = parseSigned(Buffer.concat([unsigned, signature]))
      if (!parsed.ok) throw new Error(parsed.error.message)
      const accepted = acceptTransaction(l, describeTx(parsed.value))
      if (!accepted.ok) throw new Error(accepted.error.message)
      s.reference = encode(signature)
    })
  })
}

/** Milliseconds to forge a block of BLOCK_PAYMENTS in a ledger with `stored` transactions (median of five). */
async function forgeMs(dir: string, stored: number): Promise<number> {
  await seeded(dir)
  const l = must(openLedger(join(dir, LEDGER_FILE)))
  l.db.pragma('wal_autocheckpoint = 0')
  try {
    const accounts = randomAccounts(ACCOUNTS)
    writeAccounts(l, accounts)
    writeHistory(l, accounts, stored, BLOCK_PAYMENTS)
    const times: number[] = []
    for (let round = 0; round < 5; round++) {
      const senders = Array.from({ length: BLOCK_PAYMENTS }, (_, i) => accounts[(round * BLOCK_PAYMENTS + i) % ACCOUNTS]!)
      acceptPayments(l, senders, accounts)
      l.db.pragma('wal_checkpoint(PASSIVE)')
      // As the node forges a timed block: in slices, then one checkpoint.
      const start = performance.now()
      const block = beginBlock(l, Date.now())
      while (!withoutDiskWait(l, () => forgeSlice(l, block, performance.now() + SLICE_MS)));
      l.db.pragma('wal_checkpoint(PASSIVE)')
      times.push(performance.now() - start)
    }
    return quantile(times, 0.5)
  } finally {
    l.db.close()
  }
}

// ---- under load

const agent = new http.Agent({ keepAlive: true, maxSockets: IN_FLIGHT })
const request = (url: string, body?: string): ReturnType<typeof requestWith> => requestWith(agent, url, body)


interface Sender {
  key: SigningKey
  reference: Uint8Array
}

interface LoadFigures {
  accepted: number
  seconds: number
  submitP50: number
  submitP99: number
  longestPause: number
  pauseP99: number
  lost: number
}

async function underLoad(dir: string): Promise<LoadFigures> {
  await seeded(dir)
  const senders: Sender[] = Array.from({ length: ACCOUNTS }, () => ({ key: freshKey(), reference: randomBytes(64) }))
  const l = must(openLedger(join(dir, LEDGER_FILE)))
  writeAccounts(
    l,
    senders.map((s) => ({ address: s.key.address, publicKey: s.key.publicKey, reference: encode(s.reference) })),
  )
  l.db.close()

  const node: ChildNode = await spawnNode(dir, BLOCK_MS)
  const acknowledged: string[] = []
  const submitMs: number[] = []
  const pauses: number[] = []
  let stop = false
  let next = 0
  try {
    const submitter = async (): Promise<void> => {
      while (!stop) {
        const s = senders[next++ % ACCOUNTS]!
        const to = senders[(next * 31) % ACCOUNTS]!.key.address
        const bytes = must(payment({ key: s.key, reference: s.reference, timestamp: Date.now() }, to, UNIT / 100n))
        const started = performance.now()
        const r = await request(node.url + 'transactions/process', encode(bytes))
        submitMs.push(performance.now() - started)
        if (r.text === 'true') {
          s.reference = bytes.slice(bytes.length - 64)
          acknowledged.push(encode(s.reference))
        } else if ((JSON.parse(r.text) as { error: number }).error !== REJECTION_CODES.UNCONFIRMED_PENDING) {
          throw new Error(`payment refused: ${r.text}`)
        }
      }
    }
    const sample = async (): Promise<void> => {
      await new Promise((resolve) => setTimeout(resolve, WARM_UP_SECONDS * 1000))
      const reader = startSampler(`${node.url}addresses/balance/${senders[0]!.key.address}`, SAMPLE_MS)
      while (!stop) await new Promise((resolve) => setTimeout(resolve, 100))
      pauses.push(...(await reader.stop()))
    }
    const started = performance.now()
    const timer = setTimeout(() => (stop = true), LOAD_SECONDS * 1000)
    await Promise.all([...Array.from({ length: IN_FLIGHT }, submitter), sample()]).finally(() => clearTimeout(timer))
    const seconds = (performance.now() - started) / 1000

    // Everything answered "true" must be in the ledger once the node has stopped.
    node.child.kill('SIGTERM')
    await node.exited
    const after = must(openLedger(join(dir, LEDGER_FILE)))
    const stored = new Set((sql(after, 'SELECT signature FROM transactions').pluck().all() as string[]))
    const lost = acknowledged.filter((sig) => !stored.has(sig)).length
    after.db.close()
    return {
      accepted: acknowledged.length,
      seconds,
      submitP50: quantile(submitMs, 0.5),
      submitP99: quantile(submitMs, 0.99),
      longestPause: Math.max(...pauses),
      pauseP99: quantile(pauses, 0.99),
      lost,
    }
  } finally {
    stop = true
    node.child.kill('SIGKILL')
    await node.exited
  }
}

const bench: Bench = async () => {
  const root = mkdtempSync(join(tmpdir(), 'forge-bench-'))
  const rows: BenchRow[] = []
  try {
    const load = await underLoad(join(root, 'load'))
    console.log(
      `  under load: ${(load.accepted / load.seconds).toFixed(0)} payments/s accepted for ${load.seconds.toFixed(0)} s, ${load.lost} lost; ` +
        `submission p50 ${load.submitP50.toFixed(1)} ms, p99 ${load.submitP99.toFixed(1)} ms; read p99 ${load.pauseP99.toFixed(1)} ms, longest ${load.longestPause.toFixed(1)} ms`,
    )
    rows.push({ name: 'longest pause of a read sampled every 50 ms under load', figure: load.longestPause, unit: 'ms', goal: '<= 100', met: load.longestPause <= 100 && load.lost === 0 })

    const empty = await forgeMs(join(root, 'empty'), 0)
    const full = await forgeMs(join(root, 'full'), STORED)
    console.log(`  forging ${BLOCK_PAYMENTS} payments: ${full.toFixed(0)} ms at ${STORED} stored transactions, ${empty.toFixed(0)} ms at none`)
    rows.push({ name: `block of ${BLOCK_PAYMENTS} payments, forged at 600k / 0 stored`, figure: full / empty, unit: 'x', goal: '<= 1.2', met: full / empty <= 1.2 })
  } finally {
    agent.destroy()
    rmSync(root, { recursive: true, force: true })
  }
  return rows
}

export default bench
