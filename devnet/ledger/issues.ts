import { fail, ok, type Result } from '../../src/core/result'
import { encode } from '../../src/core/crypto/base58'
import { isValidAddress } from '../../src/transcode/keys'
import { maxForWidth } from '../../src/transcode/layouts'
import { isWholeUnits } from '../chain/amounts'
import { signBytes, type SigningKey } from '../chain/ed25519'
import { REVIEW_GROUP_ID } from '../chain/static-rules'
import { TX_ISSUE_ASSET } from '../chain/tx-types'
import { sql, type Ledger } from './db'
import { credit } from './state'
import { indexTx, insertTx, markConfirmed } from './tx-rows'
import { writeTransaction } from './waiting'

// Asset issues. Nobody submits them to this node: it creates them itself, signed
// with its faucet key on the owner's behalf, as pending transactions of group 2
// that an administrator's approval confirms.

export interface IssueRequest {
  owner: string
  name: string
  /** The Chinese name, URL-encoded, as the app expects it. */
  description: string
  /** A JSON text with full, content, url, web and logo. */
  data: string
  /** Base units. */
  quantity: bigint
  isDivisible: boolean
}

export const MAX_NAME_LENGTH = 40
export const MAX_TEXT_LENGTH = 4000
// An asset balance must fit the 12-byte amount of an asset transfer.
const MAX_QUANTITY = maxForWidth(12)

function checkIssue(l: Ledger, r: IssueRequest): Result<void> {
  if (!isValidAddress(r.owner)) return fail('owner is not a valid address')
  if (r.name.length === 0 || r.name.length > MAX_NAME_LENGTH) return fail(`name must be 1 to ${MAX_NAME_LENGTH} characters`)
  if (/[\p{Cc}\s]/u.test(r.name)) return fail('name must not contain spaces or control characters')
  if (r.description.length > MAX_TEXT_LENGTH || r.data.length > MAX_TEXT_LENGTH) {
    return fail(`description and data must be at most ${MAX_TEXT_LENGTH} characters`)
  }
  if (r.quantity <= 0n || r.quantity > MAX_QUANTITY) return fail('quantity must be more than 0 and fit 12 bytes of base units')
  if (!r.isDivisible && !isWholeUnits(r.quantity)) return fail('the quantity of an indivisible asset must be whole units')
  const taken = sql(
    l,
    `SELECT 1 FROM assets WHERE name = @name COLLATE NOCASE
     UNION ALL SELECT 1 FROM issues i JOIN transactions t ON t.id = i.tx_id
       WHERE t.status = 'pending' AND i.name = @name COLLATE NOCASE LIMIT 1`,
  ).get({ name: r.name })
  return taken === undefined ? ok(undefined) : fail(`an asset named ${r.name} exists or awaits approval`)
}

/** A new issue pending in group 2; its signature is what an approval names. */
export function createIssue(l: Ledger, registrar: SigningKey, r: IssueRequest, timestamp: number): Result<{ id: number; signature: string }> {
  return writeTransaction(l, (): Result<{ id: number; signature: string }> => {
    const checked = checkIssue(l, r)
    if (!checked.ok) return checked
    const payload = new TextEncoder().encode(
      JSON.stringify([TX_ISSUE_ASSET, timestamp, r.owner, r.name, r.description, r.data, r.quantity.toString(), r.isDivisible]),
    )
    const sig = signBytes(registrar, payload)
    const signature = encode(sig)
    const id = insertTx(l, {
      signature,
      type: TX_ISSUE_ASSET,
      timestamp,
      txGroupId: REVIEW_GROUP_ID,
      reference: null,
      creator: r.owner,
      fee: 0n,
      status: 'pending',
      raw: new Uint8Array([...payload, ...sig]),
    })
    indexTx(l, { id, signature, type: TX_ISSUE_ASSET, timestamp, creator: r.owner, recipient: null, asset_id: null })
    sql(l, 'INSERT INTO issues (tx_id, owner, name, description, data, quantity, is_divisible) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      id,
      r.owner,
      r.name,
      r.description,
      r.data,
      r.quantity.toString(),
      r.isDivisible ? 1 : 0,
    )
    return ok({ id, signature })
  })
}

interface IssueRow {
  owner: string
  name: string
  description: string
  data: string
  quantity: string
  is_divisible: number
}

/** The issue becomes asset number max + 1, held whole by its owner. */
export function confirmIssue(l: Ledger, txId: number, height: number): number {
  const issue = sql(l, 'SELECT * FROM issues WHERE tx_id = ?').get(txId) as IssueRow
  const { next } = sql(l, 'SELECT coalesce(max(asset_id), 0) + 1 AS next FROM assets').get() as { next: number }
  sql(
    l,
    'INSERT INTO assets (asset_id, name, description, data, quantity, is_divisible, owner, issue_tx_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(next, issue.name, issue.description, issue.data, issue.quantity, issue.is_divisible, issue.owner, txId)
  credit(l, issue.owner, next, BigInt(issue.quantity))
  markConfirmed(l, txId, height, next)
  return next
}
