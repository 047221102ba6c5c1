import { nextReleaseCount, releaseOrder } from './virtual-list'

// Rows held while their list was flung show their pictures once it has come to
// rest, in turns: a few rows, then, once their pictures have loaded (an SVG
// one builds a document of its own on the page's thread as it loads) and a
// frame has shown them, the next few. Each turn takes more rows while frames
// keep to the display's pace and one row as soon as one runs long, so a screen
// of costly pictures never lands in one frame.

export interface HeldRow {
  index: number
  /** Shows the row's pictures; settles once they have loaded or failed. */
  release: () => Promise<void>
}

export interface Releasing {
  stop(): void
}

const nextFrame = (): Promise<number> => new Promise((done) => requestAnimationFrame(done))

/** The longest frame from now until the returned function is called. */
function watchFrames(): () => number {
  let longest = 0
  let last = performance.now()
  let watching = true
  const tick = (now: number): void => {
    longest = Math.max(longest, now - last)
    last = now
    if (watching) requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
  return () => {
    watching = false
    return Math.max(longest, performance.now() - last)
  }
}

/** Releases the held rows in turns, those nearest `middle()` first, until all are or `stop` is called. */
export function releaseInTurns(held: Set<HeldRow>, middle: () => number): Releasing {
  let stopped = false
  void (async () => {
    let count = 1
    while (!stopped && held.size > 0) {
      const turn = releaseOrder(held, middle()).slice(0, count)
      const longest = watchFrames()
      for (const row of turn) held.delete(row)
      await Promise.all(turn.map((row) => row.release()))
      await nextFrame()
      count = nextReleaseCount(count, longest())
    }
  })()
  return {
    stop: () => {
      stopped = true
    },
  }
}

/** A picture that takes longer than this to load is waited for no more: a slow network must not keep the rest back. */
export const PICTURE_WAIT_MS = 300

/** Settles once every picture in `box` has loaded or failed, or after `waitMs`. */
export function picturesSettled(box: Element | undefined, waitMs = PICTURE_WAIT_MS): Promise<void> {
  const loading = [...(box?.querySelectorAll('img') ?? [])].filter((img) => !img.complete)
  if (loading.length === 0) return Promise.resolve()
  return new Promise((done) => {
    let left = loading.length
    const timer = setTimeout(done, waitMs)
    for (const img of loading) {
      // A failed picture then loads the default one: it counts once.
      let counted = false
      const one = (): void => {
        if (counted) return
        counted = true
        left--
        if (left > 0) return
        clearTimeout(timer)
        done()
      }
      img.addEventListener('load', one, { once: true })
      img.addEventListener('error', one, { once: true })
    }
  })
}
