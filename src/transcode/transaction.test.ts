import { randomBytes } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { opensslVerifies } from '../../test/fixtures/ed25519'
import { encode } from '../core/crypto/base58'
import { accountFromEntropy } from './keys'
import {
  ASSET_AMOUNT_WIDTH,
  ZOR_AMOUNT_WIDTH,
  buildTransaction,
  signTransaction,
  toAssetId,
  toBaseUnits,
  type TxFields,
} from './transaction'

const hexAt = (b: Uint8Array, offset: number, width: number): string =>
  Buffer.from(b.subarray(offset, offset + width)).toString('hex')

const FEE = '0000000000989680'
const TIMESTAMP = 1_700_000_123_456 // 0x18BCFE74A40

describe('toBaseUnits', () => {
  const ZOR_MAX = '184467440737.09551615' // 2^64 - 1 base units
  const ASSET_MAX = '792281625142643375935.43950335' // 2^96 - 1 base units
  it.each([
    ['0.29', ZOR_AMOUNT_WIDTH, 29_000_000n],
    ['1', ZOR_AMOUNT_WIDTH, 100_000_000n],
    ['0.00000001', ZOR_AMOUNT_WIDTH, 1n],
    ['5.', ZOR_AMOUNT_WIDTH, 500_000_000n],
    ['.5', ZOR_AMOUNT_WIDTH, 50_000_000n],
    ['0', ZOR_AMOUNT_WIDTH, 0n],
    ['007.10', ZOR_AMOUNT_WIDTH, 710_000_000n],
    ['3', ASSET_AMOUNT_WIDTH, 300_000_000n],
    [ZOR_MAX, ZOR_AMOUNT_WIDTH, 2n ** 64n - 1n],
    [ASSET_MAX, ASSET_AMOUNT_WIDTH, 2n ** 96n - 1n],
    // Far beyond any double's precision: still exact.
    ['123456789012.34567891', ZOR_AMOUNT_WIDTH, 12_345_678_901_234_567_891n],
  ])('%s in %i bytes is %s base units', (text, width, units) => {
    expect(toBaseUnits(text, width)).toEqual({ ok: true, value: units })
  })

  it.each([
    ['184467440737.09551616', ZOR_AMOUNT_WIDTH],
    ['184467440738', ZOR_AMOUNT_WIDTH],
    ['792281625142643375935.43950336', ASSET_AMOUNT_WIDTH],
    ['9'.repeat(1000), ASSET_AMOUNT_WIDTH],
  ])('%s does not fit %i bytes', (text, width) => {
    expect(toBaseUnits(text, width)).toEqual({ ok: false, error: 'too large' })
  })

  it.each(['', '.', '1.123456789', '-1', '+1', '1e5', ' 1', '1 ', '1,5', '1.2.3', '０', '0x10', '1_000', 'abc', 'NaN'])(
    '%j is not an amount',
    (text) => {
      expect(toBaseUnits(text, ZOR_AMOUNT_WIDTH)).toEqual({ ok: false, error: 'not an amount' })
    },
  )
})

describe('toAssetId', () => {
  it.each([
    [0, 0n],
    ['0', 0n],
    [7, 7n],
    ['18446744073709551615', 2n ** 64n - 1n],
    ['18446744073709551616', undefined],
    [-1, undefined],
    [1.5, undefined],
    ['', undefined],
    ['7a', undefined],
    [' 7', undefined],
  ])('%j is %s', (id, expected) => {
    expect(toAssetId(id)).toBe(expected)
  })
})

describe('buildTransaction and signTransaction', async () => {
  const sender = await accountFromEntropy(randomBytes(16))
  const recipient = await accountFromEntropy(randomBytes(16))
  const reference = randomBytes(64)
  const approved = randomBytes(64)

  // Offsets, widths and lengths written out from the chain's layout tables.
  const kinds: [string, TxFields, number, string, [number, number, string][]][] = [
    ['payment of 0.29 ZOR', { type: 2, recipient: recipient.address, amount: 29_000_000n }, 153, '00000002', [
      [137, 8, '0000000001ba8140'],
      [145, 8, FEE],
    ]],
    ['transfer of 1 unit of asset 7', { type: 12, recipient: recipient.address, assetId: 7n, amount: 100_000_000n }, 165, '0000000c', [
      [137, 8, '0000000000000007'],
      [145, 12, '000000000000000005f5e100'],
      [157, 8, FEE],
    ]],
    ['activation', { type: 31 }, 124, '0000001f', [
      [112, 4, '00000002'],
      [116, 8, FEE],
    ]],
    ['approval', { type: 33, approvedSignature: encode(approved) }, 185, '00000021', [
      [112, 64, Buffer.from(approved).toString('hex')],
      [176, 1, '01'],
      [177, 8, FEE],
    ]],
  ]

  it.each(kinds)('%s: layout, signature and body', async (_name, tx, length, typeHex, own) => {
    const built = buildTransaction(tx, TIMESTAMP, reference, sender.publicKey)
    if (!built.ok) throw new Error(built.error)
    const bytes = built.value
    expect(bytes).toHaveLength(length)
    expect(hexAt(bytes, 0, 4)).toBe(typeHex)
    expect(hexAt(bytes, 4, 8)).toBe('0000018bcfe74a40')
    expect(hexAt(bytes, 12, 4)).toBe('00000000')
    expect(hexAt(bytes, 16, 64)).toBe(Buffer.from(reference).toString('hex'))
    expect(hexAt(bytes, 80, 32)).toBe(Buffer.from(sender.publicKey).toString('hex'))
    if (tx.type === 2 || tx.type === 12) expect(encode(bytes.subarray(112, 137))).toBe(recipient.address)
    for (const [offset, width, hex] of own) expect(hexAt(bytes, offset, width)).toBe(hex)

    const signed = await signTransaction(bytes, sender.privateKeyText)
    if (!signed.ok) throw new Error(signed.error)
    expect(signed.value).toHaveLength(length + 64)
    expect(hexAt(signed.value, 0, length)).toBe(Buffer.from(bytes).toString('hex'))
    const signature = signed.value.subarray(length)
    expect(opensslVerifies(bytes, signature, signed.value.subarray(80, 112))).toBe(true)
    expect(encode(signed.value).startsWith('111')).toBe(true)
  })

  it.each([
    ['a recipient that is not Base58', { type: 2, recipient: recipient.address.slice(0, 33) + '0', amount: 1n }, 'bad recipient'],
    ['a recipient with a broken checksum', { type: 2, recipient: recipient.address.slice(0, 33) + (recipient.address.endsWith('2') ? '3' : '2'), amount: 1n }, 'bad recipient'],
    ['a recipient of 24 bytes', { type: 12, recipient: encode(randomBytes(24)), assetId: 1n, amount: 1n }, 'bad recipient'],
    ['2^64 base units of ZOR', { type: 2, recipient: recipient.address, amount: 2n ** 64n }, 'amount too large'],
    ['2^96 base units of an asset', { type: 12, recipient: recipient.address, assetId: 1n, amount: 2n ** 96n }, 'amount too large'],
    ['a negative amount', { type: 2, recipient: recipient.address, amount: -1n }, 'amount too large'],
    ['an asset id beyond 8 bytes', { type: 12, recipient: recipient.address, assetId: 2n ** 64n, amount: 1n }, 'bad asset id'],
    ['an approved signature of 63 bytes', { type: 33, approvedSignature: encode(randomBytes(63)) }, 'bad approved signature'],
  ] as [string, TxFields, string][])('refuses %s', (_name, tx, error) => {
    expect(buildTransaction(tx, TIMESTAMP, reference, sender.publicKey)).toEqual({ ok: false, error })
  })

  it('refuses a reference or key of the wrong size and a timestamp that is not a whole number', () => {
    const tx: TxFields = { type: 31 }
    expect(buildTransaction(tx, TIMESTAMP, randomBytes(63), sender.publicKey)).toEqual({ ok: false, error: 'bad reference' })
    expect(buildTransaction(tx, TIMESTAMP, reference, randomBytes(31))).toEqual({ ok: false, error: 'bad public key' })
    expect(buildTransaction(tx, 1.5, reference, sender.publicKey)).toEqual({ ok: false, error: 'bad timestamp' })
  })

  it('signTransaction refuses a private-key text that is not a 32-byte key', async () => {
    const bytes = new Uint8Array(124)
    expect((await signTransaction(bytes, '0OIl')).ok).toBe(false)
    expect((await signTransaction(bytes, encode(randomBytes(31)))).ok).toBe(false)
  })
})
