import type { NodeApp } from './env'
import { apiError } from './errors'

// Logos come from a fixed table in memory: the file name is a key, never a path.

export function logoRoutes(app: NodeApp, logos: Map<string, string>): void {
  app.get('/logos/:file', (c) => {
    const svg = logos.get(c.req.param('file'))
    if (svg === undefined) return apiError(c, 404, 'NOT_FOUND', 'no such logo')
    return c.body(svg, 200, {
      'Content-Type': 'image/svg+xml',
      'Cache-Control': 'public, max-age=86400',
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
      'X-Content-Type-Options': 'nosniff',
    })
  })
}
