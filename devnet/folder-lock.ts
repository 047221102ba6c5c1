import Database from 'better-sqlite3'
import { join } from 'node:path'
import { fail, ok, type Result } from '../src/core/result'

// One node per data folder: two writers with their own view of the waiting
// transactions could each accept a spend of one reference. The ledger itself
// is open to a second connection of this node (the checkpoint worker), so
// the folder is held by a lock file: a SQLite file in exclusive locking mode,
// which keeps its lock from the first write until the node stops (or dies).

export const LOCK_FILE = 'node.lock'

export function lockFolder(dataDir: string): Result<{ release(): void }> {
  let db: Database.Database | undefined
  try {
    db = new Database(join(dataDir, LOCK_FILE), { timeout: 0 })
    db.pragma('locking_mode = EXCLUSIVE')
    db.exec('CREATE TABLE IF NOT EXISTS node (pid INTEGER NOT NULL); DELETE FROM node;')
    db.prepare('INSERT INTO node (pid) VALUES (?)').run(process.pid)
    const held = db
    return ok({ release: () => held.close() })
  } catch (e) {
    db?.close()
    return fail(`cannot use the data folder ${dataDir}: ${(e as Error).message}`)
  }
}
