import Database from 'better-sqlite3'
import { fail, ok, type Result } from '../../src/core/result'
import { MIGRATIONS, type Migration } from './migrations'

export type Db = Database.Database
type Statement = Database.Statement<unknown[], unknown>

/** The accepted, unconfirmed transactions, mirrored in memory from their rows for the acceptance checks. */
export interface WaitingIndex {
  bySender: Map<string, number>
  bySignature: Map<string, number>
  /** The waiting transactions that concern an address, as sender or recipient. */
  byParty: Map<string, Set<number>>
  /** Signatures of pending transactions that an approval in waiting names. */
  approvals: Set<string>
}

export interface Ledger {
  db: Db
  statements: Map<string, Statement>
  waiting: WaitingIndex
  /** Rows in the recent index tables (recent_signatures, recent_parties), not yet moved on. */
  recentRows: number
  /** One transaction wrapper for every write: better-sqlite3 builds a wrapper per call otherwise. */
  transact: Database.Transaction<(fn: () => unknown) => unknown>
}

/** What a read needs: a connection and its statements, the node's own or a snapshot's (snapshots.ts). */
export type Reader = Pick<Ledger, 'db' | 'statements'>

export function sql(ledger: Reader, text: string): Statement {
  let s = ledger.statements.get(text)
  if (!s) {
    s = ledger.db.prepare(text)
    ledger.statements.set(text, s)
  }
  return s
}

// The ledger file: WAL with synchronous=FULL, so a commit that returned is on
// disk before the node answers. A running node keeps others off its folder
// (folder-lock.ts).
export function openDatabase(file: string, migrations: Migration[] = MIGRATIONS): Result<Db> {
  let db: Db | undefined
  try {
    db = new Database(file)
    db.pragma('journal_mode = WAL')
    db.pragma('synchronous = FULL')
    db.pragma('foreign_keys = ON')
    // The default 2 MiB cache rereads the index pages of a grown ledger from the file at every block.
    db.pragma('cache_size = -65536')
    const migrated = migrate(db, migrations)
    if (!migrated.ok) {
      db.close()
      return migrated
    }
    return ok(db)
  } catch (e) {
    db?.close()
    return fail(`cannot open the ledger ${file}: ${(e as Error).message}`)
  }
}

export function schemaVersion(db: Db): number {
  const row = db.prepare('SELECT max(version) AS v FROM schema_migrations').get() as { v: number | null }
  return row.v ?? 0
}

function migrate(db: Db, migrations: Migration[]): Result<number> {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const current = schemaVersion(db)
  const newest = migrations.reduce((m, x) => Math.max(m, x.version), 0)
  if (current > newest) return fail(`the ledger has schema version ${current}, newer than this node knows (${newest})`)
  const step = db.transaction((m: Migration) => {
    db.exec(m.sql)
    db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)').run(m.version, Date.now())
  })
  for (const m of [...migrations].sort((a, b) => a.version - b.version)) {
    if (m.version > current) step.immediate(m)
  }
  return ok(newest)
}
