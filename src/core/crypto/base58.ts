import { base58 } from '@scure/base'
import { fail, ok, type Result } from '../result'

export const BASE58_ALPHABET = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz'

export function encode(bytes: Uint8Array): string {
  return base58.encode(bytes)
}

export function decode(text: string): Result<Uint8Array> {
  if (text === '') return ok(new Uint8Array(0))
  for (const ch of text) {
    if (!BASE58_ALPHABET.includes(ch)) return fail('invalid Base58 character')
  }
  try {
    return ok(base58.decode(text))
  } catch {
    // The codec refuses very long texts rather than spend quadratic time on them.
    return fail('Base58 text too long')
  }
}
