import type { Checkpointer } from './ledger/checkpointer'
import { beginBlock, forgeSlice, openBlock } from './ledger/forge'
import { MOVE_AT, moveRecentRows } from './ledger/index-tiers'
import { withoutDiskWait } from './ledger/waiting'
import type { Chain } from './operations'

// The node's own work, done between requests in slices of a few milliseconds:
// the block every blockMs (a block left open by a stop goes on first), moving
// recent index rows on, and checkpoints of the write-ahead log. Each slice
// ends before the next turn of the event loop, so a request waits for at most
// one slice.
//
// Checkpoints are ours, not SQLite's: its automatic one runs inside whichever
// commit passes 1000 pages, and under load that is every other slice, each
// copying again the same account and balance pages. Once a block is complete
// one checkpoint copies each page it changed once, and it runs on the
// checkpoint worker's thread while this one answers requests. Slices wait
// meanwhile; then a second, short pass copies the few acceptances that came
// in, with commits held for it, so that the log starts over at the next write
// instead of growing for good.
//
// Slices commit without waiting for the disk (see withoutDiskWait).

export const SLICE_MS = 8
/** How often idle work is looked for: a checkpoint, index rows left by blocks forged on demand, a block left open. */
const CHECK_MS = 1000
/** A checkpoint after this many slices even before the block is complete, so the log stays bounded. */
const SLICES_PER_CHECKPOINT = 64
const IDLE_CHECKPOINT_MS = 5000

export interface Background {
  stop(): void
}

/** Checkpoints off this thread: the worker, and the commits to hold for its second pass. */
export interface CheckpointThread {
  checkpointer: Checkpointer
  commits: { hold(): void; release(): void }
}

/** Without `offThread`, checkpoints run on this thread. */
export function startBackground(chain: Chain, blockMs: number, log: (m: string) => void, offThread?: CheckpointThread): Background {
  const l = chain.ledger
  l.db.pragma('wal_autocheckpoint = 0')
  let stopped = false
  let scheduled = false
  let blockDue = false
  let moving = false
  let slices = 0
  let checkpointDue = false
  let checkpointing = false
  let checkpointHereNext = false
  let lastCheckpoint = performance.now()

  const checkpointHere = (): void => {
    l.db.pragma('wal_checkpoint(PASSIVE)')
    lastCheckpoint = performance.now()
  }

  const checkpointOffThread = async ({ checkpointer, commits }: CheckpointThread): Promise<void> => {
    checkpointing = true
    const first = await checkpointer.checkpoint()
    if (first.ok) {
      commits.hold()
      const second = await checkpointer.checkpoint().finally(() => commits.release())
      if (second.ok) lastCheckpoint = performance.now()
      else log(`checkpoint on the worker failed: ${second.error}`)
    } else {
      log(`checkpoint on the worker failed, done here instead: ${first.error}`)
      checkpointHereNext = true
    }
    checkpointing = false
    again()
  }

  const again = (): void => {
    if (scheduled || stopped) return
    scheduled = true
    setImmediate(step)
  }

  /** One slice of the most urgent work; false when there is none (or it waits for the checkpoint worker). */
  function slice(): boolean {
    const deadline = performance.now() + SLICE_MS
    if (checkpointing) return false
    if (checkpointHereNext) {
      checkpointHereNext = false
      checkpointHere()
      return true
    }
    if (checkpointDue || slices >= SLICES_PER_CHECKPOINT) {
      checkpointDue = false
      slices = 0
      if (!offThread) {
        checkpointHere()
        return true
      }
      void checkpointOffThread(offThread)
      return false
    }
    const open = openBlock(l)
    if (open) {
      slices++
      if (withoutDiskWait(l, () => forgeSlice(l, open, deadline))) checkpointDue = true
      return true
    }
    if (blockDue) {
      blockDue = false
      beginBlock(l, chain.now())
      return true
    }
    if (moving || l.recentRows >= MOVE_AT) {
      slices++
      moving = !withoutDiskWait(l, () => moveRecentRows(l, deadline))
      if (!moving) checkpointDue = true
      return true
    }
    return false
  }

  function step(): void {
    scheduled = false
    if (stopped) return
    try {
      if (slice()) again()
    } catch (e) {
      // Tried again at the next check, not at once: a fault that stays would spin.
      log(`background work failed: ${(e as Error).stack ?? String(e)}`)
    }
  }

  const blocks =
    blockMs > 0
      ? setInterval(() => {
          blockDue = true
          again()
        }, blockMs)
      : undefined
  const checks = setInterval(() => {
    if (performance.now() - lastCheckpoint > IDLE_CHECKPOINT_MS) checkpointDue = true
    again()
  }, CHECK_MS)
  checks.unref()
  again()
  return {
    stop: () => {
      stopped = true
      clearInterval(blocks)
      clearInterval(checks)
    },
  }
}
