import type { TransactionRow } from '../../core/node/endpoints'

// The message centre's one list: payments as the node sent them, then every
// issue and every transfer inserted before the first strictly older record.
// Equal timestamps keep payments before issues before transfers, and the
// node's own order within one kind.

export const MESSAGE_LIMIT = 100

// A record without a timestamp sorts as the oldest, so nothing lands behind it.
const timeOf = (r: TransactionRow): number => r.timestamp ?? -Infinity

// Only the first `limit` records are ever kept: an insertion only pushes
// records back, so one past the limit never returns to the shown part, and
// where a record lands among the shown ones depends on those alone. A node
// that sends thousands of records so costs thousands of short scans, not a
// scan of a growing list for each.
function insertByTime(list: TransactionRow[], record: TransactionRow, limit: number): void {
  const own = timeOf(record)
  const at = list.findIndex((r) => timeOf(r) < own)
  if (at < 0) {
    if (list.length < limit) list.push(record)
    return
  }
  list.splice(at, 0, record)
  if (list.length > limit) list.length = limit
}

export function mergeMessages(
  payments: readonly TransactionRow[],
  issues: readonly TransactionRow[],
  transfers: readonly TransactionRow[],
  limit: number = MESSAGE_LIMIT,
): TransactionRow[] {
  const merged = payments.slice(0, limit)
  for (const issue of issues) insertByTime(merged, issue, limit)
  for (const transfer of transfers) insertByTime(merged, transfer, limit)
  return merged
}
