import { TX_TRANSFER_ASSET } from '../../src/transcode/layouts'
import { sql, type Reader } from './db'
import type { AssetRow } from './state'
import type { TxRow } from './tx-rows'

// The queries behind the read API. Every value is a bound parameter; the only
// text composed here is a fixed fragment or a run of "?" placeholders.
//
// Each list is read lazily, row by row, in the order of its reply: a long
// reply is written a slice at a time (api/list-reply.ts) and never holds its
// rows in memory. One statement takes the page's offset and limit itself
// (SQLite skips rows far faster than JavaScript reads them); a list merged
// from several, or built here, gives its rows from the first and says how
// many the reply leaves out, so that those are skipped a slice at a time too.
// Every list stops at the page's limit as written by the reply.

export interface Page {
  /** 0: every row. */
  limit: number
  offset: number
  reverse: boolean
}

/** A list's rows, the first `skip` of which are before the page. */
export interface Listed<T> {
  rows: Iterable<T>
  skip: number
}

export type ConfirmationStatus = 'CONFIRMED' | 'UNCONFIRMED' | 'BOTH'

const placeholders = (n: number): string => Array.from({ length: n }, () => '?').join(', ')
const direction = (p: Page): string => (p.reverse ? 'DESC' : 'ASC')
const inOrder = <T>(xs: T[], p: Page): T[] => (p.reverse ? [...xs].reverse() : xs)
/** LIMIT and OFFSET of one statement: the page itself. */
const limitOffset = (p: Page): [number, number] => [p.limit === 0 ? -1 : p.limit, p.offset]
/** LIMIT of each statement of a merged list: every row up to the page's end. */
const upToEnd = (p: Page): number => (p.limit === 0 ? -1 : p.offset + p.limit)
const statement = <T>(rows: Iterable<unknown>): Listed<T> => ({ rows: rows as Iterable<T>, skip: 0 })

// Every column of a transaction row but its signed bytes, which no reply shows.
const TX_COLUMNS = ['id', 'signature', 'type', 'timestamp', 'tx_group_id', 'reference', 'creator', 'recipient', 'asset_id', 'amount', 'fee', 'group_id', 'approved_signature', 'status', 'block_height']
const txColumns = (alias: string): string => TX_COLUMNS.map((c) => `${alias}.${c}`).join(', ')

export interface BalanceRecord {
  address: string
  assetId: number
  assetName: string
  amount: bigint
}

export interface BalanceQuery {
  addresses: string[]
  assetIds: number[]
}

/** An asset's name, looked up once per list. */
function assetNames(r: Reader): (id: number) => string | undefined {
  const names = new Map<number, string | undefined>()
  return (id) => {
    if (!names.has(id)) names.set(id, (sql(r, 'SELECT name FROM assets WHERE asset_id = ?').get(id) as { name: string } | undefined)?.name)
    return names.get(id)
  }
}

/**
 * Named assets: one row per address and asset, in query order, zero balances
 * included. No asset named: the address's ZOR and every asset it has held.
 * No address named: every holder of the assets. Reversed, the same rows last
 * to first.
 */
function* balanceRows(r: Reader, q: BalanceQuery, p: Page): Generator<BalanceRecord> {
  const name = assetNames(r)
  const known = inOrder([...new Set(q.assetIds)].filter((id) => name(id) !== undefined), p)
  const row = (address: string, assetId: number, amount: string | undefined): BalanceRecord => ({
    address,
    assetId,
    assetName: name(assetId) ?? '',
    amount: BigInt(amount ?? '0'),
  })
  const order = direction(p)
  if (q.addresses.length === 0) {
    const holders = sql(r, `SELECT address, amount FROM balances WHERE asset_id = ? AND amount <> '0' ORDER BY address ${order}`)
    for (const id of known) {
      for (const h of holders.iterate(id) as IterableIterator<{ address: string; amount: string }>) yield row(h.address, id, h.amount)
    }
    return
  }
  const amountOf = (address: string, id: number): string | undefined =>
    (sql(r, 'SELECT amount FROM balances WHERE address = ? AND asset_id = ?').get(address, id) as { amount: string } | undefined)?.amount
  const held = sql(r, `SELECT asset_id, amount FROM balances WHERE address = ? AND asset_id <> 0 ORDER BY asset_id ${order}`)
  for (const address of inOrder([...new Set(q.addresses)], p)) {
    if (q.assetIds.length > 0) {
      for (const id of known) yield row(address, id, amountOf(address, id))
      continue
    }
    if (!p.reverse) yield row(address, 0, amountOf(address, 0))
    for (const h of held.iterate(address) as IterableIterator<{ asset_id: number; amount: string }>) yield row(address, h.asset_id, h.amount)
    if (p.reverse) yield row(address, 0, amountOf(address, 0))
  }
}

export const balances = (r: Reader, q: BalanceQuery, p: Page): Listed<BalanceRecord> => ({ rows: balanceRows(r, q, p), skip: p.offset })

export function assets(r: Reader, p: Page): Listed<AssetRow> {
  return statement(sql(r, `SELECT * FROM assets ORDER BY asset_id ${direction(p)} LIMIT ? OFFSET ?`).iterate(...limitOffset(p)))
}

export interface TradeRecord {
  asset_id: number
  other_asset_id: number
  amount: string
  other_amount: string
  timestamp: number
}

export function trades(r: Reader, q: { assetIds: number[]; otherAssetIds: number[] }, p: Page): Listed<TradeRecord> {
  const where: string[] = []
  const args: number[] = []
  if (q.assetIds.length > 0) {
    where.push(`asset_id IN (${placeholders(q.assetIds.length)})`)
    args.push(...q.assetIds)
  }
  if (q.otherAssetIds.length > 0) {
    where.push(`other_asset_id IN (${placeholders(q.otherAssetIds.length)})`)
    args.push(...q.otherAssetIds)
  }
  const order = direction(p)
  const text = `SELECT asset_id, other_asset_id, amount, other_amount, timestamp FROM trades
    ${where.length > 0 ? 'WHERE ' + where.join(' AND ') : ''}
    ORDER BY timestamp ${order}, id ${order} LIMIT ? OFFSET ?`
  return statement(sql(r, text).iterate(...args, ...limitOffset(p)))
}

export interface SearchQuery {
  types: number[]
  address?: string
  status: ConfirmationStatus
}

/** The index tables, large then recent (see index-tiers.ts); a read takes its rows from both. */
const PARTY_TABLES = ['tx_parties', 'recent_parties'] as const

const byTime = (reverse: boolean) => (a: TxRow, b: TxRow): number => (reverse ? -1 : 1) * (a.timestamp - b.timestamp || a.id - b.id)

/**
 * Sources each in the same order, merged into one. A transaction is in one of
 * them only (index rows move between tiers within one transaction, waiting
 * ones have none), so no two rows tie. The sources are opened by the first
 * row asked for: a statement opened and never read would keep its connection
 * busy.
 */
function* merged(sources: (() => Iterable<TxRow>)[], reverse: boolean): Generator<TxRow> {
  const before = byTime(reverse)
  const its: Iterator<TxRow>[] = []
  try {
    for (const open of sources) its.push(open()[Symbol.iterator]())
    const heads = its.map((it) => it.next())
    for (;;) {
      let best = -1
      heads.forEach((h, i) => {
        if (!h.done && (best < 0 || before(h.value, (heads[best] as IteratorYieldResult<TxRow>).value) < 0)) best = i
      })
      if (best < 0) return
      yield (heads[best] as IteratorYieldResult<TxRow>).value
      heads[best] = its[best]!.next()
    }
  } finally {
    for (const it of its) it.return?.()
  }
}

/**
 * The waiting transactions among `ids` (the mirror's, of one address), of the
 * types asked for. Only rows still waiting in the state being read: the ids
 * are taken from memory, and a row a block has confirmed is in the index.
 */
function waitingOf(r: Reader, ids: number[], types: number[], p: Page): Iterable<TxRow> {
  if (ids.length === 0) return []
  const order = direction(p)
  const typeFilter = types.length > 0 ? ` AND type IN (${placeholders(types.length)})` : ''
  return sql(
    r,
    `SELECT ${txColumns('t')} FROM transactions t WHERE id IN (${placeholders(ids.length)}) AND status = 'waiting'${typeFilter}
     ORDER BY timestamp ${order}, id ${order} LIMIT ?`,
  ).iterate(...ids, ...types, upToEnd(p)) as IterableIterator<TxRow>
}

/**
 * Oldest first; reverse gives newest first. An address's confirmed and pending
 * transactions are a range of its index rows in each tier; the waiting ones
 * (at most one block's worth; `waiting` are their ids, from the mirror) are
 * merged in.
 */
export function searchTransactions(r: Reader, waiting: number[], q: SearchQuery, p: Page): Listed<TxRow> {
  const order = direction(p)
  const typeFilter = (column: string): string => (q.types.length > 0 ? ` AND ${column} IN (${placeholders(q.types.length)})` : '')
  const address = q.address
  if (address === undefined) {
    const status = q.status === 'BOTH' ? '' : q.status === 'CONFIRMED' ? " AND t.status = 'confirmed'" : " AND t.status <> 'confirmed'"
    const text = `SELECT ${txColumns('t')} FROM transactions t WHERE 1 = 1${typeFilter('t.type')}${status}
      ORDER BY t.timestamp ${order}, t.id ${order} LIMIT ? OFFSET ?`
    return statement(sql(r, text).iterate(...q.types, ...limitOffset(p)))
  }
  const indexedStatus = q.status === 'CONFIRMED' ? " AND t.status = 'confirmed'" : q.status === 'UNCONFIRMED' ? " AND t.status = 'pending'" : ''
  const indexed = PARTY_TABLES.map(
    (table) => () =>
      sql(
        r,
        `SELECT ${txColumns('t')} FROM ${table} p JOIN transactions t ON t.id = p.tx_id
         WHERE p.address = ?${typeFilter('p.type')}${indexedStatus}
         ORDER BY p.timestamp ${order}, p.tx_id ${order} LIMIT ?`,
      ).iterate(address, ...q.types, upToEnd(p)) as IterableIterator<TxRow>,
  )
  const unconfirmed = (): Iterable<TxRow> => (q.status === 'CONFIRMED' ? [] : waitingOf(r, waiting, q.types, p))
  return { rows: merged([...indexed, unconfirmed], p.reverse), skip: p.offset }
}

/** Confirmed transfers of one asset, optionally only those to or from an address. */
export function assetTransfers(r: Reader, assetId: number, address: string | undefined, p: Page): Listed<TxRow> {
  const order = direction(p)
  if (address !== undefined) {
    // The type stays a literal: it selects the partial indexes on type 12.
    const indexed = PARTY_TABLES.map(
      (table) => () =>
        sql(
          r,
          `SELECT ${txColumns('t')} FROM ${table} p JOIN transactions t ON t.id = p.tx_id
           WHERE p.address = ? AND p.asset_id = ? AND p.type = ${TX_TRANSFER_ASSET} AND t.status = 'confirmed'
           ORDER BY p.timestamp ${order}, p.tx_id ${order} LIMIT ?`,
        ).iterate(address, assetId, upToEnd(p)) as IterableIterator<TxRow>,
    )
    return { rows: merged(indexed, p.reverse), skip: p.offset }
  }
  return statement(
    sql(
      r,
      `SELECT ${txColumns('t')} FROM transactions t WHERE asset_id = ? AND type = ${TX_TRANSFER_ASSET} AND status = 'confirmed'
       ORDER BY timestamp ${order}, id ${order} LIMIT ? OFFSET ?`,
    ).iterate(assetId, ...limitOffset(p)),
  )
}

/** Transactions awaiting approval, oldest first. */
export function pendingTransactions(r: Reader, txGroupId: number | undefined, p: Page): Listed<TxRow> {
  const order = direction(p)
  if (txGroupId === undefined) {
    return statement(sql(r, `SELECT ${txColumns('t')} FROM transactions t WHERE status = 'pending' ORDER BY id ${order} LIMIT ? OFFSET ?`).iterate(...limitOffset(p)))
  }
  return statement(
    sql(r, `SELECT ${txColumns('t')} FROM transactions t WHERE status = 'pending' AND tx_group_id = ? ORDER BY id ${order} LIMIT ? OFFSET ?`).iterate(
      txGroupId,
      ...limitOffset(p),
    ),
  )
}

export interface IssueRow {
  owner: string
  name: string
  description: string
  data: string
  quantity: string
  is_divisible: number
}

export function issueOf(r: Reader, txId: number): IssueRow | undefined {
  return sql(r, 'SELECT owner, name, description, data, quantity, is_divisible FROM issues WHERE tx_id = ?').get(txId) as
    | IssueRow
    | undefined
}

export interface MemberRow {
  address: string
  is_admin: number
  joined: number
}

export function groupExists(r: Reader, groupId: number): boolean {
  return sql(r, 'SELECT 1 FROM groups WHERE group_id = ?').get(groupId) !== undefined
}

export function groupCounts(r: Reader, groupId: number): { memberCount: number; adminCount: number } {
  const counts = sql(r, 'SELECT count(*) AS members, coalesce(sum(is_admin), 0) AS admins FROM group_members WHERE group_id = ?').get(groupId) as {
    members: number
    admins: number
  }
  return { memberCount: counts.members, adminCount: counts.admins }
}

export function groupMembers(r: Reader, groupId: number, onlyAdmins: boolean, p: Page): Listed<MemberRow> {
  const order = direction(p)
  return statement(
    sql(
      r,
      `SELECT address, is_admin, joined FROM group_members WHERE group_id = ? AND is_admin >= ?
       ORDER BY joined ${order}, address ${order} LIMIT ? OFFSET ?`,
    ).iterate(groupId, onlyAdmins ? 1 : 0, ...limitOffset(p)),
  )
}
