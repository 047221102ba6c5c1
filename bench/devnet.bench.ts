import Database from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import http from 'node:http'
import { request as requestWith } from './http-request'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { decode, encode } from '../src/core/crypto/base58'
import { TX_PAYMENT } from '../src/transcode/layouts'
import { buildUnsigned, payment } from '../devnet/chain/build'
import type { SigningKey } from '../devnet/chain/ed25519'
import { parseSigned } from '../devnet/chain/parse'
import { describeTx } from '../devnet/chain/prepare'
import { readFaucetKey } from '../devnet/keys-on-disk'
import { acceptTransaction } from '../devnet/ledger/accept'
import { openLedger, writeTransaction } from '../devnet/ledger/waiting'
import { forgeBlock } from '../devnet/ledger/forge'
import { fund, type Chain } from '../devnet/operations'
import { LEDGER_FILE, startNode } from '../devnet/server'
import { spawnNode, type ChildNode } from '../devnet/testing/child-node'
import { freshKey } from '../devnet/testing/client'
import { quantile } from './stats'
import type { Bench, BenchRow } from './types'

// Two figures of the local node, each a ratio of two measurements made in this
// run: durable payments per second against raw fsync'd single-row commits on
// the same file system, and the p99 latency of transactions/search with
// 100,000 transactions in the ledger against 1,000.

const UNIT = 100_000_000n
const FEE = 10_000_000n

const agent = new http.Agent({ keepAlive: true, maxSockets: 64 })
const request = (url: string, body?: string): ReturnType<typeof requestWith> => requestWith(agent, url, body)


async function inParallel<T>(items: T[], width: number, run: (item: T) => Promise<void>): Promise<void> {
  let next = 0
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < items.length) await run(items[next++]!)
    }),
  )
}

function bytesOf(text: string, length: number): Uint8Array {
  const bytes = decode(text)
  if (!bytes.ok || bytes.value.length !== length) throw new Error(`not ${length} bytes of Base58: ${text}`)
  return bytes.value
}
const signatureBytes = (text: string): Uint8Array => bytesOf(text, 64)

async function adminPost(node: ChildNode, path: string, body: unknown): Promise<unknown> {
  const r = await fetch(node.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Admin-Token': node.adminToken },
    body: JSON.stringify(body),
  })
  return r.json()
}

async function stop(node: ChildNode): Promise<void> {
  node.child.kill('SIGTERM')
  await node.exited
}

// ---- durable payments

/** Seconds taken by n single-row inserts, each its own commit, in the ledger's journal mode and sync level. */
function rawCommitSeconds(dir: string, n: number): number {
  const db = new Database(join(dir, 'raw.sqlite'))
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = FULL')
  db.exec('CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)')
  const insert = db.prepare('INSERT INTO t (v) VALUES (?)')
  const start = performance.now()
  for (let i = 0; i < n; i++) insert.run(`row ${i}`)
  const seconds = (performance.now() - start) / 1000
  db.close()
  return seconds
}

interface Holder {
  key: SigningKey
  reference: Uint8Array
  balance: bigint
}

function pay(from: Holder, to: string, amount: bigint, timestamp: number): string {
  const bytes = payment({ key: from.key, reference: from.reference, timestamp }, to, amount)
  if (!bytes.ok) throw new Error(bytes.error)
  from.reference = bytes.value.slice(bytes.value.length - 64)
  from.balance -= amount + FEE
  return encode(bytes.value)
}

async function submitAll(node: ChildNode, bodies: string[]): Promise<void> {
  await inParallel(bodies, 64, async (body) => {
    const r = await request(node.url + 'transactions/process', body)
    if (r.text !== 'true') throw new Error(`payment refused: ${r.text}`)
  })
}

/**
 * Payments per second answered true by a node in its own process (each on disk
 * before its answer), and raw commits per second in slices between its rounds,
 * so both see the same disk.
 */
async function durablePaymentRates(dir: string, rawDir: string, senders: number): Promise<{ payments: number; raw: number }> {
  const node = await spawnNode(dir, 0)
  try {
    const root: Holder = { key: freshKey(), reference: new Uint8Array(), balance: 1_000_000n * UNIT }
    const funded = (await adminPost(node, 'admin/fund', { address: root.key.address, amount: '1000000' })) as { signature: string }
    await adminPost(node, 'admin/forge', {})
    root.reference = signatureBytes(funded.signature)
    // Each account may have one unconfirmed transaction: spread the funds over many accounts.
    const holders = [root]
    while (holders.length < senders) {
      const now = Date.now()
      const bodies = holders.map((h) => {
        const next: Holder = { key: freshKey(), reference: new Uint8Array(), balance: h.balance / 2n }
        const body = pay(h, next.key.address, next.balance, now)
        next.reference = h.reference
        holders.push(next)
        return body
      })
      await submitAll(node, bodies)
      await adminPost(node, 'admin/forge', {})
    }
    let sent = 0
    let seconds = 0
    let rawSeconds = 0
    const rawSlice = 1000
    for (let round = 0; round < 4; round++) {
      rawSeconds += rawCommitSeconds(rawDir, rawSlice)
      const now = Date.now()
      const bodies = holders.map((h, i) => pay(h, holders[(i + 1) % holders.length]!.key.address, UNIT / 100n, now))
      const start = performance.now()
      await submitAll(node, bodies)
      seconds += (performance.now() - start) / 1000
      sent += bodies.length
      await adminPost(node, 'admin/forge', {})
    }
    rawSeconds += rawCommitSeconds(rawDir, rawSlice)
    return { payments: sent / seconds, raw: (5 * rawSlice) / rawSeconds }
  } finally {
    await stop(node)
  }
}

// ---- search latency

/** A seeded ledger grown to about `transactions` confirmed payments among accounts of ~200 rows of history each. */
async function grownLedger(dir: string, transactions: number): Promise<string[]> {
  const seeded = await startNode({ port: 0, dataDir: dir, blockMs: 0, quiet: true })
  await seeded.close()
  const opened = openLedger(join(dir, LEDGER_FILE))
  const faucet = readFaucetKey(dir)
  if (!opened.ok || !faucet.ok) throw new Error('cannot reopen the seeded ledger')
  const l = opened.value
  const chain: Chain = { ledger: l, faucet: faucet.value, now: Date.now }
  const rounds = 100
  const count = Math.max(2, Math.round(transactions / rounds))
  const holders: Holder[] = Array.from({ length: count }, () => ({ key: freshKey(), reference: new Uint8Array(), balance: 1000n * UNIT }))
  writeTransaction(l, () => {
    for (const h of holders) {
      const sent = fund(chain, h.key.address, h.balance)
      if (!sent.ok) throw new Error(sent.error.message)
      h.reference = signatureBytes(sent.value)
    }
    const start = Date.now() - 2 * 24 * 3_600_000
    forgeBlock(l, start)
    for (let r = 0; r < rounds; r++) {
      holders.forEach((h, i) => {
        const to = holders[(i + 1 + (r % (count - 1))) % count]!
        const unsigned = buildUnsigned(TX_PAYMENT, {
          timestamp: BigInt(start + r * 1000 + i),
          reference: h.reference,
          publicKey: h.key.publicKey,
          recipient: bytesOf(to.key.address, 25),
          amount: UNIT / 1000n,
        })
        if (!unsigned.ok) throw new Error(unsigned.error)
        // The fixture skips signing: search cost does not depend on signatures being valid.
        const signature = randomBytes(64)
        const parsed = parseSigned(Buffer.concat([unsigned.value, signature]))
        if (!parsed.ok) throw new Error(parsed.error.message)
        const accepted = acceptTransaction(l, describeTx(parsed.value))
        if (!accepted.ok) throw new Error(accepted.error.message)
        h.reference = new Uint8Array(signature)
      })
      forgeBlock(l, start + r * 1000 + 999)
    }
  })
  l.db.close()
  return holders.map((h) => h.key.address)
}

function searchPaths(addresses: string[], n: number): string[] {
  const shapes = [
    (a: string, i: number) => `transactions/search?txType=PAYMENT&address=${a}&confirmationStatus=CONFIRMED&limit=10&offset=${(i % 5) * 10}&reverse=true`,
    (a: string) => `transactions/search?txType=PAYMENT&address=${a}&confirmationStatus=CONFIRMED&limit=1&reverse=true`,
    (a: string) => `transactions/search?txType=ISSUE_ASSET&address=${a}&confirmationStatus=CONFIRMED&limit=1&reverse=true`,
    (a: string) => `transactions/search?txType=TRANSFER_ASSET&address=${a}&confirmationStatus=CONFIRMED&limit=20&reverse=true`,
    (a: string) => `transactions/search?txType=PAYMENT&address=${a}&confirmationStatus=CONFIRMED&limit=20&reverse=true`,
  ]
  return Array.from({ length: n }, (_, i) => shapes[i % shapes.length]!(addresses[(i * 7) % addresses.length]!, i))
}

async function latencies(node: ChildNode, paths: string[]): Promise<number[]> {
  const out: number[] = []
  for (const p of paths) {
    const start = performance.now()
    const r = await request(node.url + p)
    out.push(performance.now() - start)
    if (r.status !== 200) throw new Error(`search failed: ${r.text}`)
  }
  return out
}

const p99 = (xs: number[]): number => quantile(xs, 0.99)

async function searchLatencies(dir: string, addresses: string[]): Promise<number[]> {
  const node = await spawnNode(dir, 0)
  try {
    await latencies(node, searchPaths(addresses, 500))
    return await latencies(node, searchPaths(addresses, 3000))
  } finally {
    await stop(node)
  }
}

const bench: Bench = async () => {
  const root = mkdtempSync(join(tmpdir(), 'devnet-bench-'))
  const rows: BenchRow[] = []
  try {
    const { payments, raw } = await durablePaymentRates(join(root, 'payments'), root, 4096)
    console.log(`  durable payments ${payments.toFixed(0)}/s, raw single-row commits ${raw.toFixed(0)}/s`)
    rows.push({ name: 'durable payments / raw fsync commits', figure: payments / raw, unit: 'x', goal: '>= 0.5', met: payments / raw >= 0.5 })

    const small = await grownLedger(join(root, 'small'), 1_000)
    const large = await grownLedger(join(root, 'large'), 100_000)
    const smallTimes: number[] = []
    const largeTimes: number[] = []
    for (let i = 0; i < 2; i++) {
      smallTimes.push(...(await searchLatencies(join(root, 'small'), small)))
      largeTimes.push(...(await searchLatencies(join(root, 'large'), large)))
    }
    const ratio = p99(largeTimes) / p99(smallTimes)
    const ms = (xs: number[]): string => `p50 ${quantile(xs, 0.5).toFixed(2)} ms, p99 ${p99(xs).toFixed(2)} ms`
    console.log(`  search ${ms(largeTimes)} at 100,000 transactions; ${ms(smallTimes)} at 1,000`)
    rows.push({ name: 'transactions/search p99, 100k / 1k transactions', figure: ratio, unit: 'x', goal: '<= 2', met: ratio <= 2 })
  } finally {
    agent.destroy()
    rmSync(root, { recursive: true, force: true })
  }
  return rows
}

export default bench
