import { sql, type Ledger } from './db'

// Writing transaction rows together with their per-address index rows.

export type TxStatus = 'waiting' | 'pending' | 'confirmed'

export interface NewTx {
  signature: string
  type: number
  timestamp: number
  txGroupId: number
  reference: string | null
  creator: string
  recipient?: string
  assetId?: number
  amount?: bigint
  fee: bigint
  groupId?: number
  approvedSignature?: string
  status: TxStatus
  raw: Uint8Array
}

export interface TxRow {
  id: number
  signature: string
  type: number
  timestamp: number
  tx_group_id: number
  reference: string | null
  creator: string
  recipient: string | null
  asset_id: number | null
  amount: string | null
  fee: string
  group_id: number | null
  approved_signature: string | null
  status: TxStatus
  block_height: number | null
}

export function insertTx(l: Ledger, tx: NewTx): number {
  const info = sql(
    l,
    `INSERT INTO transactions (signature, type, timestamp, tx_group_id, reference, creator, recipient, asset_id,
       amount, fee, group_id, approved_signature, status, raw)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    tx.signature,
    tx.type,
    tx.timestamp,
    tx.txGroupId,
    tx.reference,
    tx.creator,
    tx.recipient ?? null,
    tx.assetId ?? null,
    tx.amount?.toString() ?? null,
    tx.fee.toString(),
    tx.groupId ?? null,
    tx.approvedSignature ?? null,
    tx.status,
    tx.raw,
  )
  return Number(info.lastInsertRowid)
}

/**
 * The rows that find a transaction by its signature and by the addresses it
 * concerns, written to the recent tables (see index-tiers.ts).
 */
export function indexTx(l: Ledger, t: Pick<TxRow, 'id' | 'signature' | 'type' | 'timestamp' | 'creator' | 'recipient' | 'asset_id'>): void {
  sql(l, 'INSERT INTO recent_signatures (signature, tx_id) VALUES (?, ?)').run(t.signature, t.id)
  const party = sql(l, 'INSERT INTO recent_parties (address, type, timestamp, tx_id, asset_id) VALUES (?, ?, ?, ?, ?)')
  party.run(t.creator, t.type, t.timestamp, t.id, t.asset_id)
  l.recentRows += 2
  if (t.recipient !== null && t.recipient !== t.creator) {
    party.run(t.recipient, t.type, t.timestamp, t.id, t.asset_id)
    l.recentRows++
  }
}

export function markConfirmed(l: Ledger, id: number, height: number, assetId: number | null = null): void {
  sql(l, "UPDATE transactions SET status = 'confirmed', block_height = ?, asset_id = coalesce(?, asset_id) WHERE id = ?").run(
    height,
    assetId,
    id,
  )
}

/** The id of the confirmed or pending transaction with this signature (waiting ones are in the mirror). */
export function indexedTxId(l: Ledger, signature: string): number | undefined {
  const row = (sql(l, 'SELECT tx_id FROM recent_signatures WHERE signature = ?').get(signature) ??
    sql(l, 'SELECT tx_id FROM signatures WHERE signature = ?').get(signature)) as { tx_id: number } | undefined
  return row?.tx_id
}

export function txBySignature(l: Ledger, signature: string): TxRow | undefined {
  const id = l.waiting.bySignature.get(signature) ?? indexedTxId(l, signature)
  return id === undefined ? undefined : txById(l, id)
}

export function txById(l: Ledger, id: number): TxRow | undefined {
  return sql(l, 'SELECT * FROM transactions WHERE id = ?').get(id) as TxRow | undefined
}
