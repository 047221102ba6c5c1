/*
 * Asks the node for an account and passes on its reference only when that is Base58 text of
 * exactly 64 bytes; other replies become the failure 'no reference'.
 */
import { requestAccount } from '../core/node/endpoints'
import { fail, ok, type Result } from '../core/result'
import { decode } from '../core/crypto/base58'

const REFERENCE_BYTES = 64

/** The account's current reference, read anew for every transaction: 64 bytes, or none. */
export async function fetchReference(address: string): Promise<Result<Uint8Array, 'no reference'>> {
  const reply = await requestAccount(address)
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return fail('no reference')
  const reference = (reply as Record<string, unknown>).reference
  if (typeof reference !== 'string' || reference === '' || reference === 'false') return fail('no reference')
  const bytes = decode(reference)
  // Valid Base58 is not enough: text that decodes to 63 or 65 bytes fails too.
  return bytes.ok && bytes.value.length === REFERENCE_BYTES ? ok(bytes.value) : fail('no reference')
}
