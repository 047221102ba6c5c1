import Database from 'better-sqlite3'
import { sql, type Reader } from './db'

// Read transactions of their own, for replies written over many turns of the
// event loop (api/list-reply.ts). In WAL mode a read transaction sees the
// ledger as it was when it began, whatever commits come after: blocks forged,
// index rows moved between tiers, transactions accepted. So a long reply shows
// one state from its first row to its last, without a row twice or a row
// missing, and without keys of its own to resume from. It needs a connection
// of its own: the node's connection writes between the reply's slices, and
// on one connection those writes would land inside the reader's transaction.
//
// While a snapshot lasts, checkpoints copy only up to it and the log cannot
// start over; a reply therefore lets go of a client that stops reading.

/** At most this many snapshots at once; more wait for one to end. */
export const MAX_SNAPSHOTS = 16
/** Connections kept open for the next snapshots; more are closed when their snapshot ends. */
const KEPT = 4

export interface Snapshot {
  reader: Reader
  /** Ends the read transaction; its statements must be done (no iterator left open). Again: nothing. */
  release(): void
}

export interface SnapshotPool {
  /**
   * Begins a snapshot and runs `use` on it in the same turn, so that what
   * `use` reads from memory (the waiting mirror) is of the snapshot's moment.
   * If `use` throws, the snapshot ends; otherwise the caller releases it.
   */
  begin<T>(use: (s: Snapshot) => T): Promise<T>
  /** Closes the free connections, and every other one when its snapshot ends. */
  close(): void
}

export function snapshotPool(file: string, max = MAX_SNAPSHOTS): SnapshotPool {
  const free: Reader[] = []
  const waiting: { take(r: Reader): void; refuse(e: Error): void }[] = []
  let open = 0
  let closed = false

  const connect = (): Reader => {
    const db = new Database(file, { readonly: true, fileMustExist: true })
    open++
    return { db, statements: new Map() }
  }
  const drop = (r: Reader): void => {
    open--
    r.db.close()
  }
  const giveBack = (r: Reader): void => {
    const next = waiting.shift()
    if (next) return next.take(r)
    if (closed || free.length >= KEPT) return drop(r)
    free.push(r)
  }

  function start<T>(r: Reader, use: (s: Snapshot) => T): T {
    try {
      sql(r, 'BEGIN').run()
    } catch (e) {
      drop(r)
      throw e
    }
    let ended = false
    const snapshot: Snapshot = {
      reader: r,
      release: () => {
        if (ended) return
        ended = true
        // Fails only with a statement left open; that connection is not used again.
        sql(r, 'COMMIT').run()
        giveBack(r)
      },
    }
    try {
      // BEGIN takes no snapshot yet; the first read does.
      sql(r, 'SELECT 1 FROM meta LIMIT 1').get()
      return use(snapshot)
    } catch (e) {
      snapshot.release()
      throw e
    }
  }

  return {
    begin: (use) => {
      if (closed) return Promise.reject(new Error('the ledger is closed'))
      try {
        const r = free.pop() ?? (open < max ? connect() : undefined)
        if (r) return Promise.resolve(start(r, use))
      } catch (e) {
        return Promise.reject(e instanceof Error ? e : new Error(String(e)))
      }
      return new Promise((resolve, reject) =>
        waiting.push({
          take: (r) => {
            try {
              resolve(start(r, use))
            } catch (e) {
              reject(e instanceof Error ? e : new Error(String(e)))
            }
          },
          refuse: reject,
        }),
      )
    },
    close: () => {
      closed = true
      for (const r of free.splice(0)) drop(r)
      for (const w of waiting.splice(0)) w.refuse(new Error('the ledger is closed'))
    },
  }
}
