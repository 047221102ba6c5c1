import { readWhole, type BalanceRow } from '../../core/node/endpoints'
import type { AssetInfo } from '../../core/store/records'

// What the assets screen lists while the node cannot be read: the assets the
// wallet lists (its selection, or ZOR alone) from what the phone keeps, each
// with its catalogue name and no balance, which shows as "--".

/** Shown for a figure that could not be read. */
export const UNREAD_FIGURE = '--'

export const ZOR_ASSET_ID = '0'

/** The ids the balances read asks for: the selection in its order, or ZOR alone. */
export const requestedIds = (selection: readonly string[]): readonly string[] => (selection.length > 0 ? selection : [ZOR_ASSET_ID])

export function storedRows(
  selection: readonly string[],
  lookup: (assetId: string) => AssetInfo | undefined,
): BalanceRow[] {
  return requestedIds(selection).map((id) => ({
    assetId: readWhole(id),
    // Asset 0 is ZOR by definition, whether or not the catalogue holds it yet.
    assetName: lookup(id)?.name ?? (id === ZOR_ASSET_ID ? 'ZOR' : ''),
  }))
}

export const balanceText = (row: BalanceRow): string => row.balance?.text ?? UNREAD_FIGURE
