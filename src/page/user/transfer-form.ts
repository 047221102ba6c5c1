import type { BalanceRow } from '../../core/node/endpoints'
import type { ReadPhase } from '../../core/node/use-node-read'
import { BASE_UNITS_PER_COIN, FEE_BASE_UNITS } from '../../transcode/layouts'

// The transfer screen's fixed texts and its choice of assets.

export interface AssetOption {
  value: number
  /** The node's name for the asset; "#<id>" when it gave none, so no option reads as a bare balance. */
  name: string
  /** The balance exactly as the node wrote it. */
  balance: string
}

/** One option per held asset with a positive balance, in reply order. */
export function assetOptions(rows: readonly BalanceRow[]): AssetOption[] {
  return rows.flatMap((row) =>
    row.assetId !== undefined && row.balance !== undefined && row.balance.value > 0
      ? [{ value: row.assetId, name: row.assetName || `#${row.assetId}`, balance: row.balance.text }]
      : [],
  )
}

/** The option to show chosen after a new reply: the one chosen before while it is still offered, else the first. */
export function keptChoice(options: readonly AssetOption[], chosen: number | undefined): number | undefined {
  return options.some((o) => o.value === chosen) ? chosen : options[0]?.value
}

/**
 * What "确定" says when no asset can be chosen: only an answer of the node
 * says there is none; a failed read says so and offers the pull-down, and a
 * read under way says it is still reading.
 */
export function noAssetMessage(phase: ReadPhase): string {
  if (phase === 'answered') return '没有可转账的资产'
  if (phase === 'failed') return '网络异常，下拉重试'
  return '加载中…'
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
