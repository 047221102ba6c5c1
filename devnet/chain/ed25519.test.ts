import { createHash } from 'node:crypto'
import { beforeAll, describe, expect, it } from 'vitest'
import { opensslVerifies } from '../../test/fixtures/ed25519'
import { keyPairFromPrivateKey } from '../../src/transcode/keys'
import { loadSodium, type Sodium } from '../../src/core/crypto/sodium'
import {
  forgeForSmallOrderKey,
  GROUP_ORDER,
  IDENTITY,
  randomMessages,
  scalarOf,
  signWithSmallOrderR,
  smallOrderPoints,
  withScalar,
  type Forgery,
} from '../testing/small-order'
import { signBytes, signingKeyFromSeed, verifySignature } from './ed25519'

// The node signs with Node's crypto and verifies as libsodium does; the app
// signs and verifies with libsodium: keys and signatures must agree, and what
// libsodium refuses the node refuses.

const seed = new Uint8Array(createHash('sha256').update('a seed for the test').digest())
const message = new TextEncoder().encode('bytes of a transaction')
let sodium: Sodium
beforeAll(async () => {
  sodium = await loadSodium()
})

describe('ed25519', () => {
  it('derives the key pair libsodium derives, and each side verifies the other', async () => {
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

describe('signatures that only a lax verifier accepts', () => {
  const valid = (): Forgery => {
    const key = signingKeyFromSeed(seed)
    if (!key.ok) throw new Error(key.error)
    return { publicKey: key.value.publicKey, message, signature: signBytes(key.value, message) }
  }
  const nonCanonicalIdentity = Uint8Array.from({ length: 32 }, (_, i) => (i === 0 ? 0xee : i === 31 ? 0x7f : 0xff))
  // [name, vector, whether Node's OpenSSL (no small-order checks) accepts it]
  const vectors: [string, () => Promise<Forgery>, boolean][] = [
    ['the identity key with R = identity and S = 0', async () => ({ publicKey: IDENTITY, message, signature: new Uint8Array([...IDENTITY, ...new Uint8Array(32)]) }), true],
    ...Array.from({ length: 8 }, (_, k): [string, () => Promise<Forgery>, boolean] => [`small-order point ${k}·P as the key`, () => forgeForSmallOrderKey(k, randomMessages()), true]),
    ...Array.from({ length: 8 }, (_, k): [string, () => Promise<Forgery>, boolean] => [`small-order point ${k}·P as R`, () => signWithSmallOrderR(k, randomMessages()), true]),
    ['S = L', async () => ({ ...valid(), signature: withScalar(valid().signature, GROUP_ORDER) }), false],
    ['S = L + 1', async () => ({ ...valid(), signature: withScalar(valid().signature, GROUP_ORDER + 1n) }), false],
    ['S + L of a good signature', async () => ({ ...valid(), signature: withScalar(valid().signature, scalarOf(valid().signature) + GROUP_ORDER) }), false],
    ['the identity encoded as y = p + 1', async () => ({ publicKey: nonCanonicalIdentity, message, signature: new Uint8Array([...IDENTITY, ...new Uint8Array(32)]) }), true],
  ]

  it.each(vectors)('refuses %s, as libsodium does', async (_name, make, laxAccepts) => {
    const v = await make()
    expect(opensslVerifies(v.message, v.signature, v.publicKey)).toBe(laxAccepts)
    expect(sodium.crypto_sign_verify_detached(v.signature, v.message, v.publicKey)).toBe(false)
    expect(verifySignature(v.publicKey, v.message, v.signature)).toBe(false)
  })

  it('uses all eight points of small order, each once', async () => {
    const points = await smallOrderPoints()
    const eight = sodium.crypto_core_ed25519_add(points[7]!, points[1]!)
    expect(eight).toEqual(IDENTITY)
    expect(new Set(points.map((p) => Buffer.from(p).toString('hex'))).size).toBe(8)
    for (const p of points) expect(sodium.crypto_core_ed25519_is_valid_point(p)).toBe(false)
  })

  it('accepts a good signature that both accept', () => {
    const v = valid()
    expect(opensslVerifies(v.message, v.signature, v.publicKey)).toBe(true)
    expect(verifySignature(v.publicKey, v.message, v.signature)).toBe(true)
  })
})
