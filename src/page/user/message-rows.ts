import { format } from '../../core/display'
import type { TransactionRow } from '../../core/node/endpoints'
import { chainLine, type ChainLine } from './chain-line'

// What one row of the message centre says. Amounts and quantities are the
// node's texts, unchanged.

export interface MessageRow {
  key: string
  first: ChainLine
  second: string
  time: string
  /** The transaction a tap opens; absent for issues and for a signature that is not Base58. */
  detail?: string
}

const BASE58 = /^[1-9A-HJ-NP-Za-km-z]+$/

// The signature goes into a page query as it is (the detail reads it undecoded),
// so only a Base58 text may go there: nothing in it can end or add a parameter.
const detailOf = (r: TransactionRow): string | undefined =>
  r.signature !== undefined && BASE58.test(r.signature) ? r.signature : undefined

const timeText = (r: TransactionRow): string => (r.timestamp === undefined ? '' : format(r.timestamp))

export function messageRow(r: TransactionRow, index: number, assetName: (assetId: number) => string): MessageRow | undefined {
  const base = { key: `${index}:${r.signature ?? ''}`, time: timeText(r) }
  const amount = r.amount?.text ?? ''
  switch (r.type) {
    case 'PAYMENT':
      return { ...base, first: { before: '收付通知:', figure: amount, name: '', after: 'ZOR 收付成功' }, second: '', detail: detailOf(r) }
    case 'TRANSFER_ASSET': {
      const name = r.assetId === undefined ? '' : assetName(r.assetId)
      const first: ChainLine = { before: '收付通知:', figure: amount, name, after: ' 收付成功', asset: { id: r.assetId } }
      return { ...base, first, second: '', detail: detailOf(r) }
    }
    case 'ISSUE_ASSET':
      return {
        ...base,
        first: { ...chainLine('您发行的资产', r.assetName ?? '', '已通过审核'), asset: { id: r.assetId } },
        second: `发行总量:${r.quantity?.text ?? ''}`,
      }
    default:
      return undefined
  }
}

/** One row per record of a known type, in list order. */
export function messageRows(records: readonly TransactionRow[], assetName: (assetId: number) => string): MessageRow[] {
  return records.flatMap((r, i) => {
    const row = messageRow(r, i, assetName)
    return row ? [row] : []
  })
}
