import { fail, ok, type Result } from '../../src/core/result'
import { decode } from '../../src/core/crypto/base58'
import {
  FEE_BASE_UNITS,
  LAYOUTS,
  TX_JOIN_GROUP,
  TX_PAYMENT,
  TX_TRANSFER_ASSET,
  maxForWidth,
  unsignedLength,
  writeUint,
  type FieldName,
  type TxType,
} from '../../src/transcode/layouts'
import { signBytes, type SigningKey } from './ed25519'
import { REVIEW_GROUP_ID } from './static-rules'

// The node signs its own faucet payments and demo history with these; tests use
// them to build good and deliberately bad submissions.

export type FieldValues = Partial<Record<FieldName, bigint | Uint8Array>>

/** Every field of the layout from `values`; type, txGroupId 0 and the fee by default, zeros elsewhere. */
export function buildUnsigned(type: TxType, values: FieldValues): Result<Uint8Array> {
  const bytes = new Uint8Array(unsignedLength(type))
  const all: FieldValues = { type: BigInt(type), txGroupId: 0n, fee: FEE_BASE_UNITS, ...values }
  for (const f of LAYOUTS[type]) {
    const v = all[f.name]
    if (v === undefined) continue
    if (typeof v === 'bigint') {
      if (v < 0n || v > maxForWidth(f.width)) return fail(`${f.name} does not fit ${f.width} bytes`)
      writeUint(bytes, f.offset, f.width, v)
    } else {
      if (v.length !== f.width) return fail(`${f.name} must be ${f.width} bytes, got ${v.length}`)
      bytes.set(v, f.offset)
    }
  }
  return ok(bytes)
}

export function signTx(key: SigningKey, unsigned: Uint8Array): Uint8Array {
  const signed = new Uint8Array(unsigned.length + 64)
  signed.set(unsigned)
  signed.set(signBytes(key, unsigned), unsigned.length)
  return signed
}

export interface Header {
  key: SigningKey
  reference: Uint8Array
  timestamp: number
}

function signed(type: TxType, h: Header, values: FieldValues): Result<Uint8Array> {
  const unsigned = buildUnsigned(type, {
    timestamp: BigInt(h.timestamp),
    reference: h.reference,
    publicKey: h.key.publicKey,
    ...values,
  })
  return unsigned.ok ? ok(signTx(h.key, unsigned.value)) : unsigned
}

function addressBytes(text: string): Result<Uint8Array> {
  const bytes = decode(text)
  return bytes.ok && bytes.value.length === 25 ? bytes : fail(`"${text}" is not an address`)
}

export function payment(h: Header, recipient: string, amount: bigint): Result<Uint8Array> {
  const to = addressBytes(recipient)
  return to.ok ? signed(TX_PAYMENT, h, { recipient: to.value, amount }) : to
}

export function assetTransfer(h: Header, recipient: string, assetId: number, amount: bigint): Result<Uint8Array> {
  const to = addressBytes(recipient)
  return to.ok ? signed(TX_TRANSFER_ASSET, h, { recipient: to.value, assetId: BigInt(assetId), amount }) : to
}

export function activation(h: Header): Result<Uint8Array> {
  return signed(TX_JOIN_GROUP, h, { groupId: BigInt(REVIEW_GROUP_ID) })
}
