import type { Result } from '../../core/result'

// The transfer history's paging: ten records a page, newest first. Loading page p
// also fetches page p + 1 as a probe, whose records are not shown, to learn
// whether a further pull-up has anything to load. A page that could not be read
// is not an empty one: the rows shown stay, the list does not end, and the next
// pull-up (or a pull-down) asks again.

export const PULL_WAIT_MS = 1000

export interface HistoryView<T> {
  rows: T[]
  /** No more pages: the pull-up is off until the next pull-down. */
  finished: boolean
  /** The last load could not read a page or its probe. */
  failed: boolean
}

export interface HistoryPages<T> {
  view(): HistoryView<T>
  /** Waits, then loads the next page. */
  pullUp(): Promise<HistoryView<T>>
  /** Waits, then starts again from page 1 with the pull-up on. */
  pullDown(): Promise<HistoryView<T>>
}

/** `fetchPage(p)` gives page p from 1, or a failure. */
export function historyPages<T>(
  fetchPage: (page: number) => Promise<Result<T[]>>,
  wait: () => Promise<void>,
): HistoryPages<T> {
  let rows: T[] = []
  let nextPage = 1
  let finished = false
  let failed = false
  // A pull-down makes every pull-up that started before it stale.
  let epoch = 0
  // Loads run one at a time, so two of them never read the same page number.
  let queue: Promise<unknown> = Promise.resolve()

  const view = (): HistoryView<T> => ({ rows, finished, failed })

  function exclusive(work: () => Promise<void>): Promise<HistoryView<T>> {
    const run = queue.then(work)
    queue = run.catch(() => undefined)
    return run.then(view)
  }

  /** Page `page` after `before`; nothing else changes when the page itself cannot be read. */
  async function load(page: number, before: T[]): Promise<boolean> {
    const shown = await fetchPage(page)
    if (!shown.ok) {
      failed = true
      return false
    }
    const probe = await fetchPage(page + 1)
    rows = [...before, ...shown.value]
    nextPage = page + 1
    // A failed probe says nothing about further pages: the list stays open.
    failed = !probe.ok
    finished = probe.ok && probe.value.length === 0
    return true
  }

  return {
    view,
    async pullUp() {
      const started = epoch
      await wait()
      return exclusive(async () => {
        if (started === epoch && !finished) await load(nextPage, rows)
      })
    },
    async pullDown() {
      const started = ++epoch
      await wait()
      return exclusive(async () => {
        if (started !== epoch) return
        if (await load(1, [])) finished = false
      })
    },
  }
}
