import { sql, type Ledger } from './db'
import { writeTransaction } from './waiting'

// Index rows live in two tiers. A block writes into recent_signatures and
// recent_parties: small tables, so a block dirties a few of their pages
// whatever the size of the ledger. Between requests the rows move on, in key
// order and in short slices, into signatures and tx_parties, where the rows
// of one address from many blocks share a page. Readers look in both tiers.

/** The recent tables are emptied once they hold this many rows. */
export const MOVE_AT = 60_000
const BATCH = 256

interface SignatureRow {
  signature: string
  tx_id: number
}

interface PartyRow {
  address: string
  type: number
  timestamp: number
  tx_id: number
  asset_id: number | null
}

function moveSignatures(l: Ledger): number {
  const rows = sql(l, 'SELECT signature, tx_id FROM recent_signatures ORDER BY signature LIMIT ?').all(BATCH) as SignatureRow[]
  if (rows.length === 0) return 0
  const insert = sql(l, 'INSERT INTO signatures (signature, tx_id) VALUES (?, ?)')
  for (const r of rows) insert.run(r.signature, r.tx_id)
  sql(l, 'DELETE FROM recent_signatures WHERE signature <= ?').run(rows[rows.length - 1]!.signature)
  return rows.length
}

function moveParties(l: Ledger): number {
  const rows = sql(l, 'SELECT * FROM recent_parties ORDER BY address, type, timestamp, tx_id LIMIT ?').all(BATCH) as PartyRow[]
  if (rows.length === 0) return 0
  const insert = sql(l, 'INSERT INTO tx_parties (address, type, timestamp, tx_id, asset_id) VALUES (?, ?, ?, ?, ?)')
  for (const r of rows) insert.run(r.address, r.type, r.timestamp, r.tx_id, r.asset_id)
  const last = rows[rows.length - 1]!
  sql(l, 'DELETE FROM recent_parties WHERE (address, type, timestamp, tx_id) <= (?, ?, ?, ?)').run(last.address, last.type, last.timestamp, last.tx_id)
  return rows.length
}

/**
 * Moves recent rows on until `deadline` (a performance.now() time) passes or
 * none is left, in one write transaction; true once none is left.
 */
export function moveRecentRows(l: Ledger, deadline: number): boolean {
  return writeTransaction(l, () => {
    do {
      const moved = moveSignatures(l) + moveParties(l)
      l.recentRows -= moved
      if (moved === 0) return true
    } while (performance.now() < deadline)
    return false
  })
}
