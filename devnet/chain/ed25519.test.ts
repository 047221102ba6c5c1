import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { keyPairFromPrivateKey } from '../../src/transcode/keys'
import { loadSodium } from '../../src/transcode/sodium'
import { signBytes, signingKeyFromSeed, verifySignature } from './ed25519'

// The node signs and verifies with Node's crypto, the app with libsodium: both
// must agree on keys and signatures.

describe('ed25519', () => {
  const seed = new Uint8Array(createHash('sha256').update('a seed for the test').digest())
  const message = new TextEncoder().encode('bytes of a transaction')

  it('derives the key pair libsodium derives, and each side verifies the other', async () => {
    const sodium = await loadSodium()
    const ours = signingKeyFromSeed(seed)
    const theirs = await keyPairFromPrivateKey(seed)
    if (!ours.ok || !theirs.ok) throw new Error('no key')
    expect(ours.value.publicKey).toEqual(theirs.value.publicKey)
    const signed = signBytes(ours.value, message)
    expect(sodium.crypto_sign_verify_detached(signed, message, theirs.value.publicKey)).toBe(true)
    const bySodium = sodium.crypto_sign_detached(message, theirs.value.secretKey)
    expect(verifySignature(ours.value.publicKey, message, bySodium)).toBe(true)
  })

  it.each([
    ['a changed message', (s: Uint8Array, m: Uint8Array, k: Uint8Array) => verifySignature(k, Uint8Array.from(m, (b, i) => (i === 0 ? b ^ 1 : b)), s)],
    ['a short signature', (s: Uint8Array, m: Uint8Array, k: Uint8Array) => verifySignature(k, m, s.subarray(1))],
    ['a key that is not 32 bytes', (s: Uint8Array, m: Uint8Array, k: Uint8Array) => verifySignature(k.subarray(1), m, s)],
    ['a key that is no curve point', (s: Uint8Array, m: Uint8Array) => verifySignature(new Uint8Array(32).fill(0xff), m, s)],
  ])('refuses %s without throwing', (_what, check) => {
    const key = signingKeyFromSeed(seed)
    if (!key.ok) throw new Error(key.error)
    expect(check(signBytes(key.value, message), message, key.value.publicKey)).toBe(false)
  })

  it('refuses a seed that is not 32 bytes', () => {
    expect(signingKeyFromSeed(new Uint8Array(31)).ok).toBe(false)
  })
})
