import { createHash, randomBytes } from 'node:crypto'
import { loadSodium } from '../../src/core/crypto/sodium'

// Signatures that hold under the bare Ed25519 equation [S]B = R + [h]A but
// that libsodium refuses: keys and R values of small order, and S of L or
// more. A verifier without libsodium's checks accepts the forgeries built here.

/** The order of the Ed25519 base point. */
export const GROUP_ORDER = (1n << 252n) + 27742317777372353535851937790883648493n

// A point of order 8: its multiples 0..7 are the eight points of small order.
const ORDER_8 = Uint8Array.from(Buffer.from('26e8958fc2b227b045c3f489f2ef98f0d5dfac05d3c63339b13802886d53fc05', 'hex'))

export const IDENTITY = Uint8Array.from({ length: 32 }, (_, i) => (i === 0 ? 1 : 0))

export function littleEndian(n: bigint): Uint8Array {
  const out = new Uint8Array(32)
  for (let i = 0; i < 32; i++, n >>= 8n) out[i] = Number(n & 0xffn)
  return out
}

function fromLittleEndian(bytes: Uint8Array): bigint {
  let n = 0n
  for (let i = bytes.length - 1; i >= 0; i--) n = (n << 8n) | BigInt(bytes[i]!)
  return n
}

/** k·P for k = 0..7, where P has order 8: index k is the point k·P. */
export async function smallOrderPoints(): Promise<Uint8Array[]> {
  const sodium = await loadSodium()
  const points = [IDENTITY]
  for (let k = 1; k < 8; k++) points.push(Uint8Array.from(sodium.crypto_core_ed25519_add(points[k - 1]!, ORDER_8)))
  return points
}

/** Any number of bytes, read little-endian, reduced to a scalar. */
export const scalarFromBytes = (bytes: Uint8Array): Uint8Array => littleEndian(fromLittleEndian(bytes) % GROUP_ORDER)

const hashScalar = (r: Uint8Array, a: Uint8Array, m: Uint8Array): bigint =>
  fromLittleEndian(createHash('sha512').update(r).update(a).update(m).digest()) % GROUP_ORDER

export interface Forgery {
  publicKey: Uint8Array
  message: Uint8Array
  signature: Uint8Array
}

/**
 * A signature for the small-order key k·P: R = [r]B, S = r, on the first
 * message (of those `messages` gives) whose h makes [h](k·P) the identity.
 * The key's owner is nobody: anyone can make these.
 */
export async function forgeForSmallOrderKey(k: number, messages: (attempt: number) => Uint8Array, r?: Uint8Array): Promise<Forgery> {
  const sodium = await loadSodium()
  const publicKey = (await smallOrderPoints())[k]!
  const order = BigInt(8 / gcd(k, 8))
  r ??= sodium.crypto_core_ed25519_scalar_random()
  const R = sodium.crypto_scalarmult_ed25519_base_noclamp(r)
  for (let attempt = 0; attempt < 1000; attempt++) {
    const message = messages(attempt)
    if (hashScalar(R, publicKey, message) % order === 0n) return { publicKey, message, signature: concat(R, r) }
  }
  throw new Error(`no message made h a multiple of ${order}`)
}

export interface MixedOrderKey {
  /** The secret scalar a, little-endian. */
  a: Uint8Array
  /** [a]B + P, P of order 8: a valid key that is not in the prime-order group. */
  publicKey: Uint8Array
}

export async function mixedOrderKey(a?: Uint8Array): Promise<MixedOrderKey> {
  const sodium = await loadSodium()
  a ??= sodium.crypto_core_ed25519_scalar_random()
  return { a, publicKey: sodium.crypto_core_ed25519_add(sodium.crypto_scalarmult_ed25519_base_noclamp(a), ORDER_8) }
}

/**
 * A signature whose R is k·P, by the owner of a mixed-order key A = [a]B + P:
 * S = h·a, on the first message whose h makes -[h]P equal k·P.
 */
export async function signWithSmallOrderR(k: number, messages: (attempt: number) => Uint8Array, key?: MixedOrderKey): Promise<Forgery> {
  const sodium = await loadSodium()
  const R = (await smallOrderPoints())[k]!
  const { a, publicKey } = key ?? (await mixedOrderKey())
  for (let attempt = 0; attempt < 1000; attempt++) {
    const message = messages(attempt)
    const h = hashScalar(R, publicKey, message)
    if ((8n - (h % 8n)) % 8n === BigInt(k)) {
      const s = sodium.crypto_core_ed25519_scalar_mul(littleEndian(h), a)
      return { publicKey, message, signature: concat(R, s) }
    }
  }
  throw new Error(`no message made -hP equal ${k}P`)
}

/** The signature with S replaced by `s` (as a 32-byte little-endian number). */
export function withScalar(signature: Uint8Array, s: bigint): Uint8Array {
  return concat(signature.subarray(0, 32), littleEndian(s))
}

export const scalarOf = (signature: Uint8Array): bigint => fromLittleEndian(signature.subarray(32, 64))

/** Random bytes as the message source when any message will do. */
export const randomMessages = (length = 153): ((attempt: number) => Uint8Array) => () => new Uint8Array(randomBytes(length))

function gcd(a: number, b: number): number {
  return b === 0 ? a : gcd(b, a % b)
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length)
  out.set(a)
  out.set(b, a.length)
  return out
}
