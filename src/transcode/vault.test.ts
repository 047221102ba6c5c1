import { randomBytes } from 'node:crypto'
import { beforeEach, describe, expect, it } from 'vitest'
import { MemoryStorage } from '../../test/fixtures/memory-storage'
import { walletRecord } from '../core/store/records'
import { useStorage, writeAccounts } from '../core/store/store'
import { decode, encode } from '../core/crypto/base58'
import { accountFromEntropy } from './keys'
import { loadSodium } from '../core/crypto/sodium'
import {
  INTERACTIVE_MEMLIMIT,
  INTERACTIVE_OPSLIMIT,
  checkAddrPwd,
  cryptoDecrypt,
  cryptoEncrypt,
  parseCode,
} from './vault'

const PASSWORD = 'Zorvale-密码-1'
const newKeyText = async (): Promise<string> => (await accountFromEntropy(randomBytes(16))).privateKeyText

/** The code with one part replaced. */
function withPart(code: string, index: number, part: string): string {
  const parts = code.split('$')
  parts[index] = part
  return parts.join('$')
}

function flipByteOfPart(code: string, index: number, byte: number): string {
  const bytes = decode(code.split('$')[index] ?? '')
  if (!bytes.ok) throw new Error('part is not Base58')
  const copy = Uint8Array.from(bytes.value)
  copy[byte]! ^= 0x01
  return withPart(code, index, encode(copy))
}

describe('cryptoEncrypt / cryptoDecrypt', () => {
  it('uses at least libsodium INTERACTIVE limits', async () => {
    const sodium = await loadSodium()
    expect(INTERACTIVE_OPSLIMIT).toBe(sodium.crypto_pwhash_OPSLIMIT_INTERACTIVE)
    expect(INTERACTIVE_MEMLIMIT).toBe(sodium.crypto_pwhash_MEMLIMIT_INTERACTIVE)
    const sealed = parseCode(await cryptoEncrypt('x', PASSWORD))
    expect(sealed?.opslimit).toBeGreaterThanOrEqual(INTERACTIVE_OPSLIMIT)
    expect(sealed?.memlimit).toBeGreaterThanOrEqual(INTERACTIVE_MEMLIMIT)
  })

  it('gives back the private-key text for the password that sealed it, and only for it', async () => {
    const plain = await newKeyText()
    const code = await cryptoEncrypt(plain, PASSWORD)
    expect(code).not.toContain(plain)
    expect(code.startsWith('zv1$argon2id13$')).toBe(true)
    expect(await cryptoDecrypt(code, PASSWORD)).toBe(plain)
    for (const wrong of ['', PASSWORD.slice(0, -1), PASSWORD + '1', PASSWORD.toUpperCase(), PASSWORD.toLowerCase(), 'Zorvale-密碼-1']) {
      expect(await cryptoDecrypt(code, wrong)).toBe('')
    }
  })

  it('seals the same text differently each time, and both open', async () => {
    const plain = await newKeyText()
    const [a, b] = [await cryptoEncrypt(plain, PASSWORD), await cryptoEncrypt(plain, PASSWORD)]
    expect(a).not.toBe(b)
    expect(await cryptoDecrypt(b, PASSWORD)).toBe(plain)
  })

  it('gives the empty text for a damaged code', async () => {
    const code = await cryptoEncrypt(await newKeyText(), PASSWORD)
    const damaged = [
      flipByteOfPart(code, 4, 0), // salt
      flipByteOfPart(code, 5, 23), // nonce
      flipByteOfPart(code, 6, 0), // authentication tag
      flipByteOfPart(code, 6, 40), // sealed text
      code.slice(0, -1),
      code + '1',
      withPart(code, 0, 'zv2'),
      withPart(code, 1, 'argon2i13'),
      '',
      'not a code',
    ]
    for (const c of damaged) expect(await cryptoDecrypt(c, PASSWORD)).toBe('')
  })
})

describe('limits read from a code', () => {
  const salt = encode(new Uint8Array(16))
  const nonce = encode(new Uint8Array(24))
  const box = encode(new Uint8Array(60))
  const code = (ops: string, mem: string): string => ['zv1', 'argon2id13', ops, mem, salt, nonce, box].join('$')
  const MiB = 1024 * 1024

  it.each([
    ['INTERACTIVE', '2', String(64 * MiB), true],
    ['four times the memory', '2', String(256 * MiB), true],
    ['four times the passes', '8', String(64 * MiB), true],
    ['twice each', '4', String(128 * MiB), true],
    ['fewer passes than INTERACTIVE', '1', String(64 * MiB), false],
    ['less memory than INTERACTIVE', '2', String(32 * MiB), false],
    ['memory beyond four times', '2', String(512 * MiB), false],
    ['work beyond four times', '5', String(128 * MiB), false],
    ['a huge pass count', '4294967295', String(64 * MiB), false],
    ['a leading zero', '02', String(64 * MiB), false],
    ['a sign', '+2', String(64 * MiB), false],
    ['an exponent', '2', '6.7e7', false],
  ])('%s: %s passes, %s bytes → accepted %s', (_name, ops, mem, accepted) => {
    expect(parseCode(code(ops, mem)) !== undefined).toBe(accepted)
  })

  it.each([
    ['a short salt', ['zv1', 'argon2id13', '2', String(64 * MiB), encode(new Uint8Array(15)), nonce, box]],
    ['a long nonce', ['zv1', 'argon2id13', '2', String(64 * MiB), salt, encode(new Uint8Array(25)), box]],
    ['a ciphertext no longer than its tag', ['zv1', 'argon2id13', '2', String(64 * MiB), salt, nonce, encode(new Uint8Array(16))]],
    ['an eighth part', ['zv1', 'argon2id13', '2', String(64 * MiB), salt, nonce, box, box]],
    ['a part that is not Base58', ['zv1', 'argon2id13', '2', String(64 * MiB), salt, nonce, box + '0']],
  ])('refuses %s', (_name, parts) => {
    expect(parseCode(parts.join('$'))).toBeUndefined()
  })
})

describe('checkAddrPwd', () => {
  let storage: MemoryStorage
  beforeEach(() => {
    storage = new MemoryStorage()
    useStorage(storage)
  })

  it('unlocks each of two wallets only with its own password', async () => {
    const [a, b] = [await accountFromEntropy(randomBytes(16)), await accountFromEntropy(randomBytes(16))]
    writeAccounts([
      walletRecord('A', '', a.address, await cryptoEncrypt(a.privateKeyText, 'alpha')),
      walletRecord('B', '', b.address, await cryptoEncrypt(b.privateKeyText, 'beta')),
    ])
    expect(await checkAddrPwd(a.address, 'alpha')).toEqual({ ok: true, value: a.privateKeyText })
    expect(await checkAddrPwd(b.address, 'beta')).toEqual({ ok: true, value: b.privateKeyText })
    expect(await checkAddrPwd(a.address, 'beta')).toEqual({ ok: false, error: '密码错误' })
    expect(await checkAddrPwd(b.address, 'alpha')).toEqual({ ok: false, error: '密码错误' })
    expect(await checkAddrPwd(a.address, '')).toEqual({ ok: false, error: '密码错误' })
  })

  it('uses the first record with the address and never looks further', async () => {
    const a = await accountFromEntropy(randomBytes(16))
    const seen: string[] = []
    const decrypt = async (code: string): Promise<string> => {
      seen.push(code)
      return code === 'first' ? 'key' : ''
    }
    writeAccounts([walletRecord('1', '', a.address, 'first'), walletRecord('2', '', a.address, 'second')])
    expect(await checkAddrPwd(a.address, 'pw', decrypt)).toEqual({ ok: true, value: 'key' })
    expect(seen).toEqual(['first'])
  })

  it('an unknown address is "钱包地址错误" without consulting the cipher', async () => {
    const a = await accountFromEntropy(randomBytes(16))
    writeAccounts([walletRecord('A', '', a.address, await cryptoEncrypt(a.privateKeyText, 'alpha'))])
    let calls = 0
    const decrypt = async (): Promise<string> => {
      calls++
      return 'key'
    }
    const other = (await accountFromEntropy(randomBytes(16))).address
    for (const address of [other, '', a.address.toLowerCase(), ' ' + a.address]) {
      expect(await checkAddrPwd(address, 'alpha', decrypt)).toEqual({ ok: false, error: '钱包地址错误' })
    }
    expect(calls).toBe(0)
  })

  it('no wallets stored, or a corrupt list, is "钱包地址错误"', async () => {
    expect(await checkAddrPwd('Qanything', 'pw')).toEqual({ ok: false, error: '钱包地址错误' })
    storage.setItem('account', '{not json')
    expect(await checkAddrPwd('Qanything', 'pw')).toEqual({ ok: false, error: '钱包地址错误' })
  })
})
