import Database from 'better-sqlite3'
import { join } from 'node:path'
import { fail, ok, type Result } from '../src/core/result'

// One node per data folder: two writers with their own view of the waiting
// transactions could each accept a spend of one reference. The ledger itself
// is open to a second connection of this node (the checkpoint worker), so
// the folder is held by a lock file: a SQLite file in exclusive locking mode,
// which keeps its lock from the first write until the node stops (or dies).

export const LOCK_FILE = 'node.lock'

export interface FolderLock {
  release(): void
}

/** `held`: another node (or `npm start`) has the folder; `unusable`: the lock file cannot be opened or written. */
export interface LockRefusal {
  reason: 'held' | 'unusable'
  message: string
}

/**
 * Takes the folder's lock, or says why not. A refused attempt writes nothing:
 * a held lock file cannot even be read, so it fails before SQLite writes a byte.
 */
export function tryLockFolder(dataDir: string): Result<FolderLock, LockRefusal> {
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
    const why = (e as Error).message
    return e instanceof Database.SqliteError && e.code.startsWith('SQLITE_BUSY')
      ? fail({ reason: 'held', message: `the data folder ${dataDir} is in use by another node (${LOCK_FILE}: ${why})` })
      : fail({ reason: 'unusable', message: `cannot use the data folder ${dataDir}: ${why}` })
  }
}

export function lockFolder(dataDir: string): Result<FolderLock> {
  const lock = tryLockFolder(dataDir)
  return lock.ok ? lock : fail(lock.error.message)
}
