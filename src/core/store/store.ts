import { fail, ok, type Result } from '../result'
import { listHead } from '../node/list-cut'
import {
  isAssetInfo,
  isContact,
  isOutboxEntry,
  isWalletRecord,
  type AssetInfo,
  type Contact,
  type OutboxEntry,
  type WalletRecord,
} from './records'

// The one persistent store: localStorage, read afresh on every use and written
// whole per key. Anything unreadable is first copied to a recovery key that no
// write ever touches, so a later write cannot destroy the only copy of a wallet.

let backend: Storage | undefined

/** Tests and tools running outside a browser hand in their own Storage. */
export function useStorage(storage: Storage): void {
  backend = storage
}

function storage(): Storage {
  return backend ?? globalThis.localStorage
}

export const RECOVERY_SUFFIX = '.corrupt'

const SELECTED_SUFFIX = '-addressSelectedAssets'
const OUTBOX_SUFFIX = '-outbox'
const REVIEW_RIGHT_SUFFIX = '-reviewRight'

type Shape = (v: unknown) => boolean

const isEmptyList = (v: unknown): boolean => Array.isArray(v) && v.length === 0
const listOf = (guard: Shape): Shape => (v) => Array.isArray(v) && v.every(guard)
const isText = (v: unknown): v is string => typeof v === 'string'
const isBoolean = (v: unknown): v is boolean => typeof v === 'boolean'

/** The shape each key's readers accept; a value of another shape is unreadable. */
const SHAPES: Readonly<Record<string, Shape>> = {
  account: listOf(isWalletRecord),
  defaultAccount: (v) => isWalletRecord(v) || isEmptyList(v),
  contacts: listOf(isContact),
  allAssetsInfo: listOf(isAssetInfo),
  favoriteAssetsInfo: listOf(isAssetInfo),
  defaultAssetInfo: (v) => isAssetInfo(v) || isEmptyList(v),
  marketSortRules: (v) => v === 'byPrice' || v === 'byPercent',
  marketSortByPriceAscend: isBoolean,
  marketSortByPercentAscend: isBoolean,
}

function shapeOf(key: string): Shape | undefined {
  if (SHAPES[key]) return SHAPES[key]
  if (key.endsWith(SELECTED_SUFFIX)) return listOf(isText)
  return key.endsWith(OUTBOX_SUFFIX) ? listOf(isOutboxEntry) : undefined
}

function readable(key: string, raw: string): boolean {
  let value: unknown
  try {
    value = JSON.parse(raw)
  } catch {
    return false
  }
  return shapeOf(key)?.(value) ?? true
}

/**
 * Keeps an unreadable raw text under a recovery key no write ever touches.
 * True once a copy is there (written now, or already); false when the store
 * refused it, and then nothing may overwrite the original.
 */
function keepAside(key: string, raw: string): boolean {
  const s = storage()
  let slot = key + RECOVERY_SUFFIX
  try {
    for (let n = 1; s.getItem(slot) !== null; n++) {
      if (s.getItem(slot) === raw) return true
      slot = `${key}${RECOVERY_SUFFIX}.${n}`
    }
    s.setItem(slot, raw)
    return true
  } catch {
    return false
  }
}

function rawOf(key: string): string | null {
  try {
    return storage().getItem(key)
  } catch {
    return null
  }
}

/** A reader found the value unreadable: it is kept aside before it reads as empty. */
function keepStoredAside(key: string): void {
  const raw = rawOf(key)
  if (raw !== null && raw !== '') keepAside(key, raw)
}

/** The parsed value; an absent key, an empty text or invalid JSON reads as []. */
export function readStorage(key: string): unknown {
  const raw = rawOf(key)
  if (raw === null || raw === '') return []
  try {
    return JSON.parse(raw) as unknown
  } catch {
    keepAside(key, raw)
    return []
  }
}

/**
 * Replaces the key's value. An unreadable value there is overwritten only once
 * its copy is safely kept: when the store refuses the copy, the write is
 * refused too, so a full store can never cost the only copy of a wallet list.
 */
export const writeStorage = (key: string, value: unknown): Result<void> => writeStorageText(key, JSON.stringify(value))

/** `writeStorage` of a value already written out as JSON text. */
export function writeStorageText(key: string, text: string): Result<void> {
  const raw = rawOf(key)
  // The same text again changes nothing: a large catalogue read afresh at every start is not rewritten.
  if (raw === text) return ok(undefined)
  if (raw !== null && raw !== '' && !readable(key, raw) && !keepAside(key, raw)) {
    return fail('the unreadable value could not be kept aside')
  }
  try {
    storage().setItem(key, text)
    return ok(undefined)
  } catch (e) {
    return fail(e instanceof Error && e.name === 'QuotaExceededError' ? 'storage full' : 'storage refused the write')
  }
}

/**
 * A list whose every member passes the guard. A value of another shape reads as
 * the members that pass, after its raw text has been kept under the recovery key.
 */
function readList<T>(key: string, guard: (v: unknown) => v is T): T[] {
  const value = readStorage(key)
  if (Array.isArray(value) && value.every(guard)) return value
  keepStoredAside(key)
  return Array.isArray(value) ? value.filter(guard) : []
}

/**
 * The stored wallets. While the list is unreadable, an intact default record
 * counts as one of them: it may be the last intact copy of its wallet's key,
 * and every list written from this one keeps it.
 */
export function readAccounts(): WalletRecord[] {
  const list = readList('account', isWalletRecord)
  const raw = rawOf('account')
  if (raw === null || raw === '' || readable('account', raw)) return list
  const fallback = readDefaultAccount()
  return fallback && !list.some((w) => w.addr === fallback.addr) ? [fallback, ...list] : list
}
export const writeAccounts = (list: WalletRecord[]): Result<void> => writeStorage('account', list)

/** The default wallet's record, or undefined when there is none (a record without an address names none). */
export function readDefaultAccount(): WalletRecord | undefined {
  const value = readStorage('defaultAccount')
  if (isWalletRecord(value)) return value.addr === '' ? undefined : value
  if (!isEmptyList(value)) keepStoredAside('defaultAccount')
  return undefined
}

export const defaultAddress = (): string => readDefaultAccount()?.addr ?? ''

export const readContacts = (): Contact[] => readList('contacts', isContact)
// The catalogue may hold thousands of assets, and screens read it per page or
// per tap: each stored text is parsed once.
let catalogueRead: { raw: string; list: readonly AssetInfo[] } | undefined
export function readCatalogue(): AssetInfo[] {
  return [...sharedCatalogue()]
}

/**
 * The catalogue as parsed once per stored text, the same list each time until
 * the text changes: what is worked out from a whole catalogue can be kept with
 * it. Callers never change it.
 */
export function sharedCatalogue(): readonly AssetInfo[] {
  const raw = rawOf('allAssetsInfo')
  if (raw !== null && catalogueRead?.raw === raw) return catalogueRead.list
  const list: readonly AssetInfo[] = readList('allAssetsInfo', isAssetInfo)
  catalogueRead = raw === null ? undefined : { raw, list }
  return list
}

/**
 * The catalogue's first `rows` records with an id and a name, read without
 * parsing the rest of a long catalogue: what a screen shows before the whole
 * list is in. A long text's head keeps nothing aside (the whole read does);
 * a text with no more rows than that, or no list, is read whole.
 */
export function readCatalogueHead(rows: number): AssetInfo[] {
  const raw = rawOf('allAssetsInfo')
  if (raw !== null && catalogueRead?.raw === raw) return catalogueRead.list.slice(0, rows)
  const head = raw === null ? undefined : listHead(raw, rows)
  if (head === undefined) return readCatalogue().slice(0, rows)
  try {
    const value: unknown = JSON.parse(head)
    return Array.isArray(value) ? value.filter(isAssetInfo) : []
  } catch {
    return []
  }
}
export const readFavourites = (): AssetInfo[] => readList('favoriteAssetsInfo', isAssetInfo)

export function selectedAssetsKey(address: string): string {
  return `${address}${SELECTED_SUFFIX}`
}

export const readSelectedAssets = (address: string): string[] => readList(selectedAssetsKey(address), isText)

const outboxKey = (address: string): string => `${address}${OUTBOX_SUFFIX}`

/** The wallet's transactions whose outcome is not known yet, as stored. */
export const readOutbox = (address: string): OutboxEntry[] => readList(outboxKey(address), isOutboxEntry)
export const writeOutbox = (address: string, entries: OutboxEntry[]): Result<void> => writeStorage(outboxKey(address), entries)

const reviewRightKey = (address: string): string => `${address}${REVIEW_RIGHT_SUFFIX}`

/**
 * The node's last answer to whether the wallet is an administrator of the
 * review group, so the Mine menu keeps its review item while the node cannot
 * be asked; false when the node has never said.
 */
export const readReviewRight = (address: string): boolean => address !== '' && readBoolean(reviewRightKey(address), false)
export const writeReviewRight = (address: string, right: boolean): Result<void> => writeStorage(reviewRightKey(address), right)

/** A stored value of the expected kind; anything else is kept aside and reads as the fallback. */
export function readValue<T>(key: string, fallback: T, guard: (v: unknown) => v is T): T {
  const v = readStorage(key)
  if (guard(v)) return v
  keepStoredAside(key)
  return fallback
}

export const readBoolean = (key: string, fallback: boolean): boolean => readValue(key, fallback, isBoolean)

/** One stored AssetInfo (the chosen asset), or undefined. */
export function readAssetInfo(key: string): AssetInfo | undefined {
  const value = readValue<unknown>(key, undefined, (v): v is unknown => isAssetInfo(v) || (Array.isArray(v) && v.length === 0))
  return isAssetInfo(value) ? value : undefined
}

/** The first catalogue record whose id equals the given one by value (7 matches "7"). */
export function searchAssetInfo(assetId: number | string): AssetInfo | undefined {
  const wanted = String(assetId)
  return readCatalogue().find((a) => String(a.assetId) === wanted)
}

/**
 * The same lookup over one read of the catalogue, for a screen that looks up
 * many rows at once (a list of 10,000 rows must not parse the catalogue 10,000 times).
 */
export function catalogueLookup(): (assetId: number | string) => AssetInfo | undefined {
  const index = new Map<string, AssetInfo>()
  for (const a of readCatalogue()) if (!index.has(String(a.assetId))) index.set(String(a.assetId), a)
  return (assetId) => index.get(String(assetId))
}
