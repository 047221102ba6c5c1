import { cutAddr, format } from '../../core/display'
import type { TransactionRow } from '../../core/node/endpoints'
import { searchAssetInfo } from '../../core/store/store'
import { UNREAD_FIGURE } from './asset-rows'

// What the transaction detail screen shows of one transaction.

export interface TransactionDetail {
  amount: string
  /** "ZOR" for a payment, otherwise the asset's catalogue name. */
  unit: string
  /** The asset whose name `unit` is; undefined for a payment. */
  unitAssetId?: number
  payer: string
  payee: string
  fee: string
  /** The signature shortened for display; `signature` is what a tap copies. */
  shortId: string
  signature: string
  block: string
  time: string
}

/** Before the reply, or when it never comes: labels with empty values. */
export const EMPTY_DETAIL: TransactionDetail = {
  amount: '',
  unit: '',
  payer: '',
  payee: '',
  fee: '',
  shortId: '',
  signature: '',
  block: '',
  time: '',
}

export function transactionDetail(tx: TransactionRow): TransactionDetail {
  const unit =
    tx.type === 'PAYMENT' ? 'ZOR' : tx.assetId === undefined ? '' : (searchAssetInfo(tx.assetId)?.name ?? '')
  const signature = tx.signature ?? ''
  return {
    amount: tx.amount?.text ?? '',
    unit,
    unitAssetId: tx.type === 'PAYMENT' ? undefined : tx.assetId,
    payer: tx.creatorAddress ?? '',
    payee: tx.recipient ?? '',
    fee: tx.fee === undefined ? '' : `${tx.fee.text}ZOR`,
    shortId: cutAddr(signature),
    signature,
    block: tx.blockHeight === undefined ? '' : String(tx.blockHeight),
    time: tx.timestamp === undefined ? '' : format(tx.timestamp),
  }
}

/**
 * What the screen shows once the read failed: "--" for every value it has not
 * got. Taps still copy the values themselves, so a "--" copies nothing.
 */
const TEXTS = ['amount', 'unit', 'payer', 'payee', 'fee', 'shortId', 'signature', 'block', 'time'] as const

export function unreadShown(detail: TransactionDetail): TransactionDetail {
  const shown = { ...detail }
  for (const key of TEXTS) if (shown[key] === '') shown[key] = UNREAD_FIGURE
  return shown
}
