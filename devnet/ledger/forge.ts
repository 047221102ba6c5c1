import { FEE_BASE_UNITS, TX_GROUP_APPROVAL, TX_JOIN_GROUP, TX_PAYMENT, TX_TRANSFER_ASSET } from '../../src/transcode/layouts'
import { REVIEW_GROUP_ID } from '../chain/static-rules'
import { sql, type Ledger } from './db'
import { confirmIssue } from './issues'
import { addGroupMember, chainHeight, credit, debit, getAccount, setReference, ZOR_ASSET_ID } from './state'
import { indexTx, markConfirmed, type TxRow } from './tx-rows'
import { writeTransaction } from './waiting'

// A block confirms every waiting transaction in the order they were accepted
// and applies it. An approval confirms the issue it approves right after it.

export function forgeBlock(l: Ledger, timestamp: number): number {
  return writeTransaction(l, () => {
    const height = chainHeight(l) + 1
    const waiting = sql(l, "SELECT * FROM transactions WHERE status = 'waiting' ORDER BY id").all() as TxRow[]
    sql(l, 'INSERT INTO blocks (height, timestamp, tx_count) VALUES (?, ?, 0)').run(height, timestamp)
    let count = 0
    for (const tx of waiting) {
      count += apply(l, tx, height, timestamp)
      indexTx(l, tx)
    }
    sql(l, 'UPDATE blocks SET tx_count = ? WHERE height = ?').run(count, height)
    l.waiting.bySender.clear()
    l.waiting.bySignature.clear()
    l.waiting.approvals.clear()
    return height
  })
}

/** Applies one transaction; returns how many transactions it confirmed. */
function apply(l: Ledger, tx: TxRow, height: number, timestamp: number): number {
  const amount = tx.amount === null ? 0n : BigInt(tx.amount)
  debit(l, tx.creator, ZOR_ASSET_ID, FEE_BASE_UNITS)
  setReference(l, tx.creator, tx.signature)
  markConfirmed(l, tx.id, height)
  switch (tx.type) {
    case TX_PAYMENT: {
      const to = tx.recipient!
      debit(l, tx.creator, ZOR_ASSET_ID, amount)
      credit(l, to, ZOR_ASSET_ID, amount)
      // An account that never sent takes the first payment it receives as its reference.
      if (!getAccount(l, to)?.reference) setReference(l, to, tx.signature)
      return 1
    }
    case TX_TRANSFER_ASSET:
      debit(l, tx.creator, tx.asset_id!, amount)
      credit(l, tx.recipient!, tx.asset_id!, amount)
      return 1
    case TX_JOIN_GROUP:
      addGroupMember(l, REVIEW_GROUP_ID, tx.creator, false, timestamp)
      sql(l, 'UPDATE accounts SET default_group_id = ? WHERE address = ?').run(REVIEW_GROUP_ID, tx.creator)
      return 1
    case TX_GROUP_APPROVAL: {
      const target = sql(l, 'SELECT tx_id FROM signatures WHERE signature = ?').get(tx.approved_signature) as { tx_id: number }
      confirmIssue(l, target.tx_id, height)
      return 2
    }
    default:
      throw new Error(`ledger invariant broken: waiting transaction ${tx.id} has type ${tx.type}`)
  }
}
