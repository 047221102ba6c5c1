import { fetchJson, type ReadOptions } from './reply-reader'
import { fail, ok, type Result } from '../result'
import { API_SERVER } from '../settings/settings'

export type { ReadOptions } from './reply-reader'

// The one client of the node's REST API. Every request goes to the base address
// followed by a relative path; paths are built here so that no value taken from
// a screen or a reply can change which endpoint or which query key is asked.

/** The blocking requests (reference, submission) wait this long. */
export const SYNC_TIMEOUT_MS = 10_000
/** Asynchronous reads and list pages have no time-out of their own; ours is that of the blocking requests. */
export const READ_TIMEOUT_MS = 10_000
/**
 * The catalogue's reply grows with the chain (thousands of assets, megabytes on
 * a phone's link) and is read in the background: it is given the longest wait
 * a read may have.
 */
export const CATALOGUE_TIMEOUT_MS = 15_000

let base = API_SERVER
let syncTimeoutMs = SYNC_TIMEOUT_MS
let readTimeoutMs = READ_TIMEOUT_MS
let catalogueTimeoutMs = CATALOGUE_TIMEOUT_MS

/** Points the client at another node (tests, tools). The address ends with "/". */
export function setApiServer(url: string): void {
  base = url.endsWith('/') ? url : url + '/'
}

export function apiServer(): string {
  return base
}

/** Shortens or restores the time-outs; without an argument the defaults apply. */
export function setTimeouts(t: { syncMs?: number; readMs?: number; catalogueMs?: number } = {}): void {
  syncTimeoutMs = t.syncMs ?? SYNC_TIMEOUT_MS
  readTimeoutMs = t.readMs ?? READ_TIMEOUT_MS
  catalogueTimeoutMs = t.catalogueMs ?? CATALOGUE_TIMEOUT_MS
}

const timeoutFor = (options: ReadOptions): number => (options.asCatalogueText === true ? catalogueTimeoutMs : readTimeoutMs)

export type QueryValue = string | number | bigint | boolean
export type Query = readonly (readonly [string, QueryValue])[]

/** The longest full URL (base address and path) that one request is given. */
export const MAX_URL_BYTES = 8 * 1024

const queryEntry = ([k, v]: readonly [string, QueryValue]): string => `${k}=${encodeURIComponent(String(v))}`

const withQuery = (path: string, entries: readonly string[]): string =>
  entries.length > 0 ? `${path}?${entries.join('&')}` : path

/**
 * A relative path: fixed words, then segments and query values percent-encoded.
 * An empty or dot segment would name another endpoint once the URL is resolved,
 * so such a path is refused instead of sent.
 */
export function nodePath(fixed: string, segments: readonly QueryValue[] = [], query: Query = []): Result<string> {
  let path = fixed
  for (const s of segments) {
    const text = String(s)
    if (text === '' || text === '.' || text === '..') return fail(`unusable path segment "${text}"`)
    path += '/' + encodeURIComponent(text)
  }
  return ok(withQuery(path, query.map(queryEntry)))
}

// A part of a query with a limit or an offset could not be cut back to the
// rows that the whole query would have given, so such a query is never split.
const asksEveryRow = (query: Query): boolean =>
  query.every(([k, v]) => k !== 'offset' && (k !== 'limit' || String(v) === '0'))

/**
 * The paths of one query whose key `key` repeats. While the full URL fits in
 * MAX_URL_BYTES this is the one path that nodePath builds. Longer, the values
 * of `key` are shared out in order over as few paths as fit, each with every
 * other key in its place and the run of values where the first one stood; a
 * value given twice is then sent once, since a node reads the repeated key as
 * a set and a value in two parts would come back twice. A value too long to fit
 * with the other keys goes alone. The caller merges the parts' replies.
 */
export function splitQueryPaths(fixed: string, query: Query, key: string): string[] {
  const whole = withQuery(fixed, query.map(queryEntry))
  const utf8 = new TextEncoder()
  const at = query.findIndex(([k]) => k === key)
  if (utf8.encode(base + whole).length <= MAX_URL_BYTES || at < 0 || !asksEveryRow(query)) return [whole]
  const head = query.slice(0, at).map(queryEntry)
  const tail = query.slice(at).filter(([k]) => k !== key).map(queryEntry)
  const values = [...new Set(query.filter(([k]) => k === key).map(queryEntry))]
  // Each entry costs its length and the "?" or "&" before it; entries are ASCII
  // (fixed keys, percent-encoded values).
  const cost = (entries: readonly string[]): number => entries.reduce((n, e) => n + e.length + 1, 0)
  const room = MAX_URL_BYTES - utf8.encode(base + fixed).length - cost(head) - cost(tail)
  const parts: string[][] = []
  let part: string[] = []
  let used = 0
  for (const v of values) {
    if (part.length > 0 && used + v.length + 1 > room) {
      parts.push(part)
      part = []
      used = 0
    }
    part.push(v)
    used += v.length + 1
  }
  if (part.length > 0) parts.push(part)
  return parts.map((p) => withQuery(fixed, [...head, ...p, ...tail]))
}

/** An HTTP answer as it came: who sent it is judged by its status and form. */
export interface Reply {
  status: number
  text: string
}

async function exchange(path: string, init: RequestInit, timeoutMs: number): Promise<Result<Reply>> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), timeoutMs)
  try {
    const response = await fetch(base + path, { ...init, signal: abort.signal })
    const text = await response.text()
    return ok({ status: response.status, text })
  } catch (e) {
    return fail(abort.signal.aborted ? 'timed out' : e instanceof Error ? e.message : 'request failed')
  } finally {
    clearTimeout(timer)
  }
}

const succeeded = (r: Reply): boolean => r.status >= 200 && r.status < 300

function parseJson(text: string): Result<unknown> {
  try {
    return ok(JSON.parse(text) as unknown)
  } catch {
    return fail('reply is not JSON')
  }
}

// ---- list reads run in workers

// A few workers for the list reads with a limit, made as they are needed, so
// that the replies of reads started together (the message centre's three) are
// read side by side. A worker that fails is dropped; when none can be made (no
// module workers, a script policy that refuses them) the page reads itself.
const READERS = Math.max(1, Math.min(3, (globalThis.navigator?.hardwareConcurrency ?? 2) - 1))

interface Reader {
  worker: Worker
  waiting: Map<number, (result: Result<unknown> | undefined) => void>
}

const WORKER_GRACE_MS = 2_000

const readers: Reader[] = []
let readersUsable = typeof Worker !== 'undefined'
let lastJob = 0

const isResult = (v: unknown): v is Result<unknown> =>
  typeof v === 'object' && v !== null && 'ok' in v && typeof v.ok === 'boolean'

function newReader(): Reader | undefined {
  let worker: Worker
  try {
    worker = new Worker(new URL('./reply-reader.worker.ts', import.meta.url), { type: 'module' })
  } catch {
    if (readers.length === 0) readersUsable = false
    return undefined
  }
  const reader: Reader = { worker, waiting: new Map() }
  worker.onmessage = (event: MessageEvent<{ id?: unknown; result?: unknown }>) => {
    const { id, result } = event.data
    const done = typeof id === 'number' ? reader.waiting.get(id) : undefined
    if (!done) return
    reader.waiting.delete(id as number)
    done(isResult(result) ? result : undefined)
  }
  const broken = (): void => {
    worker.terminate()
    const at = readers.indexOf(reader)
    if (at >= 0) readers.splice(at, 1)
    if (readers.length === 0) readersUsable = false
    for (const done of reader.waiting.values()) done(undefined)
    reader.waiting.clear()
  }
  worker.onerror = broken
  worker.onmessageerror = broken
  readers.push(reader)
  return reader
}

/** An idle reader, a new one while there is room, else the least busy. */
function readerForJob(): Reader | undefined {
  if (!readersUsable) return undefined
  const idle = readers.find((r) => r.waiting.size === 0)
  if (idle) return idle
  if (readers.length < READERS) return newReader() ?? readers[0]
  return readers.reduce((a, b) => (b.waiting.size < a.waiting.size ? b : a))
}

/** A worker's read of the path, or undefined when none could give one. */
function readInWorker(path: string, options: ReadOptions): Promise<Result<unknown> | undefined> {
  const reader = readerForJob()
  if (!reader) return Promise.resolve(undefined)
  const timeoutMs = timeoutFor(options)
  const id = ++lastJob
  return new Promise((done) => {
    // The worker times its own request out; should its answer never come (a
    // worker the browser stopped), the read still ends, a little later.
    const late = setTimeout(() => {
      reader.waiting.delete(id)
      done(fail('timed out'))
    }, timeoutMs + WORKER_GRACE_MS)
    reader.waiting.set(id, (result) => {
      clearTimeout(late)
      done(result)
    })
    reader.worker.postMessage({ id, url: base + path, timeoutMs, options })
  })
}

/**
 * Asynchronous GET with a JSON reply; any failure is a failed result and
 * nothing else. A read with `options.maxRows` (a query with a limit) runs in a
 * worker: a node that ignores the limit may send megabytes, and only the rows
 * asked for reach the page. So does the catalogue's (`options.asCatalogueText`),
 * which reaches the page as one text.
 */
export async function getJson(path: string, options: ReadOptions = {}): Promise<Result<unknown>> {
  if (options.maxRows !== undefined || options.asCatalogueText === true) {
    const read = await readInWorker(path, options)
    if (read) return read
  }
  return fetchJson(base + path, timeoutFor(options), options)
}

/** Several GETs started together; the replies in path order, or one failure for all. */
export async function getJsonAll(paths: readonly string[], options: ReadOptions = {}): Promise<Result<unknown[]>> {
  const replies = await Promise.all(paths.map((p) => getJson(p, options)))
  const values: unknown[] = []
  for (const r of replies) {
    if (!r.ok) return r
    values.push(r.value)
  }
  return ok(values)
}

/**
 * Blocking request. On success the reply, parsed when JSON is asked; on any
 * failure the body text that came back, or '' when none came within 10 s.
 */
export async function requestSync(
  path: string,
  body: string,
  method: 'GET' | 'POST',
  kind: 'json' | 'text',
): Promise<unknown> {
  const reply = await requestSyncReply(path, body, method)
  if (!reply.ok) return ''
  const { text } = reply.value
  if (!succeeded(reply.value) || kind === 'text') return text
  const parsed = parseJson(text)
  return parsed.ok ? parsed.value : text
}

/**
 * Blocking request whose answer is judged by who gave it: the status and the
 * body as they came, or a failure when none came within 10 s (time-out, lost
 * connection). A gateway's error page is a reply here, never a failure.
 */
export function requestSyncReply(path: string, body: string, method: 'GET' | 'POST'): Promise<Result<Reply>> {
  const init: RequestInit = { method, headers: { 'Content-Type': 'text/plain' } }
  if (method === 'POST') init.body = body
  return exchange(path, init, syncTimeoutMs)
}

/**
 * Blocking GET of a list: the list, or a failure (no answer, an error status, a
 * reply that is not a list), which a pager must not take for the list's end.
 */
export async function getListSync(path: string, options: ReadOptions = {}): Promise<Result<unknown[]>> {
  const reply = await getJson(path, options)
  if (!reply.ok) return reply
  return Array.isArray(reply.value) ? ok(reply.value) : fail('reply is not a list')
}
