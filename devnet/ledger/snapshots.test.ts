/*
 * Checks the snapshot pool against a real ledger file while a second, writing connection goes on
 * committing blocks. The tests share one seeded ledger, opened once and closed at the end, so
 * counts are compared with a starting count and not with fixed numbers. One test covers what a
 * snapshot sees, the other how begins queue when all connections are taken.
 */
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readFaucetKey } from '../keys-on-disk'
import { fund, type Chain } from '../operations'
import { LEDGER_FILE } from '../server'
import { freshKey } from '../testing/client'
import { must, openLedgerIn, seeded } from '../testing/ledger-fixture'
import { tempDir } from '../testing/temp'
import { sql, type Reader } from './db'
import { forgeBlock } from './forge'
import { snapshotPool, type Snapshot } from './snapshots'

// Snapshots of a ledger file while the node's own connection goes on writing.

let dir: ReturnType<typeof tempDir>
let chain: Chain
beforeAll(async () => {
  dir = tempDir()
  await seeded(dir.path)
  chain = { ledger: openLedgerIn(dir.path), faucet: must(readFaucetKey(dir.path)), now: Date.now }
})
afterAll(() => {
  chain.ledger.db.close()
  dir.remove()
})

const count = (r: Reader): number => (sql(r, "SELECT count(*) AS n FROM transactions WHERE status = 'confirmed'").get() as { n: number }).n
/**
 * Hands the snapshot itself out of `begin`, so the test must release it.
 */
const taken = (s: Snapshot): Snapshot => s

/** A block of payments, committed on the node's connection. */
function block(payments: number): void {
  for (let i = 0; i < payments; i++) if (!fund(chain, freshKey().address, 100_000_000n).ok) throw new Error('funding failed')
  forgeBlock(chain.ledger, Date.now())
}

describe('snapshotPool', () => {
  it('reads the ledger as it was when the snapshot began, whatever is committed after', async () => {
    const pool = snapshotPool(join(dir.path, LEDGER_FILE))
    const before = count(chain.ledger)
    // `begin` does its first read before it resolves, so this view is fixed before the next block
    // commits.
    const old = await pool.begin(taken)
    block(5)
    expect(count(chain.ledger)).toBe(before + 5)
    expect(count(old.reader)).toBe(before)
    const fresh = await pool.begin(taken)
    expect(count(fresh.reader)).toBe(before + 5)
    old.release()
    fresh.release()
    // A connection given back reads the state of its next snapshot, not of its last.
    block(2)
    // Takes a connection from the free list; 5 and 2 payments make the 7 expected.
    const again = await pool.begin(taken)
    expect(count(again.reader)).toBe(before + 7)
    again.release()
    pool.close()
  })

  it('begins beyond its limit as snapshots end, in order; a failing use ends its own', async () => {
    const pool = snapshotPool(join(dir.path, LEDGER_FILE), 2)
    const events: string[] = []
    const a = await pool.begin(taken)
    const b = await pool.begin(taken)
    // Both connections are in use, so this and the next two begins queue.
    const c = pool.begin((s) => (events.push('c'), s))
    const failing = pool.begin(() => {
      events.push('failing')
      throw new Error('no such list')
    })
    const d = pool.begin((s) => (events.push('d'), s))
    await new Promise((resolve) => setImmediate(resolve))
    expect(events).toEqual([])
    a.release()
    // No await is needed: `release` starts the next waiting use within its own call.
    expect(events).toEqual(['c'])
    b.release()
    // The failing one gave its connection straight on.
    expect(events).toEqual(['c', 'failing', 'd'])
    // `failing` has rejected already; no await comes between, so its rejection is handled in time.
    await expect(failing).rejects.toThrow('no such list')
    ;(await c).release()
    ;(await d).release()
    pool.close()
    await expect(pool.begin(taken)).rejects.toThrow('closed')
  })
})
