import { TX_TRANSFER_ASSET } from '../../src/transcode/layouts'
import { sql, type Ledger } from './db'
import type { AssetRow } from './state'
import type { TxRow } from './tx-rows'

// The queries behind the read API. Every value is a bound parameter; the only
// text composed here is a fixed fragment or a run of "?" placeholders.

export interface Page {
  /** 0: every row. */
  limit: number
  offset: number
  reverse: boolean
}

export type ConfirmationStatus = 'CONFIRMED' | 'UNCONFIRMED' | 'BOTH'

const placeholders = (n: number): string => Array.from({ length: n }, () => '?').join(', ')
const limitOf = (p: Page): number => (p.limit === 0 ? -1 : p.limit)

export function pageOf<T>(rows: T[], p: Page): T[] {
  const ordered = p.reverse ? [...rows].reverse() : rows
  return ordered.slice(p.offset, p.limit === 0 ? undefined : p.offset + p.limit)
}

export interface BalanceRow {
  address: string
  assetId: number
  assetName: string
  amount: bigint
}

export interface BalanceQuery {
  addresses: string[]
  assetIds: number[]
}

/**
 * Named assets: one row per address and asset, in query order, zero balances
 * included. No asset named: the address's ZOR and every asset it has held.
 * No address named: every holder of the assets.
 */
export function balances(l: Ledger, q: BalanceQuery, p: Page): BalanceRow[] {
  const names = new Map((sql(l, 'SELECT asset_id, name FROM assets').all() as { asset_id: number; name: string }[]).map((a) => [a.asset_id, a.name]))
  const known = [...new Set(q.assetIds)].filter((id) => names.has(id))
  const amountOf = sql(l, 'SELECT amount FROM balances WHERE address = ? AND asset_id = ?')
  const rows: BalanceRow[] = []
  const row = (address: string, assetId: number, amount: string | undefined): BalanceRow => ({
    address,
    assetId,
    assetName: names.get(assetId) ?? '',
    amount: BigInt(amount ?? '0'),
  })
  if (q.addresses.length === 0) {
    const holders = sql(l, 'SELECT address, amount FROM balances WHERE asset_id = ? ORDER BY address')
    for (const id of known) {
      for (const h of holders.all(id) as { address: string; amount: string }[]) {
        if (h.amount !== '0') rows.push(row(h.address, id, h.amount))
      }
    }
    return pageOf(rows, p)
  }
  const held = sql(l, 'SELECT asset_id, amount FROM balances WHERE address = ? AND asset_id <> 0 ORDER BY asset_id')
  for (const address of new Set(q.addresses)) {
    if (q.assetIds.length > 0) {
      for (const id of known) rows.push(row(address, id, (amountOf.get(address, id) as { amount: string } | undefined)?.amount))
    } else {
      rows.push(row(address, 0, (amountOf.get(address, 0) as { amount: string } | undefined)?.amount))
      for (const h of held.all(address) as { asset_id: number; amount: string }[]) rows.push(row(address, h.asset_id, h.amount))
    }
  }
  return pageOf(rows, p)
}

export function assets(l: Ledger, p: Page): AssetRow[] {
  const order = p.reverse ? 'DESC' : 'ASC'
  return sql(l, `SELECT * FROM assets ORDER BY asset_id ${order} LIMIT ? OFFSET ?`).all(limitOf(p), p.offset) as AssetRow[]
}

export interface TradeRow {
  asset_id: number
  other_asset_id: number
  amount: string
  other_amount: string
  timestamp: number
}

export function trades(l: Ledger, q: { assetIds: number[]; otherAssetIds: number[] }, p: Page): TradeRow[] {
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
  const order = p.reverse ? 'DESC' : 'ASC'
  const text = `SELECT asset_id, other_asset_id, amount, other_amount, timestamp FROM trades
    ${where.length > 0 ? 'WHERE ' + where.join(' AND ') : ''}
    ORDER BY timestamp ${order}, id ${order} LIMIT ? OFFSET ?`
  return sql(l, text).all(...args, limitOf(p), p.offset) as TradeRow[]
}

export interface SearchQuery {
  types: number[]
  address?: string
  status: ConfirmationStatus
}

/** The index tables, large then recent (see index-tiers.ts); a read takes its rows from both. */
const PARTY_TABLES = ['tx_parties', 'recent_parties'] as const

const byTime = (reverse: boolean) => (a: TxRow, b: TxRow): number => (reverse ? -1 : 1) * (a.timestamp - b.timestamp || a.id - b.id)

/** The first offset + limit rows of each source, merged in order, then the page. */
function mergedPage(sources: ((limit: number) => TxRow[])[], p: Page): TxRow[] {
  const want = p.limit === 0 ? -1 : p.offset + p.limit
  const merged = sources.flatMap((s) => s(want)).sort(byTime(p.reverse))
  return merged.slice(p.offset, p.limit === 0 ? undefined : p.offset + p.limit)
}

function waitingOf(l: Ledger, address: string, types: number[]): TxRow[] {
  const ids = [...(l.waiting.byParty.get(address) ?? [])]
  if (ids.length === 0) return []
  const rows = sql(l, `SELECT * FROM transactions WHERE id IN (${placeholders(ids.length)})`).all(...ids) as TxRow[]
  return types.length === 0 ? rows : rows.filter((r) => types.includes(r.type))
}

/**
 * Oldest first; reverse gives newest first. An address's confirmed and pending
 * transactions are a range of its index rows in each tier; the waiting ones
 * (at most one block's worth) come from the mirror and are merged in.
 */
export function searchTransactions(l: Ledger, q: SearchQuery, p: Page): TxRow[] {
  const order = p.reverse ? 'DESC' : 'ASC'
  const typeFilter = (column: string): string => (q.types.length > 0 ? ` AND ${column} IN (${placeholders(q.types.length)})` : '')
  const address = q.address
  if (address === undefined) {
    const status = q.status === 'BOTH' ? '' : q.status === 'CONFIRMED' ? " AND t.status = 'confirmed'" : " AND t.status <> 'confirmed'"
    const text = `SELECT t.* FROM transactions t WHERE 1 = 1${typeFilter('t.type')}${status}
      ORDER BY t.timestamp ${order}, t.id ${order} LIMIT ? OFFSET ?`
    return sql(l, text).all(...q.types, limitOf(p), p.offset) as TxRow[]
  }
  const indexedStatus = q.status === 'CONFIRMED' ? " AND t.status = 'confirmed'" : q.status === 'UNCONFIRMED' ? " AND t.status = 'pending'" : ''
  const indexed = PARTY_TABLES.map((table) => (limit: number): TxRow[] =>
    sql(
      l,
      `SELECT t.* FROM ${table} p JOIN transactions t ON t.id = p.tx_id
       WHERE p.address = ?${typeFilter('p.type')}${indexedStatus}
       ORDER BY p.timestamp ${order}, p.tx_id ${order} LIMIT ?`,
    ).all(address, ...q.types, limit) as TxRow[],
  )
  const waiting = (): TxRow[] => (q.status === 'CONFIRMED' ? [] : waitingOf(l, address, q.types))
  return mergedPage([...indexed, waiting], p)
}

/** Confirmed transfers of one asset, optionally only those to or from an address. */
export function assetTransfers(l: Ledger, assetId: number, address: string | undefined, p: Page): TxRow[] {
  const order = p.reverse ? 'DESC' : 'ASC'
  if (address !== undefined) {
    // The type stays a literal: it selects the partial indexes on type 12.
    const indexed = PARTY_TABLES.map((table) => (limit: number): TxRow[] =>
      sql(
        l,
        `SELECT t.* FROM ${table} p JOIN transactions t ON t.id = p.tx_id
         WHERE p.address = ? AND p.asset_id = ? AND p.type = ${TX_TRANSFER_ASSET} AND t.status = 'confirmed'
         ORDER BY p.timestamp ${order}, p.tx_id ${order} LIMIT ?`,
      ).all(address, assetId, limit) as TxRow[],
    )
    return mergedPage(indexed, p)
  }
  return sql(
    l,
    `SELECT * FROM transactions WHERE asset_id = ? AND type = ${TX_TRANSFER_ASSET} AND status = 'confirmed'
     ORDER BY timestamp ${order}, id ${order} LIMIT ? OFFSET ?`,
  ).all(assetId, limitOf(p), p.offset) as TxRow[]
}

/** Transactions awaiting approval, oldest first. */
export function pendingTransactions(l: Ledger, txGroupId: number | undefined, p: Page): TxRow[] {
  const order = p.reverse ? 'DESC' : 'ASC'
  if (txGroupId === undefined) {
    return sql(l, `SELECT * FROM transactions WHERE status = 'pending' ORDER BY id ${order} LIMIT ? OFFSET ?`).all(
      limitOf(p),
      p.offset,
    ) as TxRow[]
  }
  return sql(
    l,
    `SELECT * FROM transactions WHERE status = 'pending' AND tx_group_id = ? ORDER BY id ${order} LIMIT ? OFFSET ?`,
  ).all(txGroupId, limitOf(p), p.offset) as TxRow[]
}

export interface IssueRow {
  owner: string
  name: string
  description: string
  data: string
  quantity: string
  is_divisible: number
}

export function issueOf(l: Ledger, txId: number): IssueRow | undefined {
  return sql(l, 'SELECT owner, name, description, data, quantity, is_divisible FROM issues WHERE tx_id = ?').get(txId) as
    | IssueRow
    | undefined
}

export interface MemberRow {
  address: string
  is_admin: number
  joined: number
}

export function groupExists(l: Ledger, groupId: number): boolean {
  return sql(l, 'SELECT 1 FROM groups WHERE group_id = ?').get(groupId) !== undefined
}

export function groupMembers(l: Ledger, groupId: number, onlyAdmins: boolean, p: Page): { members: MemberRow[]; memberCount: number; adminCount: number } {
  const counts = sql(l, 'SELECT count(*) AS members, coalesce(sum(is_admin), 0) AS admins FROM group_members WHERE group_id = ?').get(
    groupId,
  ) as { members: number; admins: number }
  const order = p.reverse ? 'DESC' : 'ASC'
  const members = sql(
    l,
    `SELECT address, is_admin, joined FROM group_members WHERE group_id = ? AND is_admin >= ?
     ORDER BY joined ${order}, address ${order} LIMIT ? OFFSET ?`,
  ).all(groupId, onlyAdmins ? 1 : 0, limitOf(p), p.offset) as MemberRow[]
  return { members, memberCount: counts.members, adminCount: counts.admins }
}
