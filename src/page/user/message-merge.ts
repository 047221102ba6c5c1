import type { TransactionRow } from '../../core/endpoints'

// The message centre's one list: payments as the node sent them, then every
// issue and every transfer inserted before the first strictly older record.
// Equal timestamps keep payments before issues before transfers, and the
// node's own order within one kind.

export const MESSAGE_LIMIT = 100

// A record without a timestamp sorts as the oldest, so nothing lands behind it.
const timeOf = (r: TransactionRow): number => r.timestamp ?? -Infinity

function insertByTime(list: TransactionRow[], record: TransactionRow): void {
  const own = timeOf(record)
  const at = list.findIndex((r) => timeOf(r) < own)
  if (at < 0) list.push(record)
  else list.splice(at, 0, record)
}

export function mergeMessages(
  payments: readonly TransactionRow[],
  issues: readonly TransactionRow[],
  transfers: readonly TransactionRow[],
  limit: number = MESSAGE_LIMIT,
): TransactionRow[] {
  const merged = [...payments]
  for (const issue of issues) insertByTime(merged, issue)
  for (const transfer of transfers) insertByTime(merged, transfer)
  return merged.slice(0, limit)
}
