import { FEE_BASE_UNITS, TX_GROUP_APPROVAL, TX_JOIN_GROUP, TX_PAYMENT, TX_TRANSFER_ASSET } from '../../src/transcode/layouts'
import { REVIEW_GROUP_ID } from '../chain/static-rules'
import { sql, type Ledger } from './db'
import { confirmIssue } from './issues'
import { addGroupMember, chainHeight, credit, debit, getAccount, getMeta, setMeta, setReference, ZOR_ASSET_ID } from './state'
import { indexedTxId, indexTx, markConfirmed, type TxRow } from './tx-rows'
import { forgetWaiting, writeTransaction } from './waiting'

// A block confirms the transactions that were waiting when it opened, in the
// order they were accepted, and applies them. An approval confirms the issue
// it approves right after it.
//
// A block is forged in slices, each a write transaction of its own, so that
// requests are answered between them. Each transaction is applied whole
// within one slice; the open block is kept in meta, so a node stopped
// between slices goes on with the same block when it starts again.
// Transactions accepted meanwhile wait for the next block.

const OPEN_BLOCK_KEY = 'forging'
const BATCH = 64

export interface OpenBlock {
  height: number
  timestamp: number
  /** The last waiting transaction it confirms. */
  lastId: number
}

export function openBlock(l: Ledger): OpenBlock | undefined {
  const text = getMeta(l, OPEN_BLOCK_KEY)
  if (text === undefined) return undefined
  const [height, timestamp, lastId] = text.split(' ').map(Number) as [number, number, number]
  return { height, timestamp, lastId }
}

/** Opens the next block over the transactions waiting now; the open one, if a block is open already. */
export function beginBlock(l: Ledger, timestamp: number): OpenBlock {
  return writeTransaction(l, () => {
    const open = openBlock(l)
    if (open) return open
    let lastId = 0
    for (const id of l.waiting.bySignature.values()) lastId = Math.max(lastId, id)
    const block = { height: chainHeight(l) + 1, timestamp, lastId }
    sql(l, 'INSERT INTO blocks (height, timestamp, tx_count) VALUES (?, ?, 0)').run(block.height, timestamp)
    setMeta(l, OPEN_BLOCK_KEY, `${block.height} ${block.timestamp} ${block.lastId}`)
    return block
  })
}

/**
 * Applies the open block's next transactions, a batch at least, until
 * `deadline` (a performance.now() time) passes; true once the block is complete.
 */
export function forgeSlice(l: Ledger, block: OpenBlock, deadline: number): boolean {
  return writeTransaction(l, () => {
    const next = sql(l, "SELECT * FROM transactions WHERE status = 'waiting' AND id <= ? ORDER BY id LIMIT ?")
    let count = 0
    let done: boolean
    do {
      const rows = next.all(block.lastId, BATCH) as TxRow[]
      for (const tx of rows) {
        count += apply(l, tx, block.height, block.timestamp)
        indexTx(l, tx)
        forgetWaiting(l, tx)
      }
      done = rows.length < BATCH
    } while (!done && performance.now() < deadline)
    sql(l, 'UPDATE blocks SET tx_count = tx_count + ? WHERE height = ?').run(count, block.height)
    if (done) sql(l, 'DELETE FROM meta WHERE key = ?').run(OPEN_BLOCK_KEY)
    return done
  })
}

/** A whole block at once: the open one finished first, then a new one over everything waiting. Its height. */
export function forgeBlock(l: Ledger, timestamp: number): number {
  return writeTransaction(l, () => {
    const open = openBlock(l)
    if (open) forgeSlice(l, open, Infinity)
    const block = beginBlock(l, timestamp)
    forgeSlice(l, block, Infinity)
    return block.height
  })
}

/** Applies one transaction; returns how many transactions it confirmed. */
function apply(l: Ledger, tx: TxRow, height: number, timestamp: number): number {
  const amount = tx.amount === null ? 0n : BigInt(tx.amount)
  setReference(l, tx.creator, tx.signature)
  markConfirmed(l, tx.id, height)
  switch (tx.type) {
    case TX_PAYMENT: {
      const to = tx.recipient!
      debit(l, tx.creator, ZOR_ASSET_ID, amount + FEE_BASE_UNITS)
      credit(l, to, ZOR_ASSET_ID, amount)
      // An account that never sent takes the first payment it receives as its reference.
      if (!getAccount(l, to)?.reference) setReference(l, to, tx.signature)
      return 1
    }
    case TX_TRANSFER_ASSET:
      debit(l, tx.creator, ZOR_ASSET_ID, FEE_BASE_UNITS)
      debit(l, tx.creator, tx.asset_id!, amount)
      credit(l, tx.recipient!, tx.asset_id!, amount)
      return 1
    case TX_JOIN_GROUP:
      debit(l, tx.creator, ZOR_ASSET_ID, FEE_BASE_UNITS)
      addGroupMember(l, REVIEW_GROUP_ID, tx.creator, false, timestamp)
      sql(l, 'UPDATE accounts SET default_group_id = ? WHERE address = ?').run(REVIEW_GROUP_ID, tx.creator)
      return 1
    case TX_GROUP_APPROVAL: {
      debit(l, tx.creator, ZOR_ASSET_ID, FEE_BASE_UNITS)
      const target = indexedTxId(l, tx.approved_signature!)
      if (target === undefined) throw new Error(`ledger invariant broken: approval ${tx.id} names no indexed transaction`)
      confirmIssue(l, target, height)
      return 2
    }
    default:
      throw new Error(`ledger invariant broken: waiting transaction ${tx.id} has type ${tx.type}`)
  }
}
