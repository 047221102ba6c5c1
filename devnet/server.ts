import { getRequestListener, RequestError } from '@hono/node-server'
import { mkdirSync } from 'node:fs'
import { createServer, STATUS_CODES, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'
import { availableParallelism } from 'node:os'
import { join } from 'node:path'
import type { Duplex } from 'node:stream'
import { fail, ok, type Result } from '../src/core/result'
import { buildApp } from './api/app'
import { API_ERRORS } from './api/errors'
import { replyTurns } from './api/reply-turns'
import { startBackground } from './background'
import { lockFolder, type FolderLock } from './folder-lock'
import { headStatus, headTracker, MAX_HEAD_BYTES, MAX_REQUEST_LINE_BYTES, requestLineBytes, type HeadTracker } from './http-head'
import type { SigningKey } from './chain/ed25519'
import { startPreparePool } from './chain/prepare-pool'
import { demoLogos } from './demo/logos'
import { FAUCET_KEY, SEEDED_KEY, seedLedger } from './demo/seed'
import { createFaucetKey, readFaucetKey, writeAdminToken } from './keys-on-disk'
import { commitQueue } from './ledger/commit-queue'
import type { Ledger } from './ledger/db'
import { startCheckpointer } from './ledger/checkpointer'
import { snapshotPool } from './ledger/snapshots'
import { getMeta } from './ledger/state'
import { openLedger } from './ledger/waiting'
import { forge, type Chain } from './operations'

export interface NodeOptions {
  port: number
  host?: string
  dataDir: string
  /** Milliseconds between blocks; 0 forges only on demand (forge(), POST /admin/forge). */
  blockMs: number
  quiet?: boolean
  /** The data folder's lock when the caller has taken it already (npm start, before it builds); the node releases it. */
  lock?: FolderLock
}

export interface RunningNode {
  /** 'http://127.0.0.1:<port>/' */
  url: string
  port: number
  adminToken: string
  dataDir: string
  forge(): Promise<number>
  close(): Promise<void>
}

export const LEDGER_FILE = 'ledger.sqlite'

function faucetFor(l: Ledger, dataDir: string): Result<SigningKey> {
  if (getMeta(l, SEEDED_KEY) === undefined) return createFaucetKey(dataDir)
  const key = readFaucetKey(dataDir)
  if (!key.ok) return fail(`${key.error}; remove the data folder ${dataDir} to start a fresh ledger`)
  if (key.value.address !== getMeta(l, FAUCET_KEY)) return fail(`the faucet key in ${dataDir} does not belong to its ledger`)
  return key
}

const heads = new WeakMap<Duplex, HeadTracker>()

const TOO_LONG = `the request line is longer than ${MAX_REQUEST_LINE_BYTES} bytes: split the query`
const TOO_LARGE = `the request line and headers are larger than ${MAX_HEAD_BYTES} bytes`

/** The JSON error of a head over a limit. */
const headRefusal = (status: 414 | 431): { error: number; message: string } =>
  status === 414 ? { error: API_ERRORS.URI_TOO_LONG, message: TOO_LONG } : { error: API_ERRORS.MALFORMED_REQUEST, message: TOO_LARGE }

// The CORS header lets the app read why, as it can for every other refusal.
const refusalHeaders = (body: string): Record<string, string | number> => ({
  'Content-Type': 'application/json',
  'Content-Length': Buffer.byteLength(body),
  'Access-Control-Allow-Origin': '*',
})

function rawJson(socket: Duplex, status: number, error: number, message: string): void {
  const body = JSON.stringify({ error, message })
  const headers = Object.entries(refusalHeaders(body)).map(([name, value]) => `${name}: ${value}\r\n`)
  socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${headers.join('')}Connection: close\r\n\r\n${body}`)
}

// After the answer the client may still be sending the rest of its request;
// closing at once would reset the connection, and a reset can discard the
// answer before the client reads it. So the rest is read and dropped a while.
const LINGER_MS = 2000

/** Requests that Node's parser rejects (oversized heads, broken syntax) still get a JSON error. */
function answerMalformed(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (!socket.writable) return // answered already; more of the same request arrived
  socket.once('end', () => socket.destroy())
  setTimeout(() => socket.destroy(), LINGER_MS).unref()
  if (err.code === 'HPE_HEADER_OVERFLOW') {
    // Node counts fewer bytes than were sent, so the head it stopped at is over a limit on the wire too.
    const pending = heads.get(socket)?.pending()
    const status = (pending && headStatus(pending)) ?? 431
    const { error, message } = headRefusal(status)
    return rawJson(socket, status, error, message)
  }
  rawJson(socket, 400, API_ERRORS.MALFORMED_REQUEST, `malformed HTTP request (${err.code ?? err.message})`)
}

/** Watches what each connection sends, so that heads are measured as sent (see http-head.ts). */
function trackHeads(socket: Socket): void {
  const tracker = headTracker()
  heads.set(socket, tracker)
  // Prepended, so the tracker has seen a chunk before the parser may fail on it.
  socket.prependListener('data', (chunk: Buffer) => tracker.feed(chunk))
}

function listen(server: Server, port: number, host: string): Promise<Result<number>> {
  return new Promise((resolve) => {
    server.once('error', (e) => resolve(fail(`cannot listen on ${host}:${port}: ${e.message}`)))
    server.listen(port, host, () => resolve(ok((server.address() as AddressInfo).port)))
  })
}

/** Opens (or creates and seeds) the ledger in dataDir, serves the API and forges blocks. */
export async function startNode(options: NodeOptions): Promise<RunningNode> {
  const host = options.host ?? '127.0.0.1'
  const log = options.quiet ? () => {} : (m: string) => console.error(`[devnet] ${m}`)
  if (!Number.isInteger(options.blockMs) || options.blockMs < 0) throw new Error('blockMs must be a whole number of milliseconds, 0 or more')
  mkdirSync(options.dataDir, { recursive: true })
  // What has been started so far, stopped again in reverse if a later step fails.
  const undo: (() => unknown)[] = []
  const stop = async (): Promise<void> => {
    for (const u of undo.splice(0).reverse()) await u()
  }
  const must = async <T>(r: Result<T>): Promise<T> => {
    if (r.ok) return r.value
    await stop()
    throw new Error(r.error)
  }

  const lock = options.lock ?? (await must(lockFolder(options.dataDir)))
  undo.push(() => lock.release())
  const ledgerFile = join(options.dataDir, LEDGER_FILE)
  const ledger = await must(openLedger(ledgerFile))
  undo.push(() => ledger.db.close())
  const chain: Chain = { ledger, faucet: await must(faucetFor(ledger, options.dataDir)), now: Date.now }
  const checkpointer = await must(await startCheckpointer(ledgerFile))
  undo.push(() => checkpointer.close())
  // A few threads keep up with the main thread's share of a submission; more only compete with it.
  const pool = await must(await startPreparePool(Math.min(4, Math.max(1, availableParallelism() - 2))))
  undo.push(() => pool.close())
  const adminToken = writeAdminToken(options.dataDir)
  const queue = commitQueue(ledger, log)
  const snapshots = snapshotPool(ledgerFile)
  undo.push(() => snapshots.close())
  const app = buildApp({ chain, adminToken, pool, queue, logos: demoLogos(), log, replies: { snapshots, turns: replyTurns(), log } })
  // A request the adaptor cannot even turn into a Request (a path that does not
  // parse as a URL) still gets the node's JSON error rather than an empty 400.
  const unreadable = (e: unknown): Response =>
    e instanceof RequestError
      ? Response.json({ error: API_ERRORS.MALFORMED_REQUEST, message: `malformed request (${e.message})` }, { status: 400 })
      : Response.json({ error: API_ERRORS.INTERNAL, message: 'internal error' }, { status: 500 })
  const listener = getRequestListener(app.fetch, { errorHandler: unreadable })
  const refuse = (res: ServerResponse, status: number, refusal: { error: number; message: string }): void => {
    const body = JSON.stringify(refusal)
    res.writeHead(status, refusalHeaders(body)).end(body)
  }
  // Node's own limit stays at MAX_HEAD_BYTES: it counts fewer bytes than the
  // wire carries, so it only ever refuses heads that are over it as sent.
  // Every request Node reads reaches a handler here, which takes its head's
  // size: one Node answered itself (no Host header, an Expect it cannot meet)
  // would leave its size to the next request on the connection.
  const server = createServer({ maxHeaderSize: MAX_HEAD_BYTES, requireHostHeader: false }, (req, res) => {
    const head = heads.get(req.socket)?.next()
    const status = head
      ? headStatus(head)
      : requestLineBytes(req.method ?? '', req.url ?? '', req.httpVersion) > MAX_REQUEST_LINE_BYTES
        ? 414
        : undefined
    if (status !== undefined) return refuse(res, status, headRefusal(status))
    void listener(req, res)
  })
  server.on('checkExpectation', (req: IncomingMessage, res: ServerResponse) => {
    heads.get(req.socket)?.next()
    refuse(res, 417, { error: API_ERRORS.MALFORMED_REQUEST, message: `cannot meet Expect: ${req.headers.expect ?? ''}` })
  })
  server.on('connection', trackHeads)
  server.on('clientError', answerMalformed)
  const port = await must(await listen(server, options.port, host))
  undo.push(
    () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve())
        server.closeAllConnections()
      }),
  )
  const url = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}/`
  if (getMeta(ledger, SEEDED_KEY) === undefined) await must(seedLedger(chain, url))

  const background = startBackground(chain, options.blockMs, log, { checkpointer, commits: queue })
  undo.push(() => background.stop())

  let closing: Promise<void> | undefined
  return {
    url,
    port,
    adminToken,
    dataDir: options.dataDir,
    forge: async () => forge(chain),
    close: () => (closing ??= stop()),
  }
}
