import { createHash, randomBytes } from 'node:crypto'
import { mnemonicToSeedSync } from '@scure/bip39'
import { describe, expect, it } from 'vitest'
import vectors from '../../test/fixtures/bip39-english-128.json'
import { decode, encode } from '../core/crypto/base58'
import { accountFromEntropy, getAccountAddressFromPublicKey, isValidAddress, keyPairFromPrivateKey } from './keys'
import { entropyToMnemonic, mnemonicToEntropy } from './mnemonic'

// The address rule computed a second way, with Node's own OpenSSL hashes.
const digest = (alg: string, b: Uint8Array): Buffer => createHash(alg).update(b).digest()
function opensslAddress(publicKey: Uint8Array): string {
  const body = Buffer.concat([Buffer.from([58]), digest('ripemd160', digest('sha256', publicKey))])
  return encode(Buffer.concat([body, digest('sha256', digest('sha256', body)).subarray(0, 4)]))
}

const hexOf = (b: Uint8Array): string => Buffer.from(b).toString('hex')
const entropies = [...(vectors as [string, string][]).map(([h]) => Buffer.from(h, 'hex')), randomBytes(16)]

describe('accountFromEntropy', () => {
  it.each(entropies.map((e) => [hexOf(e), e] as const))('derives entropy %s as the rules say', async (_h, entropy) => {
    const account = await accountFromEntropy(entropy)
    expect(hexOf(account.privateKey)).toBe(hexOf(digest('sha256', entropy)))
    expect(account.privateKeyText).toBe(encode(account.privateKey))
    expect(account.address).toBe(opensslAddress(account.publicKey))
    expect(account.address).toHaveLength(34)
    expect(account.address[0]).toBe('Q')
    const bytes = decode(account.address)
    expect(bytes.ok && bytes.value.length).toBe(25)
    expect(bytes.ok && bytes.value[0]).toBe(58)
  })

  it('takes the entropy, not the BIP39 seed of the phrase', async () => {
    const entropy = randomBytes(16)
    const account = await accountFromEntropy(entropy)
    const seed = mnemonicToSeedSync(entropyToMnemonic(entropy))
    expect(hexOf(account.privateKey)).not.toBe(hexOf(seed.subarray(0, 32)))
  })

  it('an import of the phrase shown at creation gives the same wallet', async () => {
    const fresh = randomBytes(16)
    const first = await accountFromEntropy(fresh)
    const back = mnemonicToEntropy(entropyToMnemonic(fresh))
    if (!back.ok) throw new Error('the phrase did not import')
    const again = await accountFromEntropy(back.value)
    expect([again.privateKeyText, again.address]).toEqual([first.privateKeyText, first.address])
  })
})

describe('keyPairFromPrivateKey', () => {
  it('gives the public key of the account and the same pair every time', async () => {
    const account = await accountFromEntropy(randomBytes(16))
    const a = await keyPairFromPrivateKey(account.privateKey)
    const b = await keyPairFromPrivateKey(account.privateKey)
    if (!a.ok || !b.ok) throw new Error('no key pair')
    expect(hexOf(a.value.publicKey)).toBe(hexOf(account.publicKey))
    expect(a.value.secretKey).toHaveLength(64)
    expect(hexOf(a.value.secretKey)).toBe(hexOf(b.value.secretKey))
  })

  it.each([0, 16, 31, 33, 64])('refuses a private key of %i bytes', async (n) => {
    expect((await keyPairFromPrivateKey(new Uint8Array(n))).ok).toBe(false)
  })
})

describe('getAccountAddressFromPublicKey', () => {
  it('gives one address for the key as bytes and as Base58 text', async () => {
    const account = await accountFromEntropy(randomBytes(16))
    const fromBytes = getAccountAddressFromPublicKey(account.publicKey)
    const fromText = getAccountAddressFromPublicKey(encode(account.publicKey))
    expect(fromBytes).toEqual({ ok: true, value: account.address })
    expect(fromText).toEqual({ ok: true, value: account.address })
  })

  it.each([
    ['text that is not Base58', '0OIl'],
    ['31 bytes', new Uint8Array(31)],
    ['31 bytes as text', encode(new Uint8Array(31).fill(7))],
  ])('refuses %s', (_n, key) => {
    expect(getAccountAddressFromPublicKey(key).ok).toBe(false)
  })
})

describe('isValidAddress', () => {
  it('accepts a derived address and refuses damaged ones', async () => {
    const { address } = await accountFromEntropy(randomBytes(16))
    expect(isValidAddress(address)).toBe(true)
    const bytes = decode(address)
    if (!bytes.ok) throw new Error('address did not decode')
    const damaged = (i: number): string => {
      const copy = Uint8Array.from(bytes.value)
      copy[i]! ^= 1
      return encode(copy)
    }
    expect(isValidAddress(damaged(0))).toBe(false) // version byte
    expect(isValidAddress(damaged(10))).toBe(false) // hash, so the checksum no longer matches
    expect(isValidAddress(damaged(24))).toBe(false) // checksum
    expect(isValidAddress(encode(bytes.value.subarray(0, 24)))).toBe(false)
    expect(isValidAddress(address.slice(0, 33) + '0')).toBe(false)
    expect(isValidAddress('')).toBe(false)
  })
})
