import { fail, ok, type Result } from './result'

// Reading one of the node's JSON replies: the request with its time-out, the
// status, the parse. A list reply longer than the query's limit is cut to it:
// a node that ignores the limit sends rows no screen asked for, and they are
// never kept. The page runs this itself, or a worker runs it for the page.

export interface ReadOptions {
  /** The query's limit: a list reply keeps only its first `maxRows` rows. */
  maxRows?: number
}

const utf8 = new TextDecoder()

export function readReply(bytes: Uint8Array, options: ReadOptions = {}): Result<unknown> {
  let value: unknown
  try {
    value = JSON.parse(utf8.decode(bytes)) as unknown
  } catch {
    return fail('reply is not JSON')
  }
  const { maxRows } = options
  if (Array.isArray(value) && maxRows !== undefined && maxRows >= 0 && value.length > maxRows) value.length = maxRows
  return ok(value)
}

/** A GET of `url` with a JSON reply; any failure (no answer in time, an error status, no JSON) is a failed result. */
export async function fetchJson(url: string, timeoutMs: number, options: ReadOptions = {}): Promise<Result<unknown>> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), timeoutMs)
  let status: number
  let bytes: ArrayBuffer
  try {
    const response = await fetch(url, { method: 'GET', signal: abort.signal })
    status = response.status
    bytes = await response.arrayBuffer()
  } catch (e) {
    return fail(abort.signal.aborted ? 'timed out' : e instanceof Error ? e.message : 'request failed')
  } finally {
    clearTimeout(timer)
  }
  if (status < 200 || status >= 300) return fail(`HTTP ${status}`)
  return readReply(new Uint8Array(bytes), options)
}
