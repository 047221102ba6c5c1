import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { decode, encode } from '../src/core/crypto/base58'
import { BASE_UNITS_PER_COIN, TX_PAYMENT } from '../src/transcode/layouts'
import { buildUnsigned } from '../devnet/chain/build'
import { parseSigned } from '../devnet/chain/parse'
import { describeTx } from '../devnet/chain/prepare'
import { acceptTransaction } from '../devnet/ledger/accept'
import type { Ledger } from '../devnet/ledger/db'
import { beginBlock, forgeSlice } from '../devnet/ledger/forge'
import { openLedger, withoutDiskWait, writeTransaction } from '../devnet/ledger/waiting'
import { SLICE_MS } from '../devnet/background'
import { LEDGER_FILE } from '../devnet/server'
import { must, randomAccounts, seeded, writeAccounts, writeHistory, type Account } from '../devnet/testing/ledger-fixture'
import { median } from './stats'
import type { Bench, BenchRow } from './types'

// Forging in a large ledger: the time to forge a block of 6,000 payments, as
// the node forges a timed one, in a ledger of 600,000 stored transactions
// against one of none. The accounts and the stored history are written
// straight into the ledger, as the node would have stored them.

const ACCOUNTS = 16_384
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
          amount: BASE_UNITS_PER_COIN / 100n,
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
    return median(times)
  } finally {
    l.db.close()
  }
}

const bench: Bench = async () => {
  const root = mkdtempSync(join(tmpdir(), 'forge-bench-'))
  const rows: BenchRow[] = []
  try {
    const empty = await forgeMs(join(root, 'empty'), 0)
    const full = await forgeMs(join(root, 'full'), STORED)
    console.log(`  forging ${BLOCK_PAYMENTS} payments: ${full.toFixed(0)} ms at ${STORED} stored transactions, ${empty.toFixed(0)} ms at none`)
    rows.push({ name: `block of ${BLOCK_PAYMENTS} payments, forged at 600k / 0 stored`, figure: full / empty, unit: 'x', goal: '<= 1.2', met: full / empty <= 1.2 })
  } finally {
    rmSync(root, { recursive: true, force: true })
  }
  return rows
}

export default bench
