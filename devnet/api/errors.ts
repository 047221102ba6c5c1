import type { NodeContext } from './env'
import type { ContentfulStatusCode } from 'hono/utils/http-status'

// Error codes of the read and admin endpoints (transactions/process has its own
// table in chain/rejections.ts). Listed in devnet/README.md; only append.

export const API_ERRORS = {
  INVALID_QUERY: 100,
  INVALID_ADDRESS: 101,
  NOT_FOUND: 102,
  UNKNOWN_ASSET: 103,
  UNKNOWN_TRANSACTION: 104,
  UNKNOWN_GROUP: 105,
  BODY_TOO_LARGE: 106,
  MALFORMED_REQUEST: 107,
  URI_TOO_LONG: 108,
  ADMIN_NOT_LOOPBACK: 110,
  ADMIN_BAD_TOKEN: 111,
  ADMIN_INVALID_BODY: 112,
  ADMIN_REFUSED: 113,
  INTERNAL: 500,
} as const

export type ApiErrorName = keyof typeof API_ERRORS

export function apiError(c: NodeContext, status: ContentfulStatusCode, name: ApiErrorName, message: string): Response {
  return c.json({ error: API_ERRORS[name], message }, status)
}
