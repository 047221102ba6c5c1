import { createPrivateKey, createPublicKey, sign, verify, type KeyObject } from 'node:crypto'
import { addressFromPublicKeyBytes } from '../../src/transcode/keys'
import { fail, ok, type Result } from '../../src/core/result'

// Ed25519 through Node's own crypto: synchronous and native, which keeps the
// acceptance path short. Keys are the same as libsodium's seed key pairs.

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

export function verifySignature(publicKey: Uint8Array, message: Uint8Array, signature: Uint8Array): boolean {
  if (publicKey.length !== 32 || signature.length !== 64) return false
  try {
    const key = createPublicKey({ key: Buffer.concat([SPKI_PREFIX, publicKey]), format: 'der', type: 'spki' })
    return verify(null, message, key, signature)
  } catch {
    // A public key that is not a curve point.
    return false
  }
}
