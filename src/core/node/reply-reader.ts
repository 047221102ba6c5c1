import { feedListCut, newListCut } from './list-cut'
import { isAssetInfo } from '../store/records'
import { fail, ok, type Result } from '../result'

// Reading one of the node's JSON replies: the request with its time-out, the
// status, the parse. A list reply longer than the query's limit is cut to it:
// a node that ignores the limit sends rows no screen asked for, so the read
// stops once the rows asked for have come, and the rest is neither received
// nor parsed. The page runs this itself, or a worker runs it for the page.

export interface ReadOptions {
  /** The query's limit: a list reply keeps only its first `maxRows` rows. */
  maxRows?: number
  /**
   * The reply is the asset catalogue: it reads as the text it is stored as, of
   * its records that have an id and a name, so that a catalogue of thousands
   * is parsed and written out again off the page's thread.
   */
  asCatalogueText?: boolean
}

/** The catalogue's records that have an id and a name, as the JSON text they are stored as. */
export function catalogueText(value: unknown): Result<string> {
  return Array.isArray(value) ? ok(JSON.stringify(value.filter(isAssetInfo))) : fail('reply is not a list')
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
  return options.asCatalogueText === true ? catalogueText(value) : ok(value)
}

const CLOSE_LIST = 0x5d

/**
 * The body's bytes, or, once its first `maxRows` rows have come, those rows
 * closed as a list; the rest of the body is cancelled unread.
 */
async function readUpTo(body: ReadableStream<Uint8Array>, maxRows: number): Promise<Uint8Array> {
  const cut = newListCut(maxRows)
  const chunks: Uint8Array[] = []
  let length = 0
  const reader = body.getReader()
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    const end = feedListCut(cut, value)
    if (end !== undefined) {
      chunks.push(value.subarray(0, end - length))
      length = end
      void reader.cancel().catch(() => undefined)
      const closed = join(chunks, length + 1)
      closed[length] = CLOSE_LIST
      return closed
    }
    chunks.push(value)
    length += value.length
  }
  return join(chunks, length)
}

function join(chunks: readonly Uint8Array[], size: number): Uint8Array {
  const bytes = new Uint8Array(size)
  let at = 0
  for (const c of chunks) {
    bytes.set(c, at)
    at += c.length
  }
  return bytes
}

/** A GET of `url` with a JSON reply; any failure (no answer in time, an error status, no JSON) is a failed result. */
export async function fetchJson(url: string, timeoutMs: number, options: ReadOptions = {}): Promise<Result<unknown>> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), timeoutMs)
  const { maxRows } = options
  let status: number
  let bytes: Uint8Array
  try {
    const response = await fetch(url, { method: 'GET', signal: abort.signal })
    status = response.status
    bytes =
      maxRows !== undefined && maxRows >= 0 && response.body
        ? await readUpTo(response.body, maxRows)
        : new Uint8Array(await response.arrayBuffer())
  } catch (e) {
    return fail(abort.signal.aborted ? 'timed out' : e instanceof Error ? e.message : 'request failed')
  } finally {
    clearTimeout(timer)
  }
  if (status < 200 || status >= 300) return fail(`HTTP ${status}`)
  return readReply(bytes, options)
}
