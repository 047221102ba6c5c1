import type { TradeRow } from '../../core/node/endpoints'
import type { AssetInfo } from '../../core/store/records'
import type { SortSettings } from './market-sort-settings'

// Prices against ZOR and the change between an asset's last two trades, and the
// texts the market and the asset detail show for them.

export interface MarketFigures {
  price: number
  /** A fraction: 0.05 is 5 %. */
  change: number
}

export interface MarketRow {
  info: AssetInfo
  /** Absent while the node's trades could not be read. */
  figures?: MarketFigures
}

export const RISE_COLOUR = '#3DB97B'
export const FALL_COLOUR = '#B93D3D'
/** A figure not read: the box keeps its place in a grey that white reads on. */
export const UNKNOWN_COLOUR = '#6B6B6B'
export const UNKNOWN_FIGURE = '--'

const sameId = (a: unknown, b: string | number): boolean =>
  (typeof a === 'number' || typeof a === 'string') && String(a) === String(b)

export const isZor = (info: AssetInfo): boolean => String(info.assetId) === '0'

/**
 * The price of asset A in ZOR that one trade gives, or undefined when the trade
 * is not between A and ZOR or cannot price it (an amount missing or 0).
 */
export function returnPrice(trade: TradeRow, assetId: string | number): number | undefined {
  const amount = trade.amount?.value
  const otherAmount = trade.otherAmount?.value
  if (amount === undefined || otherAmount === undefined) return undefined
  let price: number
  if (sameId(trade.assetId, assetId) && trade.otherAssetId === 0) price = otherAmount / amount
  else if (sameId(trade.otherAssetId, assetId) && trade.assetId === 0) price = amount / otherAmount
  else return undefined
  return Number.isFinite(price) ? price : undefined
}

/**
 * The prices of the asset's newest trades, newest first (at most two). Trades
 * without a timestamp cannot be placed in time and are left out; equal times
 * keep the order of the joined replies.
 */
export function newestPrices(trades: readonly TradeRow[], assetId: string | number): number[] {
  const priced: { price: number; at: number }[] = []
  for (const t of trades) {
    const price = returnPrice(t, assetId)
    if (price !== undefined && t.timestamp !== undefined) priced.push({ price, at: t.timestamp })
  }
  priced.sort((a, b) => b.at - a.at)
  return priced.slice(0, 2).map((p) => p.price)
}

/** (P1 − P2) / P2; an older price of 0 gives 0 rather than an infinite or undefined figure. */
export function changeBetween(newest: number, older: number): number {
  return older === 0 ? 0 : (newest - older) / older
}

/** Price of the newest trade and change against the one before; 0 and 0 without trades. */
export function convertedIntoPercent(trades: readonly TradeRow[], assetId: string | number): MarketFigures {
  const [p1, p2] = newestPrices(trades, assetId)
  if (p1 === undefined) return { price: 0, change: 0 }
  return { price: p1, change: p2 === undefined ? 0 : changeBetween(p1, p2) }
}

/** The market's change box: "+" for no fall, the minus sign of a fall kept even when it rounds to 0.00. */
export function changeBox(change: number | undefined): { text: string; colour: string } {
  if (change === undefined) return { text: UNKNOWN_FIGURE, colour: UNKNOWN_COLOUR }
  const percent = (change * 100).toFixed(2)
  return change >= 0 ? { text: `+${percent}%`, colour: RISE_COLOUR } : { text: `${percent}%`, colour: FALL_COLOUR }
}

export const priceText = (price: number | undefined): string => (price === undefined ? UNKNOWN_FIGURE : price.toFixed(8))

/**
 * The trades that can price each asset, by the asset's id as text, in their
 * joined order: a list of thousands of assets picks its trades in one pass
 * instead of scanning every trade for every asset.
 */
export function tradesByAsset(trades: readonly TradeRow[]): Map<string, TradeRow[]> {
  const byAsset = new Map<string, TradeRow[]>()
  const add = (id: number | undefined, t: TradeRow): void => {
    if (id === undefined) return
    const key = String(id)
    const list = byAsset.get(key)
    if (list === undefined) byAsset.set(key, [t])
    else if (list.at(-1) !== t) list.push(t)
  }
  for (const t of trades) {
    if (t.otherAssetId === 0) add(t.assetId, t)
    if (t.assetId === 0) add(t.otherAssetId, t)
  }
  return byAsset
}

/** The rows of one list before its trades are read: every asset but ZOR, in list order, without figures. */
export function listedRows(list: readonly AssetInfo[]): MarketRow[] {
  return list.filter((info) => !isZor(info)).map((info) => ({ info }))
}

/**
 * The figures of a list of assets, by their place in the list, and the order
 * its rows take: every place but ZOR's, sorted by the settings. Plain arrays
 * of numbers, so that they cross from a worker cheaply.
 */
export interface ListFigures {
  order: Int32Array
  price: Float64Array
  change: Float64Array
}

/** Figures and order of a list; the sort is stable, so assets with equal keys keep their list order. */
export function listFigures(ids: readonly (string | number)[], trades: readonly TradeRow[], sort: SortSettings): ListFigures {
  const byAsset = tradesByAsset(trades)
  const price = new Float64Array(ids.length)
  const change = new Float64Array(ids.length)
  const kept: number[] = []
  ids.forEach((id, i) => {
    if (String(id) === '0') return
    const f = convertedIntoPercent(byAsset.get(String(id)) ?? [], id)
    price[i] = f.price
    change[i] = f.change
    kept.push(i)
  })
  const key = sort.rule === 'byPrice' ? price : change
  const sign = (sort.rule === 'byPrice' ? sort.priceAscend : sort.percentAscend) ? 1 : -1
  kept.sort((a, b) => sign * ((key[a] as number) - (key[b] as number)))
  return { order: Int32Array.from(kept), price, change }
}

/** The rows the figures give the list they were made for. */
export function figuredRows(list: readonly AssetInfo[], figures: ListFigures): MarketRow[] {
  return Array.from(figures.order, (i) => ({
    info: list[i] as AssetInfo,
    figures: { price: figures.price[i] as number, change: figures.change[i] as number },
  }))
}


export interface DetailBand {
  price: string
  change: string
}

/** The asset detail's two lines: six decimals for the price, the change without a "+", "--" while unknown. */
export function detailBand(trades: readonly TradeRow[], assetId: string | number): DetailBand {
  const [p1, p2] = newestPrices(trades, assetId)
  if (p1 === undefined) return { price: '--', change: '--' }
  return {
    price: p1.toFixed(6),
    change: p2 === undefined ? '--' : `${(changeBetween(p1, p2) * 100).toFixed(2)}%`,
  }
}
