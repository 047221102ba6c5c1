import { Hono } from 'hono'
import type { PreparePool } from '../chain/prepare-pool'
import type { CommitQueue } from '../ledger/commit-queue'
import type { Chain } from '../operations'
import { adminRoutes } from './admin-routes'
import type { NodeEnv } from './env'
import type { ListReplies } from './list-reply'
import { apiError } from './errors'
import { logoRoutes } from './logos'
import { processRoute } from './process-route'
import { readRoutes } from './read-routes'

export interface AppParts {
  chain: Chain
  adminToken: string
  pool: PreparePool
  queue: CommitQueue
  logos: Map<string, string>
  log: (message: string) => void
  replies: ListReplies
}

const PREFLIGHT = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
  'Access-Control-Max-Age': '600',
}

// The public API answers any origin (the app is served elsewhere); /admin/*
// stays without CORS headers, so browsers refuse it to every page. The header
// is set before the handler runs: adding it to a finished response would make
// the server rebuild that response, a cost every submission would pay.
export function buildApp(parts: AppParts): Hono<NodeEnv> {
  const app = new Hono<NodeEnv>()
  app.use('*', (c, next) => {
    if (c.req.path.startsWith('/admin/')) return next()
    if (c.req.method === 'OPTIONS') return Promise.resolve(c.body(null, 204, PREFLIGHT))
    c.header('Access-Control-Allow-Origin', '*')
    return next()
  })
  logoRoutes(app, parts.logos)
  readRoutes(app, parts.chain.ledger, parts.replies)
  processRoute(app, parts.pool, parts.queue)
  adminRoutes(app, parts.chain, parts.adminToken)
  app.notFound((c) => apiError(c, 404, 'NOT_FOUND', `no endpoint ${c.req.method} ${c.req.path}`))
  app.onError((e, c) => {
    parts.log(`request ${c.req.method} ${c.req.path} failed: ${e.stack ?? e.message}`)
    return apiError(c, 500, 'INTERNAL', 'the node failed to answer this request')
  })
  return app
}
