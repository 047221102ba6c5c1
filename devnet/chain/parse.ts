import { fail, ok, type Result } from '../../src/core/result'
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
  type TxType,
} from '../../src/transcode/layouts'
import { reject, type Rejection } from './rejections'

// Signed bytes to a typed record. Only the shape is judged here (type, exact
// length); whether the values make sense is for the rules and the ledger.

export type TxBody =
  | { kind: 'payment'; recipient: Uint8Array; amount: bigint }
  | { kind: 'transfer'; recipient: Uint8Array; assetId: bigint; amount: bigint }
  | { kind: 'join'; groupId: bigint }
  | { kind: 'approval'; approvedSignature: Uint8Array; approval: bigint }

export interface SignedTx {
  type: TxType
  timestamp: bigint
  txGroupId: bigint
  reference: Uint8Array
  publicKey: Uint8Array
  fee: bigint
  body: TxBody
  /** The bytes the signature covers. */
  unsigned: Uint8Array
  signature: Uint8Array
}

const SIGNED_LENGTHS = Object.fromEntries(
  Object.keys(LAYOUTS).map((t) => [t, unsignedLength(Number(t) as TxType) + SIGNATURE_BYTES]),
) as Record<TxType, number>

export function signedLength(type: TxType): number {
  return SIGNED_LENGTHS[type]
}

export function parseSigned(bytes: Uint8Array): Result<SignedTx, Rejection> {
  if (bytes.length < 4) return fail(reject('INVALID_LENGTH', `a transaction is at least 4 bytes, got ${bytes.length}`))
  const type = Number(readUint(bytes, 0, 4))
  if (!isTxType(type)) return fail(reject('UNKNOWN_TYPE', `unknown transaction type ${type}`))
  const want = signedLength(type)
  if (bytes.length !== want) {
    return fail(reject('INVALID_LENGTH', `a signed type ${type} transaction is ${want} bytes, got ${bytes.length}`))
  }
  const fields = new Map(LAYOUTS[type].map((f) => [f.name, f]))
  const slice = (name: FieldName): Uint8Array => {
    const f = fields.get(name)!
    return bytes.slice(f.offset, f.offset + f.width)
  }
  const num = (name: FieldName): bigint => {
    const f = fields.get(name)!
    return readUint(bytes, f.offset, f.width)
  }
  const unsigned = bytes.slice(0, want - SIGNATURE_BYTES)
  return ok({
    type,
    timestamp: num('timestamp'),
    txGroupId: num('txGroupId'),
    reference: slice('reference'),
    publicKey: slice('publicKey'),
    fee: num('fee'),
    body: bodyOf(type, slice, num),
    unsigned,
    signature: bytes.slice(want - SIGNATURE_BYTES),
  })
}

function bodyOf(type: TxType, slice: (n: FieldName) => Uint8Array, num: (n: FieldName) => bigint): TxBody {
  switch (type) {
    case TX_PAYMENT:
      return { kind: 'payment', recipient: slice('recipient'), amount: num('amount') }
    case TX_TRANSFER_ASSET:
      return { kind: 'transfer', recipient: slice('recipient'), assetId: num('assetId'), amount: num('amount') }
    case TX_JOIN_GROUP:
      return { kind: 'join', groupId: num('groupId') }
    case TX_GROUP_APPROVAL:
      return { kind: 'approval', approvedSignature: slice('approvedSignature'), approval: num('approval') }
  }
}
