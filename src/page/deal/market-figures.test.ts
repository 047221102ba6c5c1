import { describe, expect, test } from 'vitest'
import type { Amount, TradeRow } from '../../core/node/endpoints'
import type { AssetInfo } from '../../core/store/records'
import {
  changeBox,
  convertedIntoPercent,
  detailBand,
  FALL_COLOUR,
  listedRows,
  figuredRows,
  listFigures,
  priceText,
  returnPrice,
  RISE_COLOUR,
  UNKNOWN_COLOUR,
} from './market-figures'
import type { SortSettings } from './market-sort-settings'

const amount = (value: number): Amount => ({ text: String(value), value })

/** The rows of one list as the market makes them from its trades. */
const marketRows = (list: readonly AssetInfo[], trades: readonly TradeRow[], sort: SortSettings) =>
  figuredRows(
    list,
    listFigures(
      list.map((a) => a.assetId),
      trades,
      sort,
    ),
  )

/** A trade of asset `id` against ZOR at `price`, in either direction. */
function trade(id: number, price: number, timestamp: number, direction: 'sell' | 'buy' = 'sell'): TradeRow {
  return direction === 'sell'
    ? { assetId: id, otherAssetId: 0, amount: amount(100), otherAmount: amount(100 * price), timestamp }
    : { assetId: 0, otherAssetId: id, amount: amount(100 * price), otherAmount: amount(100), timestamp }
}

const A = 7

describe('market figures and their texts', () => {
  // Trades are given oldest to newest on purpose shuffled, so that the order comes from the timestamps.
  const cases: { name: string; trades: TradeRow[]; price: string; box: string; colour: string }[] = [
    { name: 'a rise from 2 to 2.5', trades: [trade(A, 2.5, 20), trade(A, 2, 10, 'buy')], price: '2.50000000', box: '+25.00%', colour: RISE_COLOUR },
    { name: 'a fall from 2.5 to 2', trades: [trade(A, 2.5, 10, 'buy'), trade(A, 2, 20)], price: '2.00000000', box: '-20.00%', colour: FALL_COLOUR },
    { name: 'one trade', trades: [trade(A, 0.125, 5, 'buy')], price: '0.12500000', box: '+0.00%', colour: RISE_COLOUR },
    { name: 'no trade', trades: [], price: '0.00000000', box: '+0.00%', colour: RISE_COLOUR },
    {
      name: 'a fall smaller than 0.005 %',
      trades: [trade(A, 1, 10), trade(A, 0.99996, 20)],
      price: '0.99996000',
      box: '-0.00%',
      colour: FALL_COLOUR,
    },
    { name: 'an older price of 0', trades: [trade(A, 0, 10), trade(A, 3, 20)], price: '3.00000000', box: '+0.00%', colour: RISE_COLOUR },
    {
      name: 'only the two newest of several trades',
      trades: [trade(A, 9, 30), trade(A, 1, 5), trade(A, 10, 40), trade(A, 100, 1)],
      price: '10.00000000',
      box: '+11.11%',
      colour: RISE_COLOUR,
    },
    {
      name: 'trades of other assets left out',
      trades: [trade(8, 50, 99), trade(A, 4, 10), trade(8, 1, 98), trade(A, 5, 20)],
      price: '5.00000000',
      box: '+25.00%',
      colour: RISE_COLOUR,
    },
  ]
  test.each(cases)('$name', ({ trades, price, box, colour }) => {
    const figures = convertedIntoPercent(trades, A)
    expect(Number.isFinite(figures.change)).toBe(true)
    expect(priceText(figures.price)).toBe(price)
    expect(changeBox(figures.change)).toEqual({ text: box, colour })
  })

  test('both trade directions price alike', () => {
    const sell: TradeRow = { assetId: A, otherAssetId: 0, amount: amount(100), otherAmount: amount(50), timestamp: 1 }
    const buy: TradeRow = { assetId: 0, otherAssetId: A, amount: amount(50), otherAmount: amount(100), timestamp: 1 }
    expect(returnPrice(sell, A)).toBe(0.5)
    expect(returnPrice(buy, A)).toBe(0.5)
    // The id may come as the catalogue's text.
    expect(returnPrice(buy, String(A))).toBe(0.5)
  })

  test.each([
    ['a pair without ZOR', { assetId: A, otherAssetId: 8, amount: amount(1), otherAmount: amount(1), timestamp: 1 }],
    ['an amount of 0', { assetId: A, otherAssetId: 0, amount: amount(0), otherAmount: amount(1), timestamp: 1 }],
    ['a missing amount', { assetId: 0, otherAssetId: A, otherAmount: amount(1), timestamp: 1 }],
  ] as [string, TradeRow][])('%s prices nothing', (_, t) => {
    expect(returnPrice(t, A)).toBeUndefined()
    expect(convertedIntoPercent([t, trade(A, 2, 0)], A)).toEqual({ price: 2, change: 0 })
  })

  test('trades at the same time keep the order of the joined replies: the first is the newest', () => {
    expect(convertedIntoPercent([trade(A, 3, 10), trade(A, 2, 10)], A)).toEqual({ price: 3, change: 0.5 })
  })
})

describe('rows of a list', () => {
  const info = (assetId: number | string, name: string): AssetInfo => ({ assetId, name })
  const list = [info(0, 'ZOR'), info(1, 'One'), info('2', 'Two'), info(3, 'Three'), info(4, 'Four')]
  // Prices 1 → 1.5 (+50 %), 2 → 1 (−50 %), 3 alone, none for 4.
  const trades = [trade(1, 1, 1), trade(1, 1.5, 2), trade(2, 2, 1, 'buy'), trade(2, 1, 2), trade(3, 3, 1)]
  const order = (sort: SortSettings) => marketRows(list, trades, sort).map((r) => r.info.name)

  test.each([
    [{ rule: 'byPrice', priceAscend: false, percentAscend: true }, ['Three', 'One', 'Two', 'Four']],
    [{ rule: 'byPrice', priceAscend: true, percentAscend: false }, ['Four', 'Two', 'One', 'Three']],
    [{ rule: 'byPercent', priceAscend: true, percentAscend: false }, ['One', 'Three', 'Four', 'Two']],
    [{ rule: 'byPercent', priceAscend: false, percentAscend: true }, ['Two', 'Three', 'Four', 'One']],
  ] as [SortSettings, string[]][])('%o orders %o, ZOR left out', (sort, names) => {
    expect(order(sort)).toEqual(names)
  })

  test('before the trades are read, every asset but ZOR is listed in its stored order, its figures "--" in grey', () => {
    const rows = listedRows(list)
    expect(rows.map((r) => [r.info.name, r.figures])).toEqual([
      ['One', undefined],
      ['Two', undefined],
      ['Three', undefined],
      ['Four', undefined],
    ])
    expect([priceText(rows[0]?.figures?.price), changeBox(rows[0]?.figures?.change)]).toEqual(['--', { text: '--', colour: UNKNOWN_COLOUR }])
  })

  test('the figures of a list come by place, with the order its rows take, ZOR in no place of it', () => {
    const f = listFigures(list.map((a) => a.assetId), trades, { rule: 'byPercent', priceAscend: false, percentAscend: false })
    expect([...f.order]).toEqual([1, 3, 4, 2])
    expect([...f.price]).toEqual([0, 1.5, 1, 3, 0])
    expect([...f.change]).toEqual([0, 0.5, -0.5, 0, 0])
  })

  test('ZOR anywhere in the list gets no row and leaves the others in their order', () => {
    const shuffled = [info(1, 'One'), info('0', 'ZOR'), info(3, 'Three')]
    const rows = marketRows(shuffled, [], { rule: 'byPrice', priceAscend: false, percentAscend: false })
    expect(rows.map((r) => r.info.name)).toEqual(['One', 'Three'])
  })

  test('each asset gets the figures of its own trades, as if every trade were scanned for it', () => {
    // Asset ids as numbers and texts, trades in both directions, between two
    // assets, between ZOR and itself, without an id, with equal times and without a time.
    const ids: (number | string)[] = [1, '2', 3, '4', 5, 6]
    const assets = ids.map((id) => info(id, `asset ${id}`))
    let seed = 11
    const next = (n: number): number => {
      seed = (seed * 1103515245 + 12345) % 2147483648
      return seed % n
    }
    const anyId = (): number | undefined => [0, 0, 1, 2, 3, 4, 5, 9, undefined][next(9)]
    const trades: TradeRow[] = Array.from({ length: 400 }, () => ({
      assetId: anyId(),
      otherAssetId: anyId(),
      amount: amount(1 + next(50)),
      otherAmount: amount(next(50)),
      timestamp: next(10) === 0 ? undefined : next(30),
    }))
    const sort: SortSettings = { rule: 'byPrice', priceAscend: false, percentAscend: false }
    const rows = marketRows(assets, trades, sort)
    for (const r of rows) expect({ id: r.info.assetId, ...r.figures }).toEqual({ id: r.info.assetId, ...convertedIntoPercent(trades, r.info.assetId) })
    expect(rows).toHaveLength(ids.length)
  })
})

describe('the asset detail band', () => {
  test.each([
    ['no trade', [], '--', '--'],
    ['one trade', [trade(A, 1.23456789, 1)], '1.234568', '--'],
    ['a fall from 2 to 1.5', [trade(A, 2, 1, 'buy'), trade(A, 1.5, 2)], '1.500000', '-25.00%'],
    ['a rise from 2 to 2.5, without "+"', [trade(A, 2.5, 2, 'buy'), trade(A, 2, 1)], '2.500000', '25.00%'],
    ['an older price of 0', [trade(A, 0, 1), trade(A, 2, 2)], '2.000000', '0.00%'],
  ] as [string, TradeRow[], string, string][])('%s', (_, trades, price, change) => {
    expect(detailBand(trades, A)).toEqual({ price, change })
  })
})
