/*
 * Checks that signed bytes read back into the fields they were built from, and that two sets of
 * fields compare by value. The signer, its key pair and a recipient are made once in beforeAll and
 * shared by the round-trip tests, which build and sign through the real transaction code. The
 * sameFields cases need no keys, since that function compares plain values.
 */
import { randomBytes } from 'node:crypto'
import { beforeAll, describe, expect, it } from 'vitest'
import { encode } from '../core/crypto/base58'
import { accountFromEntropy, keyPairFromPrivateKey, type Account, type KeyPair } from './keys'
import { TX_GROUP_APPROVAL, TX_JOIN_GROUP, TX_PAYMENT, TX_TRANSFER_ASSET } from './layouts'
import { readSignedTransaction, sameFields } from './signed-tx'
import { buildTransaction, signWithKeyPair, type TxFields } from './transaction'

let signer: Account
let pair: KeyPair
let recipient: string
beforeAll(async () => {
  signer = await accountFromEntropy(randomBytes(16))
  const made = await keyPairFromPrivateKey(signer.privateKey)
  if (!made.ok) throw new Error(made.error)
  pair = made.value
  recipient = (await accountFromEntropy(randomBytes(16))).address
})

const reference = randomBytes(64)
/**
 * Below Number.MAX_SAFE_INTEGER, the limit above which the reader refuses a timestamp, so the
 * conversion to number is exact.
 */
const TIMESTAMP = 1_700_000_123_456

async function signed(fields: TxFields): Promise<Uint8Array> {
  const bytes = buildTransaction(fields, TIMESTAMP, reference, pair.publicKey)
  if (!bytes.ok) throw new Error(bytes.error)
  return signWithKeyPair(bytes.value, pair)
}

describe('readSignedTransaction', () => {
  // Each case is a function because the table is evaluated while tests are collected, before
  // beforeAll has set recipient; a plain object would capture undefined. The amounts 2^64 - 1 and
  // 2^96 - 1 fill their 8-byte and 12-byte fields, so a width read one byte short would show.
  it.each<[string, () => TxFields]>([
    ['a payment', () => ({ type: TX_PAYMENT, recipient, amount: 2n ** 64n - 1n })],
    ['an asset transfer', () => ({ type: TX_TRANSFER_ASSET, recipient, assetId: 7n, amount: 2n ** 96n - 1n })],
    ['an activation', () => ({ type: TX_JOIN_GROUP })],
    ['an approval', () => ({ type: TX_GROUP_APPROVAL, approvedSignature: encode(randomBytes(64)) })],
  ])('reads %s back into what was built', async (_kind, fieldsOf) => {
    const fields = fieldsOf()
    const bytes = await signed(fields)
    const read = readSignedTransaction(bytes)
    // The sender is not passed in as an address: the reader derives it from the public key inside
    // the bytes, and it must equal the one accountFromEntropy gave. The signature is the last 64
    // bytes.
    expect(read).toEqual({
      ok: true,
      value: {
        fields,
        timestamp: TIMESTAMP,
        reference: encode(reference),
        sender: signer.address,
        signature: encode(bytes.subarray(-64)),
      },
    })
  })

  it('refuses bytes of another length or an unknown type', async () => {
    const bytes = await signed({ type: TX_PAYMENT, recipient, amount: 1n })
    expect(readSignedTransaction(bytes.subarray(0, -1)).ok).toBe(false)
    // Three bytes cannot hold the 4-byte type, so this is refused before any field is read.
    expect(readSignedTransaction(new Uint8Array(3)).ok).toBe(false)
    // slice copies, unlike subarray, so the change below leaves the signed bytes as they were.
    const other = bytes.slice()
    // The type is big-endian in bytes 0 to 3, so this turns 2 into 5. The length is still that of
    // a payment, which leaves the type as the reason for refusal.
    other[3] = 5
    expect(readSignedTransaction(other).ok).toBe(false)
  })
})

describe('sameFields', () => {
  // Compared as text and never decoded, which is also why 'x' and 'y' can serve as approved
  // signatures below.
  const a = 'QdSnUjJQ6WgNP6t7Q6Ud1CcWJ5R3Y8ZYwy'
  const b = 'QNXWz2GhU9khZ1TGuMDXnwh5kJo1NZ1MGv'
  it.each<[string, TxFields, TxFields, boolean]>([
    ['the same payment', { type: TX_PAYMENT, recipient: a, amount: 5n }, { type: TX_PAYMENT, recipient: a, amount: 5n }, true],
    ['another amount', { type: TX_PAYMENT, recipient: a, amount: 5n }, { type: TX_PAYMENT, recipient: a, amount: 6n }, false],
    ['another recipient', { type: TX_PAYMENT, recipient: a, amount: 5n }, { type: TX_PAYMENT, recipient: b, amount: 5n }, false],
    [
      'another asset',
      { type: TX_TRANSFER_ASSET, recipient: a, assetId: 1n, amount: 5n },
      { type: TX_TRANSFER_ASSET, recipient: a, assetId: 2n, amount: 5n },
      false,
    ],
    ['a payment and an asset transfer', { type: TX_PAYMENT, recipient: a, amount: 5n }, { type: TX_TRANSFER_ASSET, recipient: a, assetId: 0n, amount: 5n }, false],
    ['two activations', { type: TX_JOIN_GROUP }, { type: TX_JOIN_GROUP }, true],
    ['approvals of one issue', { type: TX_GROUP_APPROVAL, approvedSignature: 'x' }, { type: TX_GROUP_APPROVAL, approvedSignature: 'x' }, true],
    ['approvals of two issues', { type: TX_GROUP_APPROVAL, approvedSignature: 'x' }, { type: TX_GROUP_APPROVAL, approvedSignature: 'y' }, false],
  ])('%s: %s', (_what, x, y, same) => {
    expect(sameFields(x, y)).toBe(same)
    // sameFields switches on its first argument, so swapping the two runs the other branch when
    // the kinds differ, as with the payment and the transfer of asset 0.
    expect(sameFields(y, x)).toBe(same)
  })
})
