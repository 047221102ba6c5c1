import { fetchJson, type ReadOptions } from './reply-reader'

// Reads the node's list replies off the page's thread: receiving and parsing
// megabytes from a node that ignores a limit never holds up a tap or a frame,
// and only the rows asked for cross over to the page. Built as a module worker,
// so its global is the worker scope rather than a window.
const scope = self as unknown as DedicatedWorkerGlobalScope

export interface ReplyJob {
  id: number
  url: string
  timeoutMs: number
  options: ReadOptions
}

scope.onmessage = (event: MessageEvent<ReplyJob>) => {
  const { id, url, timeoutMs, options } = event.data
  void fetchJson(url, timeoutMs, options).then((result) => scope.postMessage({ id, result }))
}
