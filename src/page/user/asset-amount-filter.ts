import { clearNoNum } from '../../core/display'

// The transfer screen's amount field: ZOR takes a decimal with up to 8 places,
// an asset takes whole units only.

const ZOR_DECIMALS = 8

/** A whole number that cannot start with 0: a lone first character must be 1 to 9. */
export function filterAssetAmount(text: string): string {
  if (text.length === 1) return /^[1-9]$/.test(text) ? text : ''
  return text.replace(/[^0-9]/g, '')
}

/** The filter of the selected asset; no selection yet counts as ZOR. */
export function filterTransferAmount(text: string, assetId: number | undefined): string {
  return assetId !== undefined && assetId > 0 ? filterAssetAmount(text) : clearNoNum(text, ZOR_DECIMALS)
}
