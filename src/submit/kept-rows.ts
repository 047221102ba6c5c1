import { fetchAccountInfo, type Amount, type TransactionRow } from '../core/node/endpoints'
import { readAccounts } from '../core/store/store'
import { BASE_UNITS_PER_COIN, FEE_BASE_UNITS, TX_PAYMENT, TX_TRANSFER_ASSET } from '../transcode/layouts'
import { keptOf, release, type KeptTx } from './outbox'
import { lookUpOnce } from './tx-lookup'

// What the screens show of the outbox: kept transfers as the node would list
// them, and the settling of kept transactions that the node has taken or that
// can no longer be applied, which needs no key and no prompt.

/** Base units as the node writes amounts: 8 decimals. */
function amountOf(units: bigint): Amount {
  const text = `${units / BASE_UNITS_PER_COIN}.${(units % BASE_UNITS_PER_COIN).toString().padStart(8, '0')}`
  return { text, value: Number(text) }
}

const wholeOrUndefined = (n: bigint): number | undefined => (n <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(n) : undefined)

/** A kept payment or asset transfer as a transaction row; undefined for the other kinds. */
function rowOf(kept: KeptTx): TransactionRow | undefined {
  const { fields, sender, signature, timestamp } = kept.tx
  const row: TransactionRow = { creatorAddress: sender, signature, timestamp, fee: amountOf(FEE_BASE_UNITS) }
  if (fields.type === TX_PAYMENT) return { ...row, type: 'PAYMENT', recipient: fields.recipient, amount: amountOf(fields.amount) }
  if (fields.type === TX_TRANSFER_ASSET)
    return {
      ...row,
      type: 'TRANSFER_ASSET',
      recipient: fields.recipient,
      assetId: wholeOrUndefined(fields.assetId),
      amount: amountOf(fields.amount),
    }
  return undefined
}

/** The wallet's kept payments and asset transfers, as rows. */
export function keptTransferRows(address: string): TransactionRow[] {
  return keptOf(address).flatMap((k) => rowOf(k) ?? [])
}

/** The kept transfer with this signature, from any stored wallet. */
export function keptRowBySignature(signature: string): TransactionRow | undefined {
  for (const { addr } of readAccounts()) {
    const kept = keptOf(addr).find((k) => k.tx.signature === signature)
    if (kept) return rowOf(kept)
  }
  return undefined
}

/**
 * One look-up per kept transaction of the wallet: one the node holds leaves the
 * outbox, and so does one whose reference the account has moved past while the
 * node never took it, since it can never be applied. The reference is read
 * before the look-ups, so that a transaction confirmed meanwhile is found by
 * them rather than taken for stale. Nothing is settled on a reply that is not
 * the node's own.
 */
export async function settleKept(address: string): Promise<void> {
  const kept = keptOf(address)
  if (kept.length === 0) return
  const account = await fetchAccountInfo(address)
  const current = account.ok ? (account.value.reference ?? '') : undefined
  for (const k of kept) {
    const found = current === k.tx.signature ? 'found' : await lookUpOnce(k.tx.signature)
    if (found === 'found') release(address, k.tx.signature, 'held')
    else if (found === 'absent' && current !== undefined && current !== k.tx.reference) release(address, k.tx.signature, 'dropped')
  }
}
