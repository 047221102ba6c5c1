// The work of long replies, run between requests. Each turn of the event loop
// gives all replies in progress one budget of time together: a request that
// arrives meanwhile waits for at most one turn, however many long replies
// there are. Work queued during a turn waits for the next one, after Node
// has read the sockets again.

/** Milliseconds of reply work per turn of the event loop, shared by every reply. */
export const TURN_MS = 8

/** One piece of a reply's work, told when the turn's budget runs out; it handles its own failures. */
export type Slice = (deadline: number) => void

export interface ReplyTurns {
  /** Runs `slice` in a coming turn, after the slices queued before it. */
  queue(slice: Slice): void
}

export function replyTurns(budgetMs = TURN_MS): ReplyTurns {
  let queued: Slice[] = []
  let scheduled = false

  const turn = (): void => {
    scheduled = false
    const now = queued
    queued = []
    const deadline = performance.now() + budgetMs
    let ran = 0
    // The first slice runs even late, so that every turn makes progress.
    while (ran < now.length && (ran === 0 || performance.now() < deadline)) now[ran++]!(deadline)
    queued = [...now.slice(ran), ...queued]
    if (queued.length > 0) schedule()
  }
  const schedule = (): void => {
    if (scheduled) return
    scheduled = true
    setImmediate(turn)
  }
  return {
    queue: (slice) => {
      queued.push(slice)
      schedule()
    },
  }
}
