import { createHash, timingSafeEqual } from 'node:crypto'
import { getConnInfo } from '@hono/node-server/conninfo'
import { bodyLimit } from 'hono/body-limit'
import { parseAmountValue } from '../chain/amounts'
import type { Rejection } from '../chain/rejections'
import { addAdmin, forge, fund, issueAsset, recordTrade, type Chain } from '../operations'
import type { NodeApp, NodeContext } from './env'
import { apiError } from './errors'

// Dev operations: loopback callers with the token of this start only. No CORS
// headers, and a JSON body is required, so no web page can reach them.

export const ADMIN_BODY_LIMIT = 64 * 1024

type Body = Record<string, unknown>

const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/

export const isLoopback = (address: string | undefined): boolean => address !== undefined && LOOPBACK.test(address)

const digest = (s: string): Buffer => createHash('sha256').update(s).digest()

function tokenMatches(given: string | undefined, token: string): boolean {
  return given !== undefined && timingSafeEqual(digest(given), digest(token))
}

const refusal = (c: NodeContext, r: Rejection): Response => c.json(r, 400)

function text(b: Body, key: string, fallback?: string): string | undefined {
  const v = b[key]
  if (v === undefined) return fallback
  return typeof v === 'string' ? v : undefined
}

function assetIdOf(v: unknown): number | undefined {
  const n = typeof v === 'string' && /^\d{1,15}$/.test(v) ? Number(v) : v
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 0 ? n : undefined
}

export function adminRoutes(app: NodeApp, chain: Chain, token: string): void {
  app.use('/admin/*', async (c, next) => {
    if (!isLoopback(getConnInfo(c).remote.address)) {
      return apiError(c, 403, 'ADMIN_NOT_LOOPBACK', 'admin operations are for loopback callers only')
    }
    if (!tokenMatches(c.req.header('X-Admin-Token'), token)) {
      return apiError(c, 401, 'ADMIN_BAD_TOKEN', 'missing or wrong X-Admin-Token')
    }
    return next()
  })
  app.use(
    '/admin/*',
    bodyLimit({
      maxSize: ADMIN_BODY_LIMIT,
      onError: (c) => apiError(c, 400, 'BODY_TOO_LARGE', `an admin body is at most ${ADMIN_BODY_LIMIT} bytes`),
    }),
  )

  const withBody = (handle: (c: NodeContext, body: Body) => Response) => async (c: NodeContext) => {
    if (!(c.req.header('Content-Type') ?? '').toLowerCase().startsWith('application/json')) {
      return apiError(c, 400, 'ADMIN_INVALID_BODY', 'send a JSON body with Content-Type: application/json')
    }
    let body: unknown
    try {
      body = await c.req.json()
    } catch {
      return apiError(c, 400, 'ADMIN_INVALID_BODY', 'the body is not JSON')
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return apiError(c, 400, 'ADMIN_INVALID_BODY', 'the body must be a JSON object')
    }
    return handle(c, body as Body)
  }

  app.post('/admin/forge', (c) => c.json({ height: forge(chain) }))

  app.post(
    '/admin/fund',
    withBody((c, b) => {
      const address = text(b, 'address')
      const amount = parseAmountValue(b.amount)
      if (address === undefined) return apiError(c, 400, 'ADMIN_INVALID_BODY', 'address must be a text')
      if (!amount.ok) return apiError(c, 400, 'ADMIN_INVALID_BODY', amount.error)
      const sent = fund(chain, address, amount.value)
      return sent.ok ? c.json({ signature: sent.value }) : refusal(c, sent.error)
    }),
  )

  app.post(
    '/admin/issue-asset',
    withBody((c, b) => {
      const owner = text(b, 'owner')
      const name = text(b, 'name')
      const description = text(b, 'description', '')
      const data = text(b, 'data', '')
      const quantity = parseAmountValue(b.quantity)
      const isDivisible = b.isDivisible === undefined ? true : b.isDivisible
      if (owner === undefined || name === undefined || description === undefined || data === undefined) {
        return apiError(c, 400, 'ADMIN_INVALID_BODY', 'owner and name are texts; description and data are texts when given')
      }
      if (!quantity.ok) return apiError(c, 400, 'ADMIN_INVALID_BODY', quantity.error)
      if (typeof isDivisible !== 'boolean') return apiError(c, 400, 'ADMIN_INVALID_BODY', 'isDivisible must be true or false')
      const issued = issueAsset(chain, { owner, name, description, data, quantity: quantity.value, isDivisible })
      return issued.ok ? c.json({ signature: issued.value }) : refusal(c, issued.error)
    }),
  )

  app.post(
    '/admin/trade',
    withBody((c, b) => {
      const assetId = assetIdOf(b.assetId)
      const otherAssetId = assetIdOf(b.otherAssetId)
      const amount = parseAmountValue(b.amount)
      const otherAmount = parseAmountValue(b.otherAmount)
      if (assetId === undefined || otherAssetId === undefined) {
        return apiError(c, 400, 'ADMIN_INVALID_BODY', 'assetId and otherAssetId must be whole numbers')
      }
      if (!amount.ok) return apiError(c, 400, 'ADMIN_INVALID_BODY', amount.error)
      if (!otherAmount.ok) return apiError(c, 400, 'ADMIN_INVALID_BODY', otherAmount.error)
      const done = recordTrade(chain, { assetId, otherAssetId, amount: amount.value, otherAmount: otherAmount.value })
      return done.ok ? c.json({ ok: true }) : refusal(c, done.error)
    }),
  )

  app.post(
    '/admin/admins',
    withBody((c, b) => {
      const address = text(b, 'address')
      if (address === undefined) return apiError(c, 400, 'ADMIN_INVALID_BODY', 'address must be a text')
      const done = addAdmin(chain, address)
      return done.ok ? c.json({ ok: true }) : refusal(c, done.error)
    }),
  )
}
