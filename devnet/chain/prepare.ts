import { fail, ok, type Result } from '../../src/core/result'
import { decode, encode } from '../../src/core/crypto/base58'
import { addressFromPublicKeyBytes } from '../../src/transcode/keys'
import type { TxType } from '../../src/transcode/layouts'
import { parseSigned, type SignedTx } from './parse'
import { reject, type Rejection } from './rejections'
import { checkStatic } from './static-rules'

// Everything about a submission that needs no ledger: decoding, shape, the
// static rules with the signature, and the texts the ledger stores. It is pure
// CPU work, so the node runs it on worker threads.

/** The body's numbers; its byte fields travel as the texts below. */
export type PreparedBody =
  | { kind: 'payment'; amount: bigint }
  | { kind: 'transfer'; assetId: bigint; amount: bigint }
  | { kind: 'join'; groupId: bigint }
  | { kind: 'approval' }

/** Flat, so that handing it from a worker thread to the main thread is cheap. */
export interface Prepared {
  type: TxType
  timestamp: number
  txGroupId: number
  fee: bigint
  body: PreparedBody
  /** The signed bytes as submitted. */
  raw: Uint8Array
  signature: string
  reference: string
  sender: string
  publicKey: string
  recipient?: string
  approvedSignature?: string
}

export function prepareBytes(bytes: Uint8Array, now: number): Result<Prepared, Rejection> {
  const parsed = parseSigned(bytes)
  if (!parsed.ok) return parsed
  const checked = checkStatic(parsed.value, now)
  return checked.ok ? ok(describeTx(parsed.value)) : fail(checked.error)
}

/** The texts of a parsed transaction that the ledger stores and compares. */
export function describeTx(tx: SignedTx): Prepared {
  const body = tx.body
  const raw = new Uint8Array(tx.unsigned.length + tx.signature.length)
  raw.set(tx.unsigned)
  raw.set(tx.signature, tx.unsigned.length)
  return {
    type: tx.type,
    timestamp: Number(tx.timestamp),
    txGroupId: Number(tx.txGroupId),
    fee: tx.fee,
    body:
      body.kind === 'payment'
        ? { kind: 'payment', amount: body.amount }
        : body.kind === 'transfer'
          ? { kind: 'transfer', assetId: body.assetId, amount: body.amount }
          : body.kind === 'join'
            ? { kind: 'join', groupId: body.groupId }
            : { kind: 'approval' },
    raw,
    signature: encode(tx.signature),
    reference: encode(tx.reference),
    sender: addressFromPublicKeyBytes(tx.publicKey),
    publicKey: encode(tx.publicKey),
    recipient: body.kind === 'payment' || body.kind === 'transfer' ? encode(body.recipient) : undefined,
    approvedSignature: body.kind === 'approval' ? encode(body.approvedSignature) : undefined,
  }
}

/** The body of a transactions/process request: Base58 text, surrounding blanks ignored. */
export function prepareBody(body: string, now: number): Result<Prepared, Rejection> {
  const text = body.trim()
  const bytes = decode(text)
  if (!bytes.ok || text === '') return fail(reject('INVALID_BASE58', 'the body is not the Base58 text of a transaction'))
  return prepareBytes(bytes.value, now)
}
