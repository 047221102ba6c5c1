import { fromIndexes, sharedCollator } from './letter-index'
import { pySegSort, type LetterGroup } from './pySegSort'

// The catalogue grouped by letter for the asset picker and the asset search. A
// large catalogue is grouped in a worker, so that sorting thousands of names by
// the device's collation never holds up the page; a small one, or a browser
// without module workers, is grouped here.

/** From this many names on, the grouping runs off the page's thread. */
export const WORKER_FROM = 2000

function inWorker<T extends { name: string }>(records: readonly T[]): Promise<LetterGroup<T>[] | undefined> {
  return new Promise((settle) => {
    let worker: Worker
    try {
      worker = new Worker(new URL('./letter-groups.worker.ts', import.meta.url), { type: 'module' })
    } catch {
      settle(undefined)
      return
    }
    const done = (groups: LetterGroup<T>[] | undefined): void => {
      worker.terminate()
      settle(groups)
    }
    worker.onmessage = (event: MessageEvent<unknown>) => done(fromIndexes(records, event.data))
    worker.onerror = () => done(undefined)
    worker.onmessageerror = () => done(undefined)
    worker.postMessage(records.map((r) => r.name))
  })
}

/** The non-empty letter groups of the records, as `pySegSort` gives them. */
export async function groupByLetter<T extends { name: string }>(records: readonly T[]): Promise<LetterGroup<T>[]> {
  if (records.length >= WORKER_FROM && typeof Worker !== 'undefined') {
    const groups = await inWorker(records)
    if (groups) return groups
  }
  return pySegSort(records, sharedCollator())
}
