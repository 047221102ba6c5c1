import type { TransactionRow } from '../../core/node/endpoints'

// The waiting part of a history, above its confirmed rows: the wallet's own
// transfers of the asset that the phone still keeps or that the node reports
// unconfirmed, newest first, each once, none that a confirmed row already shows.

const ofAsset = (row: TransactionRow, assetId: string): boolean =>
  assetId === '0' ? row.type === 'PAYMENT' : row.type === 'TRANSFER_ASSET' && String(row.assetId) === assetId

export function pendingRows(
  kept: readonly TransactionRow[],
  unconfirmed: readonly TransactionRow[],
  address: string,
  assetId: string,
  confirmed: ReadonlySet<string>,
): TransactionRow[] {
  const bySignature = new Map<string, TransactionRow>()
  // The node's own row wins over what the phone noted of the same transaction.
  for (const row of [...unconfirmed, ...kept]) {
    const signature = row.signature ?? ''
    if (signature === '' || bySignature.has(signature) || confirmed.has(signature)) continue
    if (row.creatorAddress === address && ofAsset(row, assetId)) bySignature.set(signature, row)
  }
  return [...bySignature.values()].sort((a, b) => (b.timestamp ?? 0) - (a.timestamp ?? 0))
}

/** Rows in order with each signature once, the first kept: pages shift as new rows are confirmed above them. */
export function onceEach<T>(rows: readonly T[], signatureOf: (row: T) => string | undefined): T[] {
  const seen = new Set<string>()
  return rows.filter((row) => {
    const signature = signatureOf(row)
    if (signature === undefined || signature === '') return true
    if (seen.has(signature)) return false
    seen.add(signature)
    return true
  })
}
