// The records the app keeps in its store, and guards that tell a well-formed
// stored value from anything else.

export interface WalletRecord {
  name: string
  pwdt: string
  addr: string
  code: string
}

/** A phone keeps at most this many wallets. */
export const MAX_WALLETS = 5

export interface Contact {
  name: string
  addr: string
}

/** One asset of the catalogue; the node's record, of which readers use these. */
export interface AssetInfo {
  assetId: number | string
  name: string
  data?: string
  description?: string
  quantity?: string | number
  isDivisible?: boolean
  owner?: string
  [member: string]: unknown
}

/**
 * A signed transaction whose outcome is not known yet, kept per wallet until
 * the node holds it or refuses it for good. It holds no secret.
 */
export interface OutboxEntry {
  kind: 'payment' | 'transfer' | 'activation' | 'approval'
  /** The kind's own fields as texts: recipient, assetId, amount (base units), approvedSignature. */
  fields: Record<string, string>
  /** The signed bytes in Base58, exactly as sent. */
  bytes: string
  signature: string
  /** The transaction's timestamp, in milliseconds. */
  signedAt: number
}

const OUTBOX_KINDS: readonly string[] = ['payment', 'transfer', 'activation', 'approval']

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

export function isWalletRecord(v: unknown): v is WalletRecord {
  return (
    isObject(v) &&
    typeof v.name === 'string' &&
    typeof v.pwdt === 'string' &&
    typeof v.addr === 'string' &&
    typeof v.code === 'string'
  )
}

export function isContact(v: unknown): v is Contact {
  return isObject(v) && typeof v.name === 'string' && typeof v.addr === 'string'
}

export function isAssetInfo(v: unknown): v is AssetInfo {
  return (
    isObject(v) &&
    (typeof v.assetId === 'number' || typeof v.assetId === 'string') &&
    typeof v.name === 'string' &&
    (v.data === undefined || typeof v.data === 'string')
  )
}

export function isOutboxEntry(v: unknown): v is OutboxEntry {
  return (
    isObject(v) &&
    typeof v.kind === 'string' &&
    OUTBOX_KINDS.includes(v.kind) &&
    isObject(v.fields) &&
    Object.values(v.fields).every((f) => typeof f === 'string') &&
    typeof v.bytes === 'string' &&
    typeof v.signature === 'string' &&
    typeof v.signedAt === 'number'
  )
}

/** Members in the stored order, whatever order the caller built them in. */
export function walletRecord(name: string, pwdt: string, addr: string, code: string): WalletRecord {
  return { name, pwdt, addr, code }
}

export function contact(name: string, addr: string): Contact {
  return { name, addr }
}
