// The records the app keeps in its store, and guards that tell a well-formed
// stored value from anything else.

export interface WalletRecord {
  name: string
  pwdt: string
  addr: string
  code: string
}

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

/** Members in the stored order, whatever order the caller built them in. */
export function walletRecord(name: string, pwdt: string, addr: string, code: string): WalletRecord {
  return { name, pwdt, addr, code }
}

export function contact(name: string, addr: string): Contact {
  return { name, addr }
}
