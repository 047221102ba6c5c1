import { createPrivateKey, createPublicKey, sign, type KeyObject } from 'node:crypto'
import { addressFromPublicKeyBytes } from '../../src/transcode/keys'
import { loadSodium } from '../../src/core/crypto/sodium'
import { fail, ok, type Result } from '../../src/core/result'

// The node signs its own transactions with Node's crypto (keys are the same as
// libsodium's seed key pairs) but verifies with libsodium itself: OpenSSL
// takes keys and R values of small order, so a payment "from" the identity key
// with R = identity and S = 0 would verify for any message. Loaded once per
// thread, so verification stays synchronous.
const sodium = await loadSodium()

const SPKI_PREFIX = Buffer.from('302a300506032b6570032100', 'hex')
const PKCS8_PREFIX = Buffer.from('302e020100300506032b657004220420', 'hex')

export interface SigningKey {
  seed: Uint8Array
  publicKey: Uint8Array
  address: string
  key: KeyObject
}

export function signingKeyFromSeed(seed: Uint8Array): Result<SigningKey> {
  if (seed.length !== 32) return fail('an Ed25519 seed is 32 bytes')
  const key = createPrivateKey({ key: Buffer.concat([PKCS8_PREFIX, seed]), format: 'der', type: 'pkcs8' })
  const spki = createPublicKey(key).export({ format: 'der', type: 'spki' })
  const publicKey = new Uint8Array(spki.subarray(SPKI_PREFIX.length))
  return ok({ seed, publicKey, address: addressFromPublicKeyBytes(publicKey), key })
}

export function signBytes(key: SigningKey, message: Uint8Array): Uint8Array {
  return new Uint8Array(sign(null, message, key.key))
}

/** libsodium's crypto_sign_verify_detached: small-order or non-canonical keys and R, and S of L or more, are refused. */
export function verifySignature(publicKey: Uint8Array, message: Uint8Array, signature: Uint8Array): boolean {
  if (publicKey.length !== 32 || signature.length !== 64) return false
  return sodium.crypto_sign_verify_detached(signature, message, publicKey)
}
