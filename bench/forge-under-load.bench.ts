/*
 * Puts a node under steady payment load for a fixed time and reports the slowest sampled read.
 * This process writes the ledger and closes it before the child node opens it, and reopens it only
 * after that node has exited, to look for acknowledged payments that are absent. The submitter
 * loops and the sampling loop share one stop flag, which a timer raises; the submitters also share
 * a counter that hands out senders in turn.
 */
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { encode } from '../src/core/crypto/base58'
import { BASE_UNITS_PER_COIN } from '../src/transcode/layouts'
import { payment } from '../devnet/chain/build'
import { REJECTION_CODES } from '../devnet/chain/rejections'
import type { SigningKey } from '../devnet/chain/ed25519'
import { sql } from '../devnet/ledger/db'
import { openLedger } from '../devnet/ledger/waiting'
import { LEDGER_FILE } from '../devnet/server'
import { spawnNode, type ChildNode } from '../devnet/testing/child-node'
import { freshKey } from '../devnet/testing/client'
import { must, seeded, writeAccounts } from '../devnet/testing/ledger-fixture'
import { request as requestWith } from './http-request'
import { startSampler } from './sampler'
import { quantile } from './stats'
import type { Bench, BenchRow } from './types'

// Reads while the node forges under load: the longest wait of a tiny read
// sampled every 50 ms (from a thread of its own) while 16,384 accounts keep 64
// payments in flight against a node in its own process forging its usual
// 3-second blocks. The accounts are written straight into the ledger, as the
// node would have stored them.

const ACCOUNTS = 16_384
/**
 * Sets both the number of submitter loops and the socket limit, so no submission queues for a
 * connection.
 */
const IN_FLIGHT = 64
/**
 * At one block every 3 seconds this spans about 25 blocks. Reads are sampled for roughly the last
 * 70 seconds, at most about 1,400 samples.
 */
const LOAD_SECONDS = 75
// Reads are sampled from here on: the first requests of a fresh process
// (connections, code not yet compiled) are not what this measures.
const WARM_UP_SECONDS = 5
const BLOCK_MS = 3000
const SAMPLE_MS = 50

const agent = new http.Agent({ keepAlive: true, maxSockets: IN_FLIGHT })
const request = (url: string, body?: string): ReturnType<typeof requestWith> => requestWith(agent, url, body)

/**
 * The reference starts as random bytes that are also written to the ledger as the account's own,
 * so the first payment already matches.
 */
interface Sender {
  key: SigningKey
  reference: Uint8Array
}

/**
 * `seconds` is in seconds and the submit and pause figures are in milliseconds; `accepted` and
 * `lost` count payments.
 */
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
        // `next` has already moved on, so sender n pays account (n + 1) * 31 % 16384: sender 0
        // pays 31, sender 1 pays 62. Since 30n + 31 is odd and ACCOUNTS is even, no sender ever
        // pays itself.
        const to = senders[(next * 31) % ACCOUNTS]!.key.address
        const bytes = must(payment({ key: s.key, reference: s.reference, timestamp: Date.now() }, to, BASE_UNITS_PER_COIN / 100n))
        const started = performance.now()
        const r = await request(node.url + 'transactions/process', encode(bytes))
        // Recorded before the answer is read, so refusals for a pending payment count in the
        // submit times too.
        submitMs.push(performance.now() - started)
        if (r.text === 'true') {
          // The reference advances only on acceptance. After a pending refusal the sender keeps
          // its old one and tries again when its turn comes round.
          s.reference = bytes.slice(bytes.length - 64)
          acknowledged.push(encode(s.reference))
        } else if ((JSON.parse(r.text) as { error: number }).error !== REJECTION_CODES.UNCONFIRMED_PENDING) {
          // Any other refusal ends the run: it rejects the Promise.all below, and the outer
          // finally stops the remaining loops.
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
    // The timer only raises the flag; requests in flight still finish, so the measured seconds run
    // slightly past 75. It is cleared afterwards so that an early failure leaves no timer pending.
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
    // After a normal run the child has already exited and this changes nothing. After an error it
    // ends the loops and the node, so the directory can be removed.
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
    // A short pause is not enough: a single lost payment fails the row as well.
    rows.push({ name: 'longest pause of a read sampled every 50 ms under load', figure: load.longestPause, unit: 'ms', goal: '<= 100', met: load.longestPause <= 100 && load.lost === 0 })
  } finally {
    agent.destroy()
    rmSync(root, { recursive: true, force: true })
  }
  return rows
}

export default bench
