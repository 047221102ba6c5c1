import { fail, ok, type Result } from '../src/core/result'
import { decode } from '../src/core/crypto/base58'
import { isValidAddress } from '../src/transcode/keys'
import { payment } from './chain/build'
import type { SigningKey } from './chain/ed25519'
import type { Rejection } from './chain/rejections'
import { REVIEW_GROUP_ID } from './chain/static-rules'
import { API_ERRORS } from './api/errors'
import { sql, type Ledger } from './ledger/db'
import { forgeBlock } from './ledger/forge'
import { createIssue, type IssueRequest } from './ledger/issues'
import { addGroupMember, getAccount, getAsset, waitingTxOf } from './ledger/state'
import { submitSigned } from './ledger/submit'

// The dev operations behind /admin/*: each is what a person trying the app or
// a test needs, done through the same rules as any submission.

export interface Chain {
  ledger: Ledger
  /** Signs faucet payments and the node's own asset issues. */
  faucet: SigningKey
  now: () => number
}

const refused = (message: string): Rejection => ({ error: API_ERRORS.ADMIN_REFUSED, message })

export function forge(chain: Chain): number {
  return forgeBlock(chain.ledger, chain.now())
}

/**
 * A real payment from the faucet. The faucet, like any account, has at most one
 * unconfirmed transaction, so a waiting one is confirmed by a block first.
 */
export function fund(chain: Chain, address: string, amount: bigint): Result<string, Rejection> {
  if (!isValidAddress(address)) return fail({ error: API_ERRORS.INVALID_ADDRESS, message: `"${address}" is not a valid address` })
  if (waitingTxOf(chain.ledger, chain.faucet.address) !== undefined) forge(chain)
  const reference = decode(getAccount(chain.ledger, chain.faucet.address)?.reference ?? '')
  if (!reference.ok || reference.value.length !== 64) return fail(refused('the faucet has no reference'))
  const bytes = payment({ key: chain.faucet, reference: reference.value, timestamp: chain.now() }, address, amount)
  if (!bytes.ok) return fail(refused(bytes.error))
  return submitSigned(chain.ledger, bytes.value, chain.now())
}

export function issueAsset(chain: Chain, request: IssueRequest): Result<string, Rejection> {
  const issued = createIssue(chain.ledger, chain.faucet, request, chain.now())
  return issued.ok ? ok(issued.value.signature) : fail(refused(issued.error))
}

export interface TradeRequest {
  assetId: number
  otherAssetId: number
  amount: bigint
  otherAmount: bigint
}

/** A trade as the exchange would report it: only the market's price history changes. */
export function recordTrade(chain: Chain, t: TradeRequest, timestamp = chain.now()): Result<void, Rejection> {
  if (t.assetId === t.otherAssetId) return fail(refused('a trade needs two different assets'))
  for (const id of [t.assetId, t.otherAssetId]) {
    if (!getAsset(chain.ledger, id)) return fail({ error: API_ERRORS.UNKNOWN_ASSET, message: `there is no asset ${id}` })
  }
  if (t.amount <= 0n || t.otherAmount <= 0n) return fail(refused('both amounts must be more than 0'))
  sql(chain.ledger, 'INSERT INTO trades (asset_id, other_asset_id, amount, other_amount, timestamp) VALUES (?, ?, ?, ?, ?)').run(
    t.assetId,
    t.otherAssetId,
    t.amount.toString(),
    t.otherAmount.toString(),
    timestamp,
  )
  return ok(undefined)
}

export function addAdmin(chain: Chain, address: string): Result<void, Rejection> {
  if (!isValidAddress(address)) return fail({ error: API_ERRORS.INVALID_ADDRESS, message: `"${address}" is not a valid address` })
  addGroupMember(chain.ledger, REVIEW_GROUP_ID, address, true, chain.now())
  return ok(undefined)
}
