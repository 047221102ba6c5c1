import { postTransaction } from '../core/node/endpoints'
import type { Reply } from '../core/node/node-api'
import type { Result } from '../core/result'
import { encode } from '../core/crypto/base58'

// Who answered decides what a reply means. Only the node itself refuses: a 4xx
// carrying its own JSON form with one of its error codes. A gateway between
// the phone and the node answers with pages of its own (504 "Endpoint request
// timed out", 502 {"error":"bad_gateway"}) after the node may well have taken
// the transaction, so such a reply, like no reply at all, leaves the outcome
// unknown; so does any 5xx, since the node failed after reading it.

/**
 * What became of a submission. "unknown" may be on the chain, so it must never
 * be signed anew while it could still be applied.
 */
export type SubmitStatus = 'accepted' | 'refused' | 'unknown'

export interface Verdict {
  status: SubmitStatus
  /** The reply text as it came ('' when none came). */
  text: string
  /** The node's error code, for a refusal. */
  error?: number
  message?: string
}

// The node's error codes: those of transactions/process, and those its other
// endpoints and its HTTP layer answer with.
const isNodeCode = (code: number): boolean => (code >= 1 && code <= 24) || (code >= 100 && code <= 113)

/** The node's own refusal: its code and message, or undefined for any other reply. */
export function nodeRefusal(reply: Reply): { error: number; message: string } | undefined {
  if (reply.status < 400 || reply.status > 499) return undefined
  let body: unknown
  try {
    body = JSON.parse(reply.text)
  } catch {
    return undefined
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined
  const { error, message } = body as Record<string, unknown>
  if (typeof error !== 'number' || !Number.isInteger(error) || !isNodeCode(error)) return undefined
  return { error, message: typeof message === 'string' ? message : '' }
}

/** Only a 2xx of exactly "true" accepts; only the node's refusal form refuses; the rest is unknown. */
export function verdictOf(reply: Result<Reply>): Verdict {
  if (!reply.ok) return { status: 'unknown', text: '' }
  const { status, text } = reply.value
  if (status >= 200 && status < 300 && text === 'true') return { status: 'accepted', text }
  const refusal = nodeRefusal(reply.value)
  return refusal ? { status: 'refused', text, ...refusal } : { status: 'unknown', text }
}

// The refusals after which the bytes can never be applied: the reference they
// carry is spent or was never the account's.
const NO_REFERENCE = 15
const INVALID_REFERENCE = 16

export const refusedForGood = (verdict: Verdict): boolean =>
  verdict.status === 'refused' && (verdict.error === NO_REFERENCE || verdict.error === INVALID_REFERENCE)

/** Posts the Base58 text of the signed bytes and judges the reply. */
export async function processTransaction(signed: Uint8Array): Promise<Verdict> {
  return verdictOf(await postTransaction(encode(signed)))
}
