// The transfer history's paging: ten records a page, newest first. Loading page p
// also fetches page p + 1 as a probe, whose records are not shown, to learn
// whether a further pull-up has anything to load.

export const PULL_WAIT_MS = 1000

export interface HistoryView<T> {
  rows: T[]
  /** No more pages: the pull-up is off until the next pull-down. */
  finished: boolean
}

export interface HistoryPages<T> {
  view(): HistoryView<T>
  /** Waits, then loads the next page. */
  pullUp(): Promise<HistoryView<T>>
  /** Waits, then starts again from page 1 with the pull-up on. */
  pullDown(): Promise<HistoryView<T>>
}

/** `fetchPage(p)` gives page p from 1; a failed request gives []. */
export function historyPages<T>(
  fetchPage: (page: number) => Promise<T[]>,
  wait: () => Promise<void>,
): HistoryPages<T> {
  let rows: T[] = []
  let nextPage = 1
  let finished = false
  // A pull-down makes every pull-up that started before it stale.
  let epoch = 0
  // Loads run one at a time, so two of them never read the same page number.
  let queue: Promise<unknown> = Promise.resolve()

  const view = (): HistoryView<T> => ({ rows, finished })

  function exclusive(work: () => Promise<void>): Promise<HistoryView<T>> {
    const run = queue.then(work)
    queue = run.catch(() => undefined)
    return run.then(view)
  }

  async function load(): Promise<void> {
    const page = nextPage
    const shown = await fetchPage(page)
    const probe = await fetchPage(page + 1)
    rows = [...rows, ...shown]
    nextPage = page + 1
    finished = probe.length === 0
  }

  return {
    view,
    async pullUp() {
      const started = epoch
      await wait()
      return exclusive(async () => {
        if (started === epoch && !finished) await load()
      })
    },
    async pullDown() {
      const started = ++epoch
      await wait()
      return exclusive(async () => {
        if (started !== epoch) return
        rows = []
        nextPage = 1
        finished = false
        await load()
        finished = false
      })
    },
  }
}
