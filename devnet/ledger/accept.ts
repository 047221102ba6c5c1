import { fail, ok, type Result } from '../../src/core/result'
import { formatAmount, isWholeUnits } from '../chain/amounts'
import type { Prepared } from '../chain/prepare'
import { reject, type Rejection } from '../chain/rejections'
import { REVIEW_GROUP_ID } from '../chain/static-rules'
import { sql, type Ledger } from './db'
import { balanceOf, getAccount, getAsset, isGroupAdmin, setPublicKey, signatureKnown, waitingTxOf, ZOR_ASSET_ID } from './state'
import { indexedTxId, insertTx, type NewTx } from './tx-rows'
import { noteWaiting, writeTransaction } from './waiting'

// The ledger rules for a transaction that already passed the static checks,
// and its insertion as waiting, all in one transaction of its own (a savepoint
// when a batch of submissions shares one commit): two submissions spending one
// reference are judged strictly one after the other, and a refusal or a failure
// leaves nothing behind.

export function acceptTransaction(l: Ledger, p: Prepared): Result<string, Rejection> {
  return writeTransaction(l, () => judgeAndInsert(l, p))
}

function judgeAndInsert(l: Ledger, p: Prepared): Result<string, Rejection> {
  const { signature, sender } = p
  if (signatureKnown(l, signature)) return fail(reject('ALREADY_KNOWN', `transaction already known: ${signature}`))
  if (waitingTxOf(l, sender) !== undefined) {
    return fail(reject('UNCONFIRMED_PENDING', 'the account has an unconfirmed transaction; wait for the next block'))
  }
  const account = getAccount(l, sender)
  if (!account?.reference) {
    return fail(reject('NO_REFERENCE', 'the account has no reference yet: it has neither sent nor received a payment'))
  }
  if (p.reference !== account.reference) {
    return fail(reject('INVALID_REFERENCE', "the reference is not the account's last reference"))
  }
  const checked = checkKind(l, p, account.default_group_id)
  if (!checked.ok) return checked
  const row: NewTx = {
    signature,
    type: p.type,
    timestamp: p.timestamp,
    txGroupId: p.txGroupId,
    reference: p.reference,
    creator: sender,
    fee: p.fee,
    status: 'waiting',
    raw: p.raw,
    ...checked.value,
  }
  const id = insertTx(l, row)
  if (account.public_key === null) setPublicKey(l, sender, p.publicKey)
  noteWaiting(l, { id, signature, creator: sender, recipient: p.recipient ?? null, approved_signature: p.approvedSignature ?? null })
  return ok(signature)
}

type KindFields = Pick<NewTx, 'recipient' | 'assetId' | 'amount' | 'groupId' | 'approvedSignature'>

function checkKind(l: Ledger, p: Prepared, defaultGroupId: number): Result<KindFields, Rejection> {
  const { sender, fee } = p
  const zor = balanceOf(l, sender, ZOR_ASSET_ID)
  const body = p.body
  switch (body.kind) {
    case 'payment': {
      if (zor < body.amount + fee) return fail(noZor(zor, body.amount + fee))
      return ok({ recipient: p.recipient, amount: body.amount })
    }
    case 'transfer': {
      const asset = body.assetId === BigInt(ZOR_ASSET_ID) ? undefined : getAsset(l, body.assetId)
      if (!asset) return fail(reject('UNKNOWN_ASSET', `there is no asset ${body.assetId} to transfer (ZOR goes by payment)`))
      if (!asset.is_divisible && !isWholeUnits(body.amount)) {
        return fail(reject('ASSET_NOT_DIVISIBLE', `${asset.name} is not divisible: the amount must be whole units`))
      }
      const held = balanceOf(l, sender, asset.asset_id)
      if (held < body.amount) {
        return fail(reject('NO_ASSET_BALANCE', `the account holds ${formatAmount(held)} ${asset.name}, needs ${formatAmount(body.amount)}`))
      }
      if (zor < fee) return fail(noZor(zor, fee))
      return ok({ recipient: p.recipient, assetId: asset.asset_id, amount: body.amount })
    }
    case 'join': {
      if (defaultGroupId === REVIEW_GROUP_ID) return fail(reject('ALREADY_ACTIVATED', 'the account is already activated'))
      if (zor < fee) return fail(noZor(zor, fee))
      return ok({ groupId: Number(body.groupId) })
    }
    case 'approval': {
      if (!isGroupAdmin(l, REVIEW_GROUP_ID, sender)) {
        return fail(reject('NOT_GROUP_ADMIN', `the signer is not an administrator of group ${REVIEW_GROUP_ID}`))
      }
      const approved = p.approvedSignature!
      const target = indexedTxId(l, approved)
      const pending = target !== undefined && sql(l, "SELECT 1 FROM transactions WHERE id = ? AND status = 'pending' AND tx_group_id = ?").get(target, REVIEW_GROUP_ID)
      if (!pending) {
        return fail(reject('NOT_PENDING', `no transaction with that signature awaits approval in group ${REVIEW_GROUP_ID}`))
      }
      if (l.waiting.approvals.has(approved)) {
        return fail(reject('APPROVAL_WAITING', 'an approval of that transaction already waits for the next block'))
      }
      if (zor < fee) return fail(noZor(zor, fee))
      return ok({ approvedSignature: approved })
    }
  }
}

function noZor(held: bigint, needed: bigint): Rejection {
  return reject('NO_BALANCE', `the account holds ${formatAmount(held)} ZOR, needs ${formatAmount(needed)} (amount plus fee)`)
}
