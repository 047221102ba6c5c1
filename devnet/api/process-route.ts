import type { IncomingMessage } from 'node:http'
import { type PreparePool } from '../chain/prepare-pool'
import { reject } from '../chain/rejections'
import { INTERNAL_ERROR, type CommitQueue } from '../ledger/commit-queue'
import type { NodeApp } from './env'

// The largest signed transaction (an approval, 249 bytes) is 340 Base58
// characters; anything much longer is not a transaction.
export const PROCESS_BODY_LIMIT = 1024

/**
 * The body straight from Node's request (cheaper than a Web Request), or
 * nothing as soon as it passes the cap; the server drains or drops the rest.
 */
function readCapped(req: IncomingMessage, max: number): Promise<string | undefined> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = []
    let size = 0
    const done = (body: string | undefined): void => {
      req.off('data', onData)
      resolve(body)
    }
    const onData = (chunk: Buffer): void => {
      size += chunk.length
      if (size > max) done(undefined)
      else chunks.push(chunk)
    }
    req.on('data', onData)
    req.once('end', () => done(Buffer.concat(chunks).toString('utf8')))
    req.once('error', () => done(undefined))
  })
}

export function processRoute(app: NodeApp, pool: PreparePool, queue: CommitQueue): void {
  app.post('/transactions/process', async (c) => {
    const body = await readCapped(c.env.incoming, PROCESS_BODY_LIMIT)
    if (body === undefined) return c.json(reject('BODY_TOO_LARGE', `the body is larger than ${PROCESS_BODY_LIMIT} bytes`), 400)
    const prepared = await pool.prepare(body, Date.now())
    if (!prepared.ok) {
      const e = prepared.error
      return typeof e === 'string' ? c.json({ error: INTERNAL_ERROR, message: e }, 500) : c.json(e, 400)
    }
    const verdict = await queue.accept(prepared.value)
    if (verdict.ok) return c.text('true')
    return c.json(verdict.error, verdict.error.error === INTERNAL_ERROR ? 500 : 400)
  })
}
