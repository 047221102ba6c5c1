import { randomBytes } from 'node:crypto'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { MemoryStorage } from '../fixtures/memory-storage'
import { walletRecord } from '../../src/core/store/records'
import { useStorage, writeAccounts } from '../../src/core/store/store'
import { decode, encode } from '../../src/core/crypto/base58'
import { accountFromEntropy, type Account } from '../../src/transcode/keys'
import { loadSodium, type Sodium } from '../../src/core/crypto/sodium'
import { INTERACTIVE_MEMLIMIT, INTERACTIVE_OPSLIMIT, MAX_MEMLIMIT, checkAddrPwd, cryptoEncrypt } from '../../src/transcode/vault'

// A stored `code` is data anyone with the phone's storage can change. Whatever
// it holds, the unlock must answer "密码错误" and must never start a key
// derivation costlier than the vault's cap: a crafted limit is refused before
// Argon2 runs at all. The derivations are counted on libsodium itself.

const PASSWORD = 'Robust-密码-7'
const MiB = 1024 * 1024
const MAX_WORK = 4 * INTERACTIVE_OPSLIMIT * INTERACTIVE_MEMLIMIT

let sodium: Sodium
let account: Account
let code: string
let otherCode: string
let derivations: { opslimit: number; memlimit: number }[]

beforeAll(async () => {
  sodium = await loadSodium()
  account = await accountFromEntropy(randomBytes(16))
  code = await cryptoEncrypt(account.privateKeyText, PASSWORD)
  otherCode = await cryptoEncrypt((await accountFromEntropy(randomBytes(16))).privateKeyText, PASSWORD)
})

beforeEach(() => {
  useStorage(new MemoryStorage())
  derivations = []
  const real = sodium.crypto_pwhash.bind(sodium)
  vi.spyOn(sodium, 'crypto_pwhash').mockImplementation((...args: Parameters<Sodium['crypto_pwhash']>) => {
    derivations.push({ opslimit: args[3], memlimit: args[4] })
    return real(...args)
  })
})

afterEach(() => {
  vi.restoreAllMocks()
})

const parts = (c: string): string[] => c.split('$')
const withPart = (c: string, i: number, value: string): string => parts(c).map((p, k) => (k === i ? value : p)).join('$')
const withLimits = (c: string, ops: string, mem: string): string => withPart(withPart(c, 2, ops), 3, mem)

function bytesOf(c: string, part: number): Uint8Array {
  const bytes = decode(parts(c)[part]!)
  if (!bytes.ok) throw new Error('not Base58')
  return bytes.value
}

function flipped(c: string, part: number, byte: number): string {
  const copy = Uint8Array.from(bytesOf(c, part))
  copy[byte < 0 ? copy.length + byte : byte]! ^= 0x80
  return withPart(c, part, encode(copy))
}

async function unlockWith(stored: string): Promise<unknown> {
  writeAccounts([walletRecord('W', '', account.address, stored)])
  return checkAddrPwd(account.address, PASSWORD)
}

describe('a tampered code unlocks to nothing', () => {
  // Each case: the stored code and how many key derivations it may cost (at most).
  const cases: [string, () => string, number][] = [
    ['a flipped salt byte', () => flipped(code, 4, 5), 1],
    ['a flipped nonce byte', () => flipped(code, 5, -1), 1],
    ['a flipped tag byte', () => flipped(code, 6, 3), 1],
    ['a flipped byte of the sealed text', () => flipped(code, 6, -1), 1],
    ['the sealed text of another wallet under the same password, with this salt', () => withPart(code, 6, parts(otherCode)[6]!), 1],
    ['the passes raised to 3 (another key)', () => withPart(code, 2, '3'), 1],
    ['salt and nonce swapped', () => withPart(withPart(code, 4, parts(code)[5]!), 5, parts(code)[4]!), 0],
    ['the sealed text cut to its tag', () => withPart(code, 6, encode(bytesOf(code, 6).slice(0, 16))), 0],
    ['a sealed text longer than any private key', () => withPart(code, 6, encode(randomBytes(400))), 0],
    ['a part dropped', () => parts(code).filter((_, i) => i !== 4).join('$'), 0],
    ['a part added', () => code + '$x', 0],
    ['spaces around it', () => ` ${code} `, 0],
    ['a line break at its end', () => code + '\n', 0],
    ['the version in capitals', () => withPart(code, 0, 'ZV1'), 0],
    ['another algorithm', () => withPart(code, 1, 'argon2i13'), 0],
    ['a character outside Base58 in the salt', () => withPart(code, 4, parts(code)[4]!.replace(/.$/, '0')), 0],
    ['full-width digits as passes', () => withPart(code, 2, '２'), 0],
    ['one megabyte of text', () => code + 'x'.repeat(MiB), 0],
    ['the empty text', () => '', 0],
    ['the private-key text itself, unsealed', () => account.privateKeyText, 0],
  ]

  it.each(cases)('%s: "密码错误"', async (_name, make, maxDerivations) => {
    expect(await unlockWith(make())).toEqual({ ok: false, error: '密码错误' })
    expect(derivations.length).toBeLessThanOrEqual(maxDerivations)
    for (const d of derivations) expect(d.opslimit * d.memlimit).toBeLessThanOrEqual(MAX_WORK)
  })

  it('the untouched code still unlocks (the cases above differ from it only where they say)', async () => {
    expect(await unlockWith(code)).toEqual({ ok: true, value: account.privateKeyText })
    expect(derivations).toEqual([{ opslimit: INTERACTIVE_OPSLIMIT, memlimit: INTERACTIVE_MEMLIMIT }])
  })
})

describe('crafted limits are refused before Argon2 runs', () => {
  const refused: [string, string, string][] = [
    ['passes at 2^32 - 1', '4294967295', String(INTERACTIVE_MEMLIMIT)],
    ['passes beyond a safe integer', '9007199254740993', String(INTERACTIVE_MEMLIMIT)],
    ['sixteen-digit memory', '2', '9999999999999999'],
    ['memory one byte past the cap', '2', String(MAX_MEMLIMIT + 1)],
    ['work one pass past the cap at double memory', '5', String(2 * INTERACTIVE_MEMLIMIT)],
    ['work just past the cap by memory', '4', String(2 * INTERACTIVE_MEMLIMIT + 1)],
    ['no passes', '0', String(INTERACTIVE_MEMLIMIT)],
    ['no memory', '2', '0'],
    ['below INTERACTIVE memory', '2', String(INTERACTIVE_MEMLIMIT - 1)],
    ['a negative count', '-2', String(INTERACTIVE_MEMLIMIT)],
    ['a decimal count', '2.0', String(INTERACTIVE_MEMLIMIT)],
    ['a hexadecimal count', '0x2', String(INTERACTIVE_MEMLIMIT)],
    ['an exponent', '2', '1e9'],
    ['an empty count', '', String(INTERACTIVE_MEMLIMIT)],
  ]

  it.each(refused)('%s: "密码错误" with no derivation', async (_name, ops, mem) => {
    expect(await unlockWith(withLimits(code, ops, mem))).toEqual({ ok: false, error: '密码错误' })
    expect(derivations).toEqual([])
  })

  it.each([
    ['the memory cap', String(INTERACTIVE_OPSLIMIT), String(MAX_MEMLIMIT)],
    ['the work cap by passes', String(4 * INTERACTIVE_OPSLIMIT), String(INTERACTIVE_MEMLIMIT)],
  ])('at %s the derivation runs once, within the cap, and the key is still wrong', async (_name, ops, mem) => {
    expect(await unlockWith(withLimits(code, ops, mem))).toEqual({ ok: false, error: '密码错误' })
    expect(derivations).toEqual([{ opslimit: Number(ops), memlimit: Number(mem) }])
  })
})
