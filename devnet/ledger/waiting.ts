import { ok, type Result } from '../../src/core/result'
import type { Migration } from './migrations'
import { openDatabase, sql, type Ledger } from './db'

// The in-memory mirror of the waiting rows, and the count of recent index
// rows. SQL is the truth: whenever a write transaction fails, both are read
// again from it.

export function openLedger(file: string, migrations?: Migration[]): Result<Ledger> {
  const db = openDatabase(file, migrations)
  if (!db.ok) return db
  const l: Ledger = {
    db: db.value,
    statements: new Map(),
    waiting: { bySender: new Map(), bySignature: new Map(), byParty: new Map(), approvals: new Set() },
    recentRows: 0,
    transact: db.value.transaction((fn: () => unknown) => fn()),
  }
  reloadMirror(l)
  return ok(l)
}

export function reloadMirror(l: Ledger): void {
  const w = l.waiting
  w.bySender.clear()
  w.bySignature.clear()
  w.byParty.clear()
  w.approvals.clear()
  const rows = sql(l, "SELECT id, signature, creator, recipient, approved_signature FROM transactions WHERE status = 'waiting'").all() as WaitingRow[]
  for (const r of rows) noteWaiting(l, r)
  l.recentRows = (sql(l, 'SELECT (SELECT count(*) FROM recent_signatures) + (SELECT count(*) FROM recent_parties) AS n').get() as { n: number }).n
}

export interface WaitingRow {
  id: number
  signature: string
  creator: string
  recipient: string | null
  approved_signature: string | null
}

export function noteWaiting(l: Ledger, r: WaitingRow): void {
  const w = l.waiting
  w.bySender.set(r.creator, r.id)
  w.bySignature.set(r.signature, r.id)
  for (const party of r.recipient === null ? [r.creator] : [r.creator, r.recipient]) {
    let ids = w.byParty.get(party)
    if (!ids) w.byParty.set(party, (ids = new Set()))
    ids.add(r.id)
  }
  if (r.approved_signature !== null) w.approvals.add(r.approved_signature)
}

/** The transaction is in a block now. */
export function forgetWaiting(l: Ledger, r: WaitingRow): void {
  const w = l.waiting
  if (w.bySender.get(r.creator) === r.id) w.bySender.delete(r.creator)
  w.bySignature.delete(r.signature)
  for (const party of r.recipient === null ? [r.creator] : [r.creator, r.recipient]) {
    const ids = w.byParty.get(party)
    ids?.delete(r.id)
    if (ids?.size === 0) w.byParty.delete(party)
  }
  if (r.approved_signature !== null) w.approvals.delete(r.approved_signature)
}

/** An IMMEDIATE transaction (a savepoint when nested) that keeps the mirror true if it fails. */
export function writeTransaction<T>(l: Ledger, fn: () => T): T {
  try {
    return l.transact.immediate(fn) as T
  } catch (e) {
    if (!l.db.inTransaction) reloadMirror(l)
    throw e
  }
}

/**
 * Runs writes whose commits need not wait for the disk (synchronous=NORMAL):
 * work derived from transactions that are on disk already. The log keeps
 * commits in order and the next commit that does wait (an acceptance) takes
 * them along, so a power cut loses only the latest of them, never an answer.
 */
export function withoutDiskWait<T>(l: Ledger, fn: () => T): T {
  l.db.pragma('synchronous = NORMAL')
  try {
    return fn()
  } finally {
    l.db.pragma('synchronous = FULL')
  }
}
