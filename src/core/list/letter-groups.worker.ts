import { groupIndexes } from './letter-index'

// Groups the catalogue's names by letter off the page's thread. Built as a
// module worker, so its global is the worker scope rather than a window.
const scope = self as unknown as DedicatedWorkerGlobalScope

scope.onmessage = (event: MessageEvent<unknown>) => {
  const names = event.data
  if (!Array.isArray(names) || !names.every((n) => typeof n === 'string')) return
  scope.postMessage(groupIndexes(names))
}
