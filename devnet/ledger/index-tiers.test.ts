import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TX_TRANSFER_ASSET } from '../../src/transcode/layouts'
import { DEMO_ASSETS } from '../demo/assets'
import { ADMIN_1, ADMIN_2, DEMO_WALLETS, HOLDER } from '../demo/wallets'
import { readFaucetKey } from '../keys-on-disk'
import { fund } from '../operations'
import { LEDGER_FILE, startNode } from '../server'
import { freshKey } from '../testing/client'
import { tempDir } from '../testing/temp'
import type { Ledger } from './db'
import { forgeBlock } from './forge'
import { moveRecentRows } from './index-tiers'
import { assetTransfers, pendingTransactions, searchTransactions, type Listed, type Page, type SearchQuery } from './reads'
import { indexedTxId, txBySignature } from './tx-rows'
import { openLedger } from './waiting'

// Index rows move from the recent tables to the large ones between requests:
// every read must give the same answer before, in the middle of and after a
// move.

let dir: ReturnType<typeof tempDir>
let l: Ledger
beforeAll(async () => {
  dir = tempDir()
  await (await startNode({ port: 0, dataDir: dir.path, blockMs: 0, quiet: true })).close()
  const opened = openLedger(join(dir.path, LEDGER_FILE))
  const faucet = readFaucetKey(dir.path)
  if (!opened.ok || !faucet.ok) throw new Error('cannot open the ledger')
  l = opened.value
  // More rows than one batch of each table: the faucet pays many accounts.
  const chain = { ledger: l, faucet: faucet.value, now: Date.now }
  for (let i = 0; i < 300; i++) if (!fund(chain, freshKey().address, 100_000_000n).ok) throw new Error('funding failed')
  forgeBlock(l, Date.now())
})
afterAll(() => {
  l.db.close()
  dir.remove()
})

const count = (table: string): number => l.db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number
const pages: Page[] = [
  { limit: 0, offset: 0, reverse: false },
  { limit: 5, offset: 3, reverse: true },
  { limit: 1, offset: 0, reverse: true },
]

const faucetAddress = (): string => l.db.prepare("SELECT value FROM meta WHERE key = 'faucet'").pluck().get() as string

/** The rows of a page, as a reply gives them: a read may leave the first rows to the reply. */
const paged = <T>(listed: Listed<T>, p: Page): T[] => [...listed.rows].slice(listed.skip).slice(0, p.limit === 0 ? undefined : p.limit)
const search = (q: SearchQuery, p: Page): { id: number; signature: string }[] =>
  paged(searchTransactions(l, [...(l.waiting.byParty.get(q.address!) ?? [])], q, p), p)

/** What the reads that use the index answer, for every demo wallet and the faucet. */
function answers(): unknown {
  const sigs = search({ types: [], address: ADMIN_1.address, status: 'BOTH' }, pages[0]!).map((t) => t.signature)
  const pending = paged(pendingTransactions(l, 2, pages[0]!), pages[0]!).map((t) => t.signature)
  return {
    faucet: pages.map((p) => search({ types: [], address: faucetAddress(), status: 'BOTH' }, p).map((t) => t.id)),
    search: DEMO_WALLETS.flatMap((w) =>
      pages.flatMap((p) => (['CONFIRMED', 'UNCONFIRMED', 'BOTH'] as const).map((status) => search({ types: [], address: w.address, status }, p).map((t) => t.id))),
    ),
    byType: search({ types: [TX_TRANSFER_ASSET], address: HOLDER.address, status: 'CONFIRMED' }, pages[1]!).map((t) => t.id),
    transfers: DEMO_ASSETS.slice(0, 6).flatMap((_, i) => pages.map((p) => paged(assetTransfers(l, i + 1, HOLDER.address, p), p).map((t) => t.id))),
    bySignature: [...sigs, ...pending].map((s) => [indexedTxId(l, s), txBySignature(l, s)?.id]),
    admin2: search({ types: [], address: ADMIN_2.address, status: 'BOTH' }, pages[0]!).length,
  }
}

describe('moving index rows on', () => {
  it('changes no read, in slices, until the recent tables are empty', () => {
    const before = answers()
    const total = count('recent_signatures') + count('recent_parties')
    expect(total).toBeGreaterThan(1000)
    expect(l.recentRows).toBe(total)

    // A deadline already past still moves one batch of each table.
    expect(moveRecentRows(l, 0)).toBe(false)
    expect(count('signatures')).toBeGreaterThan(0)
    expect(count('recent_signatures')).toBeGreaterThan(0)
    expect(answers()).toEqual(before)

    while (!moveRecentRows(l, 0));
    expect([count('recent_signatures'), count('recent_parties'), l.recentRows]).toEqual([0, 0, 0])
    expect(count('signatures') + count('tx_parties')).toBe(total)
    expect(answers()).toEqual(before)
    expect(moveRecentRows(l, 0)).toBe(true)
  })
})
