import { fail, type Result } from '../../src/core/result'
import type { Prepared } from '../chain/prepare'
import type { Rejection } from '../chain/rejections'
import { acceptTransaction } from './accept'
import type { Ledger } from './db'
import { writeTransaction } from './waiting'

// Group commit: the submissions that arrive in one turn of the event loop are
// judged one after the other, each in its own savepoint, inside a single
// IMMEDIATE transaction, and every verdict is released only after that COMMIT
// (one fsync) returned. So an answer "true" is always on disk, and a lone
// submission costs exactly what its own transaction would.

export interface CommitQueue {
  accept(p: Prepared): Promise<Result<string, Rejection>>
  /** Commits wait (submissions gather) until release: the checkpoint worker needs a log nobody adds to. */
  hold(): void
  release(): void
}

interface Job {
  p: Prepared
  done: (r: Result<string, Rejection>) => void
}

export const INTERNAL_ERROR = 500

export function commitQueue(l: Ledger, log: (m: string) => void): CommitQueue {
  let jobs: Job[] = []
  let held = false
  let deferred = false
  const internal = (why: unknown): Result<never, Rejection> => {
    log(`submission failed: ${(why as Error).stack ?? String(why)}`)
    return fail({ error: INTERNAL_ERROR, message: 'the node failed to store the transaction' })
  }
  const flush = (): void => {
    if (held) {
      deferred = true
      return
    }
    const batch = jobs
    jobs = []
    let verdicts: Result<string, Rejection>[]
    try {
      verdicts = writeTransaction(l, () =>
        batch.map((j) => {
          try {
            return acceptTransaction(l, j.p)
          } catch (e) {
            return internal(e)
          }
        }),
      )
    } catch (e) {
      const failed = internal(e)
      verdicts = batch.map(() => failed)
    }
    batch.forEach((j, i) => j.done(verdicts[i]!))
  }
  return {
    accept: (p) =>
      new Promise((done) => {
        if (jobs.length === 0) setImmediate(flush)
        jobs.push({ p, done })
      }),
    hold: () => {
      held = true
    },
    release: () => {
      held = false
      if (deferred) {
        deferred = false
        setImmediate(flush)
      }
    },
  }
}
