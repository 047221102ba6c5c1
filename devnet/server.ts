import { getRequestListener, RequestError } from '@hono/node-server'
import { mkdirSync } from 'node:fs'
import { createServer, STATUS_CODES, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { availableParallelism } from 'node:os'
import { join } from 'node:path'
import type { Duplex } from 'node:stream'
import { fail, ok, type Result } from '../src/core/result'
import { buildApp } from './api/app'
import { API_ERRORS } from './api/errors'
import type { SigningKey } from './chain/ed25519'
import { startPreparePool } from './chain/prepare-pool'
import { demoLogos } from './demo/logos'
import { FAUCET_KEY, SEEDED_KEY, seedLedger } from './demo/seed'
import { createFaucetKey, readFaucetKey, writeAdminToken } from './keys-on-disk'
import { commitQueue } from './ledger/commit-queue'
import type { Ledger } from './ledger/db'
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

/** Requests that Node's parser rejects (oversized headers, broken syntax) still get a JSON error. */
function answerMalformed(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (!socket.writable) {
    socket.destroy()
    return
  }
  const status = err.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400
  const body = JSON.stringify({ error: API_ERRORS.MALFORMED_REQUEST, message: `malformed HTTP request (${err.code ?? err.message})` })
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  )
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
  const opened = openLedger(join(options.dataDir, LEDGER_FILE))
  if (!opened.ok) throw new Error(opened.error)
  const ledger = opened.value
  const faucet = faucetFor(ledger, options.dataDir)
  if (!faucet.ok) {
    ledger.db.close()
    throw new Error(faucet.error)
  }
  const chain: Chain = { ledger, faucet: faucet.value, now: Date.now }
  // A few threads keep up with the main thread's share of a submission; more only compete with it.
  const pool = await startPreparePool(Math.min(4, Math.max(1, availableParallelism() - 2)))
  if (!pool.ok) {
    ledger.db.close()
    throw new Error(pool.error)
  }
  const adminToken = writeAdminToken(options.dataDir)
  const app = buildApp({ chain, adminToken, pool: pool.value, queue: commitQueue(ledger, log), logos: demoLogos(), log })
  // A request the adaptor cannot even turn into a Request (a path that does not
  // parse as a URL) still gets the node's JSON error rather than an empty 400.
  const unreadable = (e: unknown): Response =>
    e instanceof RequestError
      ? Response.json({ error: API_ERRORS.MALFORMED_REQUEST, message: 'malformed request path' }, { status: 400 })
      : Response.json({ error: API_ERRORS.INTERNAL, message: 'internal error' }, { status: 500 })
  const server = createServer(getRequestListener(app.fetch, { errorHandler: unreadable }))
  server.on('clientError', answerMalformed)
  const port = await listen(server, options.port, host)
  if (!port.ok) {
    await pool.value.close()
    ledger.db.close()
    throw new Error(port.error)
  }
  const url = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port.value}/`
  if (getMeta(ledger, SEEDED_KEY) === undefined) {
    const seeded = seedLedger(chain, url)
    if (!seeded.ok) {
      server.close()
      await pool.value.close()
      ledger.db.close()
      throw new Error(seeded.error)
    }
  }

  const timer =
    options.blockMs > 0
      ? setInterval(() => {
          try {
            forge(chain)
          } catch (e) {
            log(`forging failed: ${(e as Error).message}`)
          }
        }, options.blockMs)
      : undefined

  let closing: Promise<void> | undefined
  return {
    url,
    port: port.value,
    adminToken,
    dataDir: options.dataDir,
    forge: async () => forge(chain),
    close: () => {
      closing ??= new Promise<void>((resolve) => {
        clearInterval(timer)
        server.close(() => {
          void pool.value.close().then(() => {
            ledger.db.close()
            resolve()
          })
        })
        if ('closeAllConnections' in server) server.closeAllConnections()
      })
      return closing
    },
  }
}
