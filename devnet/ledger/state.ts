import { sql, type Ledger, type Reader } from './db'
import { indexedTxId } from './tx-rows'

// Single-row reads and writes of account state. Callers run them inside the
// write transaction that needs them.

export interface AccountRow {
  address: string
  public_key: string | null
  reference: string | null
  default_group_id: number
}

export interface AssetRow {
  asset_id: number
  name: string
  description: string
  data: string
  quantity: string
  is_divisible: number
  owner: string
  issue_tx_id: number | null
}

export const ZOR_ASSET_ID = 0

export function getAccount(l: Ledger, address: string): AccountRow | undefined {
  return sql(l, 'SELECT * FROM accounts WHERE address = ?').get(address) as AccountRow | undefined
}

export function ensureAccount(l: Ledger, address: string): void {
  sql(l, 'INSERT OR IGNORE INTO accounts (address) VALUES (?)').run(address)
}

export function setReference(l: Ledger, address: string, reference: string): void {
  ensureAccount(l, address)
  sql(l, 'UPDATE accounts SET reference = ? WHERE address = ?').run(reference, address)
}

export function setPublicKey(l: Ledger, address: string, publicKey: string): void {
  ensureAccount(l, address)
  sql(l, 'UPDATE accounts SET public_key = ? WHERE address = ? AND public_key IS NULL').run(publicKey, address)
}

export function balanceOf(l: Ledger, address: string, assetId: number): bigint {
  const row = sql(l, 'SELECT amount FROM balances WHERE address = ? AND asset_id = ?').get(address, assetId) as
    | { amount: string }
    | undefined
  return row ? BigInt(row.amount) : 0n
}

function setBalance(l: Ledger, address: string, assetId: number, amount: bigint): void {
  sql(l, 'INSERT INTO balances (address, asset_id, amount) VALUES (?, ?, ?) ON CONFLICT (address, asset_id) DO UPDATE SET amount = excluded.amount').run(
    address,
    assetId,
    amount.toString(),
  )
}

export function credit(l: Ledger, address: string, assetId: number, amount: bigint): void {
  ensureAccount(l, address)
  setBalance(l, address, assetId, balanceOf(l, address, assetId) + amount)
}

/** Acceptance already checked the funds; a shortfall here means the ledger is inconsistent. */
export function debit(l: Ledger, address: string, assetId: number, amount: bigint): void {
  const next = balanceOf(l, address, assetId) - amount
  if (next < 0n) throw new Error(`ledger invariant broken: ${address} would hold ${next} of asset ${assetId}`)
  setBalance(l, address, assetId, next)
}

export function getAsset(l: Reader, assetId: bigint | number): AssetRow | undefined {
  const id = Number(assetId)
  if (!Number.isSafeInteger(id)) return undefined
  return sql(l, 'SELECT * FROM assets WHERE asset_id = ?').get(id) as AssetRow | undefined
}

export function isGroupAdmin(l: Ledger, groupId: number, address: string): boolean {
  return sql(l, 'SELECT 1 FROM group_members WHERE group_id = ? AND address = ? AND is_admin = 1').get(groupId, address) !== undefined
}

export function addGroupMember(l: Ledger, groupId: number, address: string, admin: boolean, joined: number): void {
  sql(l, 'INSERT INTO group_members (group_id, address, is_admin, joined) VALUES (?, ?, ?, ?) ON CONFLICT (group_id, address) DO UPDATE SET is_admin = max(is_admin, excluded.is_admin)').run(
    groupId,
    address,
    admin ? 1 : 0,
    joined,
  )
}

export function waitingTxOf(l: Ledger, address: string): number | undefined {
  return l.waiting.bySender.get(address)
}

export function signatureKnown(l: Ledger, signature: string): boolean {
  return l.waiting.bySignature.has(signature) || indexedTxId(l, signature) !== undefined
}

export function getMeta(l: Ledger, key: string): string | undefined {
  const row = sql(l, 'SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value
}

export function setMeta(l: Ledger, key: string, value: string): void {
  sql(l, 'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, value)
}

export function chainHeight(l: Ledger): number {
  const row = sql(l, 'SELECT max(height) AS h FROM blocks').get() as { h: number | null }
  return row.h ?? 0
}
