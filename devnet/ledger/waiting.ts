import { ok, type Result } from '../../src/core/result'
import type { Migration } from './migrations'
import { openDatabase, sql, type Ledger } from './db'

// The in-memory mirror of the waiting rows. SQL is the truth: whenever a write
// transaction fails, the mirror is read again from it.

export function openLedger(file: string, migrations?: Migration[]): Result<Ledger> {
  const db = openDatabase(file, migrations)
  if (!db.ok) return db
  const l: Ledger = {
    db: db.value,
    statements: new Map(),
    waiting: { bySender: new Map(), bySignature: new Map(), approvals: new Set() },
    transact: db.value.transaction((fn: () => unknown) => fn()),
  }
  reloadWaiting(l)
  return ok(l)
}

export function reloadWaiting(l: Ledger): void {
  const w = l.waiting
  w.bySender.clear()
  w.bySignature.clear()
  w.approvals.clear()
  const rows = sql(l, "SELECT id, signature, creator, approved_signature FROM transactions WHERE status = 'waiting'").all() as {
    id: number
    signature: string
    creator: string
    approved_signature: string | null
  }[]
  for (const r of rows) noteWaiting(l, r.id, r.signature, r.creator, r.approved_signature ?? undefined)
}

export function noteWaiting(l: Ledger, id: number, signature: string, sender: string, approvedSignature?: string): void {
  l.waiting.bySender.set(sender, id)
  l.waiting.bySignature.set(signature, id)
  if (approvedSignature !== undefined) l.waiting.approvals.add(approvedSignature)
}

/** An IMMEDIATE transaction (a savepoint when nested) that keeps the mirror true if it fails. */
export function writeTransaction<T>(l: Ledger, fn: () => T): T {
  try {
    return l.transact.immediate(fn) as T
  } catch (e) {
    if (!l.db.inTransaction) reloadWaiting(l)
    throw e
  }
}
