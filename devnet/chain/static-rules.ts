import { fail, ok, type Result } from '../../src/core/result'
import { isValidAddressBytes } from '../../src/transcode/keys'
import { FEE_BASE_UNITS } from '../../src/transcode/layouts'
import { verifySignature } from './ed25519'
import type { SignedTx } from './parse'
import { reject, type Rejection } from './rejections'

// The checks that need no ledger: run before the write transaction opens, so
// the time it holds the database lock stays short.

export const REVIEW_GROUP_ID = 2
/** Phone clocks drift; a little lead is tolerated, more is refused. */
export const FUTURE_TOLERANCE_MS = 5 * 60_000

export function checkStatic(tx: SignedTx, now: number): Result<void, Rejection> {
  if (!verifySignature(tx.publicKey, tx.unsigned, tx.signature)) {
    return fail(reject('INVALID_SIGNATURE', 'the signature does not match the public key at offset 80'))
  }
  if (tx.txGroupId !== 0n) return fail(reject('INVALID_TX_GROUP', `txGroupId must be 0, got ${tx.txGroupId}`))
  if (tx.fee !== FEE_BASE_UNITS) return fail(reject('INVALID_FEE', `the fee must be exactly 0.1 ZOR (${FEE_BASE_UNITS} base units), got ${tx.fee}`))
  if (tx.timestamp > BigInt(now + FUTURE_TOLERANCE_MS)) {
    return fail(reject('TIMESTAMP_IN_FUTURE', `the timestamp ${tx.timestamp} is more than 5 minutes ahead of the node's clock`))
  }
  const body = tx.body
  switch (body.kind) {
    case 'payment':
    case 'transfer':
      if (!isValidAddressBytes(body.recipient)) {
        return fail(reject('INVALID_RECIPIENT', 'the recipient is not an address (version byte 58 and a valid checksum)'))
      }
      if (body.amount === 0n) return fail(reject('INVALID_AMOUNT', 'the amount must be more than 0'))
      return ok(undefined)
    case 'join':
      if (body.groupId !== BigInt(REVIEW_GROUP_ID)) {
        return fail(reject('UNKNOWN_GROUP', `only group ${REVIEW_GROUP_ID} can be joined, got ${body.groupId}`))
      }
      return ok(undefined)
    case 'approval':
      if (body.approval !== 1n) return fail(reject('INVALID_APPROVAL', `the approval byte must be 1, got ${body.approval}`))
      return ok(undefined)
  }
}
