import { fail, ok, type Result } from '../core/result'
import { encode } from '../core/crypto/base58'
import { addressFromPublicKeyBytes } from './keys'
import {
  LAYOUTS,
  SIGNATURE_BYTES,
  TX_GROUP_APPROVAL,
  TX_JOIN_GROUP,
  TX_PAYMENT,
  TX_TRANSFER_ASSET,
  isTxType,
  readUint,
  unsignedLength,
  type FieldName,
} from './layouts'
import type { TxFields } from './transaction'

// Signed bytes read back into what they say, so that a kept transaction is
// shown and compared by what it really carries, not by what was noted beside it.

export interface ReadTx {
  fields: TxFields
  timestamp: number
  /** Base58, as the node reports an account's reference. */
  reference: string
  /** The address of the public key that signed. */
  sender: string
  signature: string
}

export function readSignedTransaction(bytes: Uint8Array): Result<ReadTx> {
  if (bytes.length < 4) return fail('too short')
  const type = Number(readUint(bytes, 0, 4))
  if (!isTxType(type)) return fail('unknown type')
  if (bytes.length !== unsignedLength(type) + SIGNATURE_BYTES) return fail('wrong length')
  const at = new Map(LAYOUTS[type].map((f) => [f.name, f]))
  const slice = (name: FieldName): Uint8Array => {
    const f = at.get(name)!
    return bytes.subarray(f.offset, f.offset + f.width)
  }
  const uint = (name: FieldName): bigint => {
    const f = at.get(name)!
    return readUint(bytes, f.offset, f.width)
  }
  const timestamp = uint('timestamp')
  if (timestamp > BigInt(Number.MAX_SAFE_INTEGER)) return fail('timestamp out of range')
  let fields: TxFields
  switch (type) {
    case TX_PAYMENT:
      fields = { type, recipient: encode(slice('recipient')), amount: uint('amount') }
      break
    case TX_TRANSFER_ASSET:
      fields = { type, recipient: encode(slice('recipient')), assetId: uint('assetId'), amount: uint('amount') }
      break
    case TX_JOIN_GROUP:
      fields = { type }
      break
    case TX_GROUP_APPROVAL:
      fields = { type, approvedSignature: encode(slice('approvedSignature')) }
  }
  return ok({
    fields,
    timestamp: Number(timestamp),
    reference: encode(slice('reference')),
    sender: addressFromPublicKeyBytes(slice('publicKey')),
    signature: encode(bytes.subarray(bytes.length - SIGNATURE_BYTES)),
  })
}

/** Whether two kinds' fields are the same intent: the same values, however they were typed. */
export function sameFields(a: TxFields, b: TxFields): boolean {
  switch (a.type) {
    case TX_PAYMENT:
      return b.type === a.type && b.recipient === a.recipient && b.amount === a.amount
    case TX_TRANSFER_ASSET:
      return b.type === a.type && b.recipient === a.recipient && b.assetId === a.assetId && b.amount === a.amount
    case TX_JOIN_GROUP:
      return b.type === a.type
    case TX_GROUP_APPROVAL:
      return b.type === a.type && b.approvedSignature === a.approvedSignature
  }
}
