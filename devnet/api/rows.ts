import { TX_GROUP_APPROVAL, TX_JOIN_GROUP, TX_PAYMENT, TX_TRANSFER_ASSET } from '../../src/transcode/layouts'
import { formatAmount } from '../chain/amounts'
import { TX_ISSUE_ASSET, TYPE_NAMES } from '../chain/tx-types'
import type { Reader } from '../ledger/db'
import { issueOf, type BalanceRecord, type MemberRow, type TradeRecord } from '../ledger/reads'
import { getAsset, type AssetRow } from '../ledger/state'
import type { TxRow } from '../ledger/tx-rows'

// Ledger rows to the JSON the app reads. Amounts are texts with 8 decimals.

type Json = Record<string, unknown>

const amount = (units: string | bigint): string => formatAmount(BigInt(units))

export function assetJson(a: AssetRow): Json {
  return {
    assetId: a.asset_id,
    name: a.name,
    description: a.description,
    data: a.data,
    quantity: amount(a.quantity),
    isDivisible: a.is_divisible === 1,
    owner: a.owner,
  }
}

export function balanceJson(b: BalanceRecord): Json {
  return { address: b.address, assetId: b.assetId, assetName: b.assetName, balance: formatAmount(b.amount) }
}

export function tradeJson(t: TradeRecord): Json {
  return {
    assetId: t.asset_id,
    otherAssetId: t.other_asset_id,
    amount: amount(t.amount),
    otherAmount: amount(t.other_amount),
    timestamp: t.timestamp,
  }
}

export function memberJson(m: MemberRow): Json {
  return { member: m.address, isAdmin: m.is_admin === 1, joined: m.joined }
}

/** One transaction row; asset names are looked up once per reply, through the reply's reader. */
export function txJsonWriter(l: Reader): (t: TxRow) => Json {
  const names = new Map<number, string>()
  const assetName = (id: number): string => {
    let n = names.get(id)
    if (n === undefined) {
      n = getAsset(l, id)?.name ?? ''
      names.set(id, n)
    }
    return n
  }
  return (t) => {
    const row: Json = {
      type: TYPE_NAMES[t.type],
      timestamp: t.timestamp,
      reference: t.reference ?? undefined,
      fee: amount(t.fee),
      signature: t.signature,
      txGroupId: t.tx_group_id,
      blockHeight: t.block_height ?? undefined,
      approvalStatus: t.tx_group_id === 0 ? 'NOT_REQUIRED' : t.status === 'pending' ? 'PENDING' : 'APPROVED',
      creatorAddress: t.creator,
    }
    switch (t.type) {
      case TX_PAYMENT:
        return { ...row, recipient: t.recipient, amount: amount(t.amount!) }
      case TX_TRANSFER_ASSET:
        return { ...row, recipient: t.recipient, assetId: t.asset_id, assetName: assetName(t.asset_id!), amount: amount(t.amount!) }
      case TX_JOIN_GROUP:
        return { ...row, groupId: t.group_id }
      case TX_GROUP_APPROVAL:
        return { ...row, pendingSignature: t.approved_signature, approval: 'APPROVAL' }
      case TX_ISSUE_ASSET: {
        const issue = issueOf(l, t.id)!
        return {
          ...row,
          owner: issue.owner,
          assetId: t.asset_id ?? undefined,
          assetName: issue.name,
          description: issue.description,
          data: issue.data,
          quantity: amount(issue.quantity),
          isDivisible: issue.is_divisible === 1,
        }
      }
      default:
        return row
    }
  }
}
