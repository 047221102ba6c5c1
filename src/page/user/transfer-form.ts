import { isolatedChainText } from '../../core/chain-text'
import type { BalanceRow } from '../../core/endpoints'
import { BASE_UNITS_PER_COIN, FEE_BASE_UNITS } from '../../transcode/layouts'

// The transfer screen's fixed texts and its choice of assets.

export interface AssetOption {
  text: string
  value: number
}

/** One option per held asset with a positive balance, in reply order; the name cannot reorder its balance. */
export function assetOptions(rows: readonly BalanceRow[]): AssetOption[] {
  return rows.flatMap((row) =>
    row.assetId !== undefined && row.balance !== undefined && row.balance.value > 0
      ? [{ text: `${isolatedChainText(row.assetName ?? '')}：${row.balance.text}`, value: row.assetId }]
      : [],
  )
}

/** Base units as a decimal text without trailing zeros: 10000000 is "0.1". */
export function unitsText(units: bigint): string {
  const whole = units / BASE_UNITS_PER_COIN
  const fraction = (units % BASE_UNITS_PER_COIN).toString().padStart(8, '0').replace(/0+$/, '')
  return fraction === '' ? whole.toString() : `${whole}.${fraction}`
}

/** The fee every transaction really carries. */
export const FEE_LINE = `转账手续费:${unitsText(FEE_BASE_UNITS)} ZOR`

export const REFUSAL_TITLE = '转账失败!'
export const REFUSAL_MESSAGE =
  '原因可能如下：\n1.\t上一笔交易还未被区块确认\n2.\t当前转账资产种类余额不足\n3.\t没有足够的ZOR转账手续费'
