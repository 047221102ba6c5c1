import { fetchTradePairs } from '../../core/node/endpoints'
import { apiServer } from '../../core/node/node-api'
import type { AssetInfo } from '../../core/store/records'
import { fail, ok, type Result } from '../../core/result'
import { listFigures, type ListFigures } from './market-figures'
import type { SortSettings } from './market-sort-settings'

// A list's trades are read and figured off the page's thread: for thousands of
// assets the replies run to megabytes, and parsing and sorting them on the
// page would freeze it. Only the figures come back. A browser without module
// workers reads them here.

/** What the worker is asked: the node, the list's asset ids in order, the sort. */
export interface FiguresAsk {
  base: string
  ids: (string | number)[]
  sort: SortSettings
}

/** The trades of every asset of the list, asked for all at once, and what they give. */
export async function readListFigures(ids: readonly (string | number)[], sort: SortSettings): Promise<Result<ListFigures>> {
  const trades = await fetchTradePairs(ids)
  return trades.ok ? ok(listFigures(ids, [...trades.value[0], ...trades.value[1]], sort)) : trades
}

function isFigures(v: unknown, length: number): v is ListFigures {
  if (typeof v !== 'object' || v === null) return false
  const f = v as Record<string, unknown>
  return (
    f.order instanceof Int32Array &&
    f.price instanceof Float64Array &&
    f.change instanceof Float64Array &&
    f.price.length === length &&
    f.change.length === length &&
    f.order.every((i) => i >= 0 && i < length)
  )
}

/** The worker's answer, or undefined when no worker could run. */
function inWorker(ask: FiguresAsk): Promise<Result<ListFigures> | undefined> {
  return new Promise((settle) => {
    let worker: Worker
    try {
      worker = new Worker(new URL('./market-figures.worker.ts', import.meta.url), { type: 'module' })
    } catch {
      settle(undefined)
      return
    }
    const done = (answer: Result<ListFigures> | undefined): void => {
      worker.terminate()
      settle(answer)
    }
    worker.onmessage = (event: MessageEvent<unknown>) => {
      const answer = event.data as { ok?: unknown; value?: unknown; error?: unknown } | null
      if (answer?.ok === true && isFigures(answer.value, ask.ids.length)) done(ok(answer.value))
      else done(fail(typeof answer?.error === 'string' ? answer.error : 'the figures could not be read'))
    }
    worker.onerror = () => done(undefined)
    worker.onmessageerror = () => done(undefined)
    worker.postMessage(ask)
  })
}

/** A list and its figures, as read: its rows are made from them when they are drawn (`figuredRows`). */
export interface FiguredList {
  list: readonly AssetInfo[]
  figures: ListFigures
}

/** One list's figures and the stored sort's order, from its assets' trades. */
export async function readMarketFigures(list: readonly AssetInfo[], sort: SortSettings): Promise<Result<FiguredList>> {
  const ids = list.map((a) => a.assetId)
  const figures =
    (typeof Worker === 'undefined' ? undefined : await inWorker({ base: apiServer(), ids, sort })) ?? (await readListFigures(ids, sort))
  return figures.ok ? ok({ list, figures: figures.value }) : figures
}
