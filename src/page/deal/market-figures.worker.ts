import { setApiServer } from '../../core/node/node-api'
import { readListFigures, type FiguresAsk } from './market-read'

// Reads and figures one market list off the page's thread. Built as a module
// worker, so its global is the worker scope rather than a window.
const scope = self as unknown as DedicatedWorkerGlobalScope

function isAsk(v: unknown): v is FiguresAsk {
  if (typeof v !== 'object' || v === null) return false
  const a = v as Record<string, unknown>
  return typeof a.base === 'string' && Array.isArray(a.ids) && typeof a.sort === 'object' && a.sort !== null
}

scope.onmessage = async (event: MessageEvent<unknown>) => {
  const ask = event.data
  if (!isAsk(ask)) return
  setApiServer(ask.base)
  const figures = await readListFigures(ask.ids, ask.sort)
  if (figures.ok) scope.postMessage(figures, [figures.value.order.buffer, figures.value.price.buffer, figures.value.change.buffer])
  else scope.postMessage(figures)
}
