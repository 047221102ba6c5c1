import {
  getJson,
  getJsonAll,
  getListSync,
  nodePath,
  requestSync,
  requestSyncReply,
  splitQueryPaths,
  type Query,
  type ReadOptions,
  type Reply,
} from './node-api'
import { fail, ok, type Result } from '../result'

// One function per node endpoint the app calls. Each builds its exact query and
// reads the reply defensively: a member of the wrong type counts as absent.

/** An amount as the node wrote it (for display) and as a number (for comparisons). */
export interface Amount {
  text: string
  value: number
}

export interface AccountInfo {
  reference?: string
  defaultGroupId?: number
}

export interface ZorBalance {
  value?: Amount
}

export interface BalanceRow {
  address?: string
  assetId?: number
  assetName?: string
  balance?: Amount
}

export interface AssetProfile {
  name?: string
  quantity?: Amount
  /** URI-encoded, as the node sends it. */
  description?: string
  /** A JSON text with logo, full, content, url and web. */
  data?: string
}

export interface TradeRow {
  assetId?: number
  otherAssetId?: number
  amount?: Amount
  otherAmount?: Amount
  timestamp?: number
}

export type TxTypeName = 'PAYMENT' | 'TRANSFER_ASSET' | 'ISSUE_ASSET'

/** A row of a transaction list or a transaction looked up by signature. */
export interface TransactionRow {
  type?: string
  creatorAddress?: string
  recipient?: string
  amount?: Amount
  fee?: Amount
  signature?: string
  blockHeight?: number
  timestamp?: number
  assetId?: number
  assetName?: string
  quantity?: Amount
}

export interface PendingIssue {
  owner?: string
  assetName?: string
  data?: string
  description?: string
  quantity?: Amount
  /** Shown as it comes: the node may send a boolean or a text. */
  isDivisible?: string
  signature?: string
}

// The limits the app's list queries ask for. A node that sends more rows than
// asked has them dropped unread, so a reply of thousands costs what it should.
const PAGE_SIZE = 10
const LATEST_LIMIT = 1
const MESSAGE_SEARCH_LIMIT = 20
const PENDING_LIMIT = 100
const UNCONFIRMED_LIMIT = 20

type Fields = Record<string, unknown>

const isObject = (v: unknown): v is Fields => typeof v === 'object' && v !== null && !Array.isArray(v)

const PLAIN_NUMBER = /^-?\d+(\.\d+)?$/

// Never an exponent (1e-7 must read 0.0000001 on screen), no grouping, up to 20
// decimals. Made once: a formatter per value cost a reply of 10,000 numeric
// amounts most of its reading.
let plainDecimal: Intl.NumberFormat | undefined
const MAX_DECIMALS = 20

/** The number as `plainDecimal` writes it. */
export function plainText(v: number): string {
  // The shortest text that reads back as the number is what the formatter
  // writes too, whenever it has no exponent and few enough decimals (every
  // amount of eight decimals): a tenth of the formatter's cost per row.
  const shortest = String(v)
  const dot = shortest.indexOf('.')
  if (!shortest.includes('e') && (dot < 0 || shortest.length - dot - 1 <= MAX_DECIMALS) && !Object.is(v, -0)) return shortest
  plainDecimal ??= new Intl.NumberFormat('en-US', { useGrouping: false, maximumFractionDigits: MAX_DECIMALS })
  return plainDecimal.format(v)
}

/** A JSON number or a plain decimal text; anything else is absent. */
export function readAmount(v: unknown): Amount | undefined {
  if (typeof v === 'number' && Number.isFinite(v)) return { text: plainText(v), value: v }
  if (typeof v === 'string' && PLAIN_NUMBER.test(v)) return { text: v, value: Number(v) }
  return undefined
}

/** A whole number that fits a JS number exactly, as a number or its decimal text. */
export function readWhole(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isSafeInteger(v) && v >= 0 ? v : undefined
  if (typeof v === 'string' && /^\d+$/.test(v)) {
    const n = Number(v)
    return Number.isSafeInteger(n) ? n : undefined
  }
  return undefined
}

const readText = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined)

const readRows = <T>(v: unknown, read: (f: Fields) => T): T[] => (Array.isArray(v) ? v.filter(isObject).map(read) : [])

/** Every reply a list, read row by row; one reply of another shape fails them all. */
function listsOf<T>(replies: unknown[], read: (f: Fields) => T): Result<T[][]> {
  return replies.every(Array.isArray) ? ok(replies.map((v) => readRows(v, read))) : fail('a reply is not a list')
}

/** The one reply of a single query, read row by row. */
const onlyList = <T>(read: (f: Fields) => T) => (replies: unknown[]): Result<T[]> => {
  const lists = listsOf(replies, read)
  return lists.ok ? ok(lists.value[0] ?? []) : lists
}

const readBalanceRow = (f: Fields): BalanceRow =>
  ({
    address: readText(f.address),
    assetId: readWhole(f.assetId),
    assetName: readText(f.assetName),
    balance: readAmount(f.balance),
  })

const readTradeRow = (f: Fields): TradeRow =>
  ({
    assetId: readWhole(f.assetId),
    otherAssetId: readWhole(f.otherAssetId),
    amount: readAmount(f.amount),
    otherAmount: readAmount(f.otherAmount),
    timestamp: readWhole(f.timestamp),
  })

const readTransactionRow = (f: Fields): TransactionRow =>
  ({
    type: readText(f.type),
    creatorAddress: readText(f.creatorAddress),
    recipient: readText(f.recipient),
    amount: readAmount(f.amount),
    fee: readAmount(f.fee),
    signature: readText(f.signature),
    blockHeight: readWhole(f.blockHeight),
    timestamp: readWhole(f.timestamp),
    assetId: readWhole(f.assetId),
    assetName: readText(f.assetName),
    quantity: readAmount(f.quantity),
  })

const readPendingIssue = (f: Fields): PendingIssue =>
  ({
    owner: readText(f.owner),
    assetName: readText(f.assetName),
    data: readText(f.data),
    description: readText(f.description),
    quantity: readAmount(f.quantity),
    isDivisible: typeof f.isDivisible === 'boolean' ? String(f.isDivisible) : readText(f.isDivisible),
    signature: readText(f.signature),
  })

async function read<T>(path: Result<string>, parse: (v: unknown) => Result<T>, options: ReadOptions = {}): Promise<Result<T>> {
  if (!path.ok) return path
  const reply = await getJson(path.value, options)
  return reply.ok ? parse(reply.value) : reply
}

/** `options.maxRows`: the queries' limit, past which a list reply's rows are dropped unread. */
async function readAll<T>(
  paths: Result<string>[],
  parse: (v: unknown[]) => Result<T>,
  options: ReadOptions = {},
): Promise<Result<T>> {
  const texts: string[] = []
  for (const p of paths) {
    if (!p.ok) return p
    texts.push(p.value)
  }
  const replies = await getJsonAll(texts, options)
  return replies.ok ? parse(replies.value) : replies
}

const asObject = <T>(readRow: (f: Fields) => T) => (v: unknown): Result<T> =>
  isObject(v) ? ok(readRow(v)) : fail('reply is not an object')

const asList = <T>(readRow: (f: Fields) => T) => (v: unknown): Result<T[]> =>
  Array.isArray(v) ? ok(readRows(v, readRow)) : fail('reply is not a list')

/** One list query, maybe split over several paths, and how its parts' rows make the one answer. */
interface SplitList<T> {
  paths: string[]
  merge: (parts: T[][]) => T[]
}

/**
 * Every path of every query started together: one failed part fails the whole
 * read. A query sent whole is its reply as it came; a split one is merged.
 */
async function readSplitLists<T>(queries: SplitList<T>[], readRow: (f: Fields) => T): Promise<Result<T[][]>> {
  const replies = await getJsonAll(queries.flatMap((q) => q.paths))
  if (!replies.ok) return replies
  const lists = listsOf(replies.value, readRow)
  if (!lists.ok) return lists
  let at = 0
  return ok(
    queries.map((q) => {
      const parts = lists.value.slice(at, (at += q.paths.length))
      return parts.length === 1 ? (parts[0] as T[]) : q.merge(parts)
    }),
  )
}

async function readSplitList<T>(query: SplitList<T>, readRow: (f: Fields) => T): Promise<Result<T[]>> {
  const lists = await readSplitLists([query], readRow)
  return lists.ok ? ok(lists.value[0] ?? []) : lists
}

const pageOffset = (page: number): number | undefined =>
  Number.isSafeInteger(page) && page >= 1 ? (page - 1) * PAGE_SIZE : undefined

// ---- accounts

const accountPath = (address: string): Result<string> => nodePath('addresses', [address])

/** `addresses/<address>`: the reference and the default group, for the assets screen. */
export function fetchAccountInfo(address: string): Promise<Result<AccountInfo>> {
  return read(
    accountPath(address),
    asObject((f) => ({ reference: readText(f.reference), defaultGroupId: readWhole(f.defaultGroupId) })),
  )
}

/** `addresses/<address>` as a blocking request: the raw reply, for the reference of a transaction. */
export async function requestAccount(address: string): Promise<unknown> {
  const path = accountPath(address)
  return path.ok ? requestSync(path.value, '', 'GET', 'json') : ''
}

/** `addresses/balance/<address>`: the ZOR balance. The node may send `{ value }` or the bare amount. */
export function fetchZorBalance(address: string): Promise<Result<ZorBalance>> {
  return read(nodePath('addresses/balance', [address]), (v) =>
    ok(({ value: isObject(v) ? readAmount(v.value) : readAmount(v) })),
  )
}

// ---- balances

const balancesPath = (query: Query): Result<string> => nodePath('assets/balances', [], query)

// The node answers a balance query with one row per address and named asset,
// both in the order first asked. A split query names one address and runs of
// the asset ids, or one asset and runs of the addresses, in order, so its
// parts' answers end to end are the whole answer; with reverse the node turns
// the whole list round, so the parts then go last part first.
const balancesInOrder = (parts: BalanceRow[][]): BalanceRow[] => parts.flat()
const balancesReversed = (parts: BalanceRow[][]): BalanceRow[] => [...parts].reverse().flat()

/** The assets screen: one `assetid` per selected id in stored order, or a single 0. */
export function fetchAssetBalances(address: string, selectedAssetIds: readonly string[]): Promise<Result<BalanceRow[]>> {
  const ids = selectedAssetIds.length > 0 ? selectedAssetIds : ['0']
  const query: Query = [['address', address], ...ids.map((id) => ['assetid', id] as const), ['limit', 0]]
  return readSplitList({ paths: splitQueryPaths('assets/balances', query, 'assetid'), merge: balancesInOrder }, readBalanceRow)
}

/** The transfer screen: every balance the sending wallet holds. */
export function fetchHeldBalances(address: string): Promise<Result<BalanceRow[]>> {
  return read(balancesPath([['address', address], ['limit', 0]]), asList(readBalanceRow))
}

/** The history screen: the first row's balance of one asset, absent when there is no row. */
export function fetchAssetBalance(address: string, assetId: string | number): Promise<Result<Amount | undefined>> {
  return read(
    balancesPath([['address', address], ['assetid', assetId], ['limit', 0]]),
    (v) => {
      const rows = asList(readBalanceRow)(v)
      return rows.ok ? ok(rows.value[0]?.balance) : rows
    },
  )
}

/** The wallet list: the ZOR balance of every stored wallet, `address` repeated in stored order. */
export function fetchWalletBalances(addresses: readonly string[]): Promise<Result<BalanceRow[]>> {
  const query: Query = [...addresses.map((a) => ['address', a] as const), ['assetid', 0], ['limit', 0], ['reverse', true]]
  return readSplitList({ paths: splitQueryPaths('assets/balances', query, 'address'), merge: balancesReversed }, readBalanceRow)
}

// ---- assets and trades

/** `assets/info`: the one query written with `assetId`, capital I. */
export function fetchAssetProfile(assetId: string | number): Promise<Result<AssetProfile>> {
  return read(
    nodePath('assets/info', [], [['assetId', assetId]]),
    asObject((f) =>
      ({
        name: readText(f.name),
        quantity: readAmount(f.quantity),
        description: readText(f.description),
        data: readText(f.data),
      }),
    ),
  )
}

/** `assets?limit=0`: the catalogue as the JSON text it is stored as; records without an id and a name are left out. */
export function fetchCatalogueText(): Promise<Result<string>> {
  return read(
    nodePath('assets', [], [['limit', 0]]),
    (v) => (typeof v === 'string' ? ok(v) : fail('reply is not a list')),
    { asCatalogueText: true },
  )
}

const tradesPath = (query: Query): Result<string> => nodePath('assets/trades/recent', [], query)

function firstTwo<T>(lists: Result<T[][]>): Result<[T[], T[]]> {
  return lists.ok ? ok([lists.value[0] ?? [], lists.value[1] ?? []]) : lists
}

const twoTradeLists = (v: unknown[]): Result<[TradeRow[], TradeRow[]]> => firstTwo(listsOf(v, readTradeRow))

/** The asset detail: trades of the asset against ZOR, then of ZOR against the asset. */
export function fetchAssetTrades(assetId: string | number): Promise<Result<[TradeRow[], TradeRow[]]>> {
  return readAll(
    [
      tradesPath([['assetid', assetId], ['otherassetid', 0], ['limit', 0]]),
      tradesPath([['assetid', 0], ['otherassetid', assetId], ['limit', 0]]),
    ],
    twoTradeLists,
  )
}

// The node gives trades in time order, oldest first unless reversed, so the
// parts of a split query are merged by timestamp. The sort is stable: trades
// of one asset all come from the part that names it and keep the node's order
// even at equal times; only trades of different assets at the same millisecond
// may come in another order than one request would give.
const tradesByTime = (reverse: boolean) => (parts: TradeRow[][]): TradeRow[] => {
  const sign = reverse ? -1 : 1
  return parts.flat().sort((a, b) => sign * ((a.timestamp ?? 0) - (b.timestamp ?? 0)))
}

const MARKET_REVERSE = false

/** The market list: the listed assets against ZOR, then ZOR against them. */
export async function fetchTradePairs(assetIds: readonly (string | number)[]): Promise<Result<[TradeRow[], TradeRow[]]>> {
  const tail: Query = [['limit', 0], ['reverse', MARKET_REVERSE]]
  const merge = tradesByTime(MARKET_REVERSE)
  const against: Query = [...assetIds.map((id) => ['assetid', id] as const), ['otherassetid', 0], ...tail]
  const from: Query = [['assetid', 0], ...assetIds.map((id) => ['otherassetid', id] as const), ...tail]
  return firstTwo(
    await readSplitLists(
      [
        { paths: splitQueryPaths('assets/trades/recent', against, 'assetid'), merge },
        { paths: splitQueryPaths('assets/trades/recent', from, 'otherassetid'), merge },
      ],
      readTradeRow,
    ),
  )
}

// ---- transaction lists

async function readPage(path: Result<string>): Promise<Result<TransactionRow[]>> {
  if (!path.ok) return path
  const list = await getListSync(path.value, { maxRows: PAGE_SIZE })
  return list.ok ? ok(readRows(list.value, readTransactionRow)) : list
}

const NO_SUCH_PAGE = fail('pages count from 1')

/** One page (from 1) of an asset's transfers, newest first. */
export function fetchAssetTransfersPage(
  assetId: string | number,
  address: string,
  page: number,
): Promise<Result<TransactionRow[]>> {
  const offset = pageOffset(page)
  if (offset === undefined) return Promise.resolve(NO_SUCH_PAGE)
  return readPage(
    nodePath('assets/transfers', [assetId], [['address', address], ['limit', PAGE_SIZE], ['offset', offset], ['reverse', true]]),
  )
}

const searchQuery = (type: TxTypeName, address: string, tail: Query): Query => [
  ['txType', type],
  ['address', address],
  ['confirmationStatus', 'CONFIRMED'],
  ...tail,
]

const searchPath = (query: Query): Result<string> => nodePath('transactions/search', [], query)

/** One page (from 1) of the wallet's confirmed payments, newest first. */
export function fetchPaymentsPage(address: string, page: number): Promise<Result<TransactionRow[]>> {
  const offset = pageOffset(page)
  if (offset === undefined) return Promise.resolve(NO_SUCH_PAGE)
  return readPage(searchPath(searchQuery('PAYMENT', address, [['limit', PAGE_SIZE], ['offset', offset], ['reverse', true]])))
}

/** A history's waiting part: the address's unconfirmed transactions of one type, newest first. */
export function fetchUnconfirmed(address: string, type: 'PAYMENT' | 'TRANSFER_ASSET'): Promise<Result<TransactionRow[]>> {
  const query: Query = [
    ['txType', type],
    ['address', address],
    ['confirmationStatus', 'UNCONFIRMED'],
    ['limit', UNCONFIRMED_LIMIT],
    ['reverse', true],
  ]
  return readAll(
    [searchPath(query)],
    onlyList(readTransactionRow),
    { maxRows: UNCONFIRMED_LIMIT },
  )
}

/** The new-message check: the newest confirmed payment and the newest asset issue. */
export function fetchLatestMessages(address: string): Promise<Result<[TransactionRow[], TransactionRow[]]>> {
  const tail: Query = [['limit', LATEST_LIMIT], ['reverse', true]]
  return readAll(
    [searchPath(searchQuery('PAYMENT', address, tail)), searchPath(searchQuery('ISSUE_ASSET', address, tail))],
    (v) => firstTwo(listsOf(v, readTransactionRow)),
    { maxRows: LATEST_LIMIT },
  )
}

/** The message centre: the latest 20 payments, asset issues and asset transfers. */
export function fetchMessageLists(
  address: string,
): Promise<Result<[TransactionRow[], TransactionRow[], TransactionRow[]]>> {
  const tail: Query = [['limit', MESSAGE_SEARCH_LIMIT], ['reverse', true]]
  return readAll(
    [
      searchPath(searchQuery('PAYMENT', address, tail)),
      searchPath(searchQuery('ISSUE_ASSET', address, tail)),
      searchPath(searchQuery('TRANSFER_ASSET', address, tail)),
    ],
    (v) => {
      const lists = listsOf(v, readTransactionRow)
      return lists.ok ? ok([lists.value[0] ?? [], lists.value[1] ?? [], lists.value[2] ?? []]) : lists
    },
    { maxRows: MESSAGE_SEARCH_LIMIT },
  )
}

/** `transactions/signature/<signature>`: one transaction's detail. */
export function fetchTransaction(signature: string): Promise<Result<TransactionRow>> {
  return read(nodePath('transactions/signature', [signature]), asObject(readTransactionRow))
}

/**
 * `transactions/signature/<signature>` as a blocking request: the status and
 * body as they came, so that a caller can tell the node's "not there" from a
 * gateway's page or no answer at all.
 */
export function requestTransaction(signature: string): Promise<Result<Reply>> {
  const path = nodePath('transactions/signature', [signature])
  return path.ok ? requestSyncReply(path.value, '', 'GET') : Promise.resolve(path)
}

/** The review tasks: the asset issues pending in group 2. */
export function fetchPendingIssues(): Promise<Result<PendingIssue[]>> {
  return readAll(
    [nodePath('transactions/pending', [], [['txGroupId', 2], ['limit', PENDING_LIMIT]])],
    onlyList(readPendingIssue),
    { maxRows: PENDING_LIMIT },
  )
}

/** The addresses of group 2's administrators. */
export function fetchGroupAdmins(): Promise<Result<string[]>> {
  return read(nodePath('groups/members/2', [], [['onlyAdmins', true], ['limit', 0]]), (v) => {
    if (!isObject(v) || !Array.isArray(v.members)) return fail('reply has no members')
    return ok(v.members.filter(isObject).flatMap((m) => (typeof m.member === 'string' ? [m.member] : [])))
  })
}

// ---- submission

/** `transactions/process`: the Base58 body posted; the status and text as they came, or a failure when none came. */
export function postTransaction(body: string): Promise<Result<Reply>> {
  return requestSyncReply('transactions/process', body, 'POST')
}
