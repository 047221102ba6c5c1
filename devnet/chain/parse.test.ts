import { describe, expect, it } from 'vitest'
import { TX_GROUP_APPROVAL, TX_JOIN_GROUP, TX_PAYMENT, TX_TRANSFER_ASSET, type TxType } from '../../src/transcode/layouts'
import { buildUnsigned, signTx, type FieldValues } from './build'
import { signingKeyFromSeed } from './ed25519'
import { parseSigned, signedLength, type TxBody } from './parse'

const key = (() => {
  const k = signingKeyFromSeed(new Uint8Array(32).fill(9))
  if (!k.ok) throw new Error(k.error)
  return k.value
})()
const bytes = (n: number, fill: number): Uint8Array => new Uint8Array(n).fill(fill)

describe('parseSigned', () => {
  it.each<[TxType, number, FieldValues, TxBody]>([
    [TX_PAYMENT, 217, { recipient: bytes(25, 5), amount: 29_000_000n }, { kind: 'payment', recipient: bytes(25, 5), amount: 29_000_000n }],
    [
      TX_TRANSFER_ASSET,
      229,
      { recipient: bytes(25, 6), assetId: 2n ** 64n - 1n, amount: 2n ** 96n - 1n },
      { kind: 'transfer', recipient: bytes(25, 6), assetId: 2n ** 64n - 1n, amount: 2n ** 96n - 1n },
    ],
    [TX_JOIN_GROUP, 188, { groupId: 2n }, { kind: 'join', groupId: 2n }],
    [TX_GROUP_APPROVAL, 249, { approvedSignature: bytes(64, 7), approval: 1n }, { kind: 'approval', approvedSignature: bytes(64, 7), approval: 1n }],
  ])('reads every field of type %i (%i bytes signed)', (type, length, values, body) => {
    const unsigned = buildUnsigned(type, { timestamp: 1_700_000_000_123n, reference: bytes(64, 1), publicKey: key.publicKey, ...values })
    if (!unsigned.ok) throw new Error(unsigned.error)
    const signed = signTx(key, unsigned.value)
    expect(signed.length).toBe(length)
    expect(signedLength(type)).toBe(length)
    const tx = parseSigned(signed)
    expect(tx.ok && tx.value).toMatchObject({
      type,
      timestamp: 1_700_000_000_123n,
      txGroupId: 0n,
      reference: bytes(64, 1),
      publicKey: key.publicKey,
      fee: 10_000_000n,
      body,
      unsigned: unsigned.value,
      signature: signed.subarray(length - 64),
    })
  })

  it('refuses a value that does not fit its field instead of cutting it', () => {
    expect(buildUnsigned(TX_PAYMENT, { amount: 2n ** 64n }).ok).toBe(false)
    expect(buildUnsigned(TX_PAYMENT, { recipient: bytes(24, 0) }).ok).toBe(false)
  })
})
