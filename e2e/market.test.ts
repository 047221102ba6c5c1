/*
 * Drives the market list, asset detail, asset search and the old home screen in a phone browser,
 * and checks what they draw and store against figures worked out here from the node's trades.
 * Stored favourites, held replies and request listeners have to be in place before the app opens,
 * because it reads its store and asks the node on the way up. The tests then wait for drawn
 * figures to replace "--" before they compare, since rows are listed ahead of their prices. The
 * node is shared: trades made by one test stay there for the next, so expected prices are read
 * from it inside the test that uses them. Helpers return rows as plain strings, which lets a whole
 * row be compared at once.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { BrowserContext, Locator, Page, Route } from 'playwright-core'
import { DEMO_ASSETS } from '../devnet/demo/assets'
import { DEMO_WALLETS } from '../devnet/demo/wallets'
import { nodeGet, nodeUrl } from './chain'
import { browserForFile, e2eEnv, nodeAdmin, openApp, withPhone } from './harness'
import { drawnRows, market, overflowing, pressedLook, rowLayout, wholeMarketList, type Look, type ShownRow } from './market-ui'
import { seedStore, storedText } from './phone-store'
import { closeWindow, openWindowIds, screen, scrollUntilDrawn, sleep, tapText, waitForToast, waitUntil, wholeList } from './ui'

// The market family, opened by deep link, against the node's demo catalogue and trades.

const browser = browserForFile()

// ---- what the node says, computed here on its own

interface NodeAsset {
  assetId: number
  name: string
  description: string
  data: string
  quantity: string
}

/**
 * One trade between two assets; either side may be ZOR, whose id is 0. With assetId 7,
 * otherAssetId 0, amount 100 and otherAmount 250, asset 7 went at 250 / 100 = 2.5 ZOR. With the
 * sides swapped the division turns round too.
 */
interface NodeTrade {
  assetId: number
  otherAssetId: number
  amount: string
  otherAmount: string
  timestamp: number
}

/** Each asset's prices against ZOR, newest first, from every trade the node holds. */
async function nodePrices(): Promise<Map<number, number[]>> {
  // ZOR can stand on either side of a trade, so one query cannot return them all: the first asks
  // for trades with ZOR as the other asset, the second for those with ZOR as the asset itself.
  const [sold, bought] = await Promise.all([
    nodeGet<NodeTrade[]>('assets/trades/recent?otherassetid=0&limit=0'),
    nodeGet<NodeTrade[]>('assets/trades/recent?assetid=0&limit=0'),
  ])
  // Both replies are brought to ZOR per unit and merged before sorting by time, because the latest
  // two trades of an asset may come one from each query. The sort is stable, so trades with equal
  // timestamps would stay in query order, not in trade order; tradeAt spaces its trades for that
  // reason.
  const priced = [
    ...sold.map((t) => ({ id: t.assetId, at: t.timestamp, price: Number(t.otherAmount) / Number(t.amount) })),
    ...bought.map((t) => ({ id: t.otherAssetId, at: t.timestamp, price: Number(t.amount) / Number(t.otherAmount) })),
  ].sort((a, b) => b.at - a.at)
  const prices = new Map<number, number[]>()
  // Appending keeps the newest-first order of the sorted list within each asset. An asset without
  // trades gets no entry, and expectedFigures takes the resulting undefined as no trades.
  for (const p of priced) prices.set(p.id, [...(prices.get(p.id) ?? []), p.price])
  return prices
}

/**
 * What a row should show, as the drawn strings. The rise flag picks the colour of the change box,
 * and it is true for no change as well.
 */
interface Expected {
  price: string
  change: string
  rise: boolean
}

/**
 * Works out a row's figures from the newest price p1 and the one before it, p2. Prices [2.5, 2]
 * give 0.5 / 2, so "2.50000000" and "+25.00%"; [3, 4] give "-25.00%".
 */
function expectedFigures(prices: number[] | undefined): Expected {
  // With no trades p1 falls to 0 and p2 stays undefined, which gives "0.00000000" and "+0.00%" in
  // the rising colour. A single trade keeps its price but has nothing to be compared with, so its
  // change is 0 too; a p2 of 0 is treated alike, to avoid dividing by it.
  const [p1 = 0, p2] = prices ?? []
  const change = p2 === undefined || p2 === 0 ? 0 : (p1 - p2) / p2
  const percent = (change * 100).toFixed(2)
  // The sign comes from the unrounded change, since toFixed writes a minus but no plus. A fall of
  // 0.001% therefore reads "-0.00%" and counts as a fall.
  return { price: p1.toFixed(8), change: change >= 0 ? `+${percent}%` : `${percent}%`, rise: change >= 0 }
}

// ---- the phone

const GREEN = 'rgb(61, 185, 123)'
/**
 * Written the way getComputedStyle gives an opaque colour, because rows carry their background as
 * that string and it is compared letter for letter.
 */
const RED = 'rgb(185, 61, 61)'

/** Every row of the list, read screen by screen. */
const shownRows = (page: Page, list: 'all' | 'favourites'): Promise<ShownRow[]> =>
  wholeList(market(page).locator('.zv-screen__body'), () => drawnRows(page, list))

/**
 * Opens the market by link and returns its whole list once the figures are in. The wait looks at
 * the rows near the view, which is enough to know that the replies have been drawn; the full read
 * by scrolling comes after it, so that no row is captured with its placeholder.
 */
async function openMarket(page: Page): Promise<ShownRow[]> {
  await openApp(page, '/deal/market')
  await market(page).locator('.zv-market').waitFor({ state: 'visible' })
  // The stored assets show at once with "--"; their figures follow the node's replies.
  await waitUntil(() => drawnRows(page, 'all'), (rows) => rows.length > 10 && rows.every((r) => r.price !== '--'), 'the market never priced the catalogue')
  return shownRows(page, 'all')
}

/**
 * Picks an entry of the sort menu and returns when the menu is gone, which says nothing yet about
 * the list: callers wait for the new order themselves.
 */
async function sortBy(page: Page, entry: string): Promise<void> {
  await market(page).getByRole('button', { name: '排序', exact: true }).tap()
  // The locator is looked up afresh at each use and matches just a visible popover. Once the menu
  // closes it matches nothing, and that satisfies the wait for hidden below.
  const popover = page.locator('.van-popover').filter({ visible: true })
  await popover.getByText(entry, { exact: true }).tap()
  await popover.waitFor({ state: 'hidden' })
}

/**
 * Ids as the strings of the row attribute; joined, they make one value that tells whether two
 * readings have the same order.
 */
const ids = (rows: ShownRow[]): string[] => rows.map((r) => r.id)

/**
 * Looks at the path alone, so it matches both trade queries whichever side ZOR is on.
 */
const isTrades = (url: URL): boolean => url.pathname.endsWith('/assets/trades/recent')

/** Holds the node's trade replies until the function returned lets them through. */
async function holdTrades(context: BrowserContext): Promise<() => void> {
  // A promise runs its executor at once, so release is already the real resolver when this
  // function returns; the empty function is there just to give the variable a value first. All
  // held requests wait on the same promise, and those that come after the release pass straight
  // through.
  let release = (): void => undefined
  const released = new Promise<void>((done) => (release = done))
  await context.route(isTrades, async (route) => {
    await released
    await route.continue()
  })
  return release
}

describe('market list', () => {
  test('opened by link, it lists every demo asset but ZOR by price, highest first, with the node figures', async () => {
    await withPhone(browser(), 'market-list', async (page) => {
      const rows = await openMarket(page)
      const prices = await nodePrices()
      // The phone's own catalogue: other tests may approve assets on the shared node meanwhile.
      const catalogue = JSON.parse((await storedText(page, 'allAssetsInfo')) ?? '[]') as NodeAsset[]
      // Keyed by string, because the rows give their asset id as an attribute text while the
      // stored catalogue holds numbers.
      const names = new Map(catalogue.map((a) => [String(a.assetId), a.name]))

      assert.ok(names.has('0'), 'the catalogue holds ZOR')
      assert.ok(!rows.some((r) => r.id === '0'), 'ZOR has no row')
      // Both sides are sorted, so this checks membership and not order. Repeats are kept in the
      // arrays, so an asset drawn in two rows would fail here as well as a missing one.
      assert.deepEqual(ids(rows).sort(), [...names.keys()].filter((id) => id !== '0').sort(), 'one row per asset but ZOR')
      for (const demo of DEMO_ASSETS) assert.ok(rows.some((r) => r.name === demo.name), `a row for ${demo.name}`)

      for (const r of rows) {
        const want = expectedFigures(prices.get(Number(r.id)))
        // A name that would pass for another (other tests issue such) shows marked and tagged with its own id.
        assert.ok(r.name === names.get(r.id) || r.name.endsWith(`#${r.id}`), `row ${r.id} shows ${JSON.stringify(r.name)} for ${JSON.stringify(names.get(r.id))}`)
        assert.deepEqual(
          { price: r.price, change: r.change, background: r.background },
          { price: want.price, change: want.change, background: want.rise ? GREEN : RED },
          `figures of ${r.name}`,
        )
      }
      const shownPrices = rows.map((r) => Number(r.price))
      // Just the prices are compared with their sorted copy, so assets of equal price may stand in
      // any order among themselves.
      assert.deepEqual(shownPrices, [...shownPrices].sort((a, b) => b - a), 'highest price first')
      // The demo trades hold rises and falls alike, and assets without trades.
      assert.ok(rows.some((r) => r.background === RED) && rows.some((r) => r.change.startsWith('+') && r.price !== '0.00000000'))
      // The price and change of an asset without trades, as expectedFigures gives them for
      // undefined.
      assert.ok(rows.some((r) => r.price === '0.00000000' && r.change === '+0.00%'))

      await market(page).getByRole('tab', { name: '自选' }).waitFor({ state: 'visible' })
      assert.equal(await market(page).locator('.van-tab--active').innerText(), 'ZOR')
      // An empty result alone would not show that the list exists, since reading rows that match
      // nothing also gives an empty array. The column heads read below show that it is there.
      assert.deepEqual(await shownRows(page, 'favourites'), [], 'no favourites stored: only the column heads')
      assert.equal(await market(page).locator('[data-list="favourites"] .zv-market__heads').innerText(), '资产名称\n价格\n涨跌幅')
    })
  })

  test('按价格排序 turns the order to lowest first and, once more, back to the first order', async () => {
    await withPhone(browser(), 'market-sort', async (page) => {
      const first = await openMarket(page)
      const firstPrices = first.map((r) => Number(r.price))

      await sortBy(page, '按价格排序')
      // The menu closes before the reordered list is sure to be drawn, so the list is read again
      // until its ids differ from the first reading.
      const ascending = await waitUntil(() => shownRows(page, 'all'), (rows) => ids(rows).join() !== ids(first).join(), 'the order never changed')
      const prices = ascending.map((r) => Number(r.price))
      assert.deepEqual(prices, [...firstPrices].sort((a, b) => a - b), 'lowest price first')
      // Settings are stored as JSON text, hence the inner quotes around a string and none around
      // true or false.
      assert.equal(await storedText(page, 'marketSortRules'), '"byPrice"')
      assert.equal(await storedText(page, 'marketSortByPriceAscend'), 'true')

      await sortBy(page, '按价格排序')
      // The ids must match in full, so assets of equal price have to come back to their first
      // places as well. The comparison after it covers the index, name, figures and colour of each
      // row.
      const again = await waitUntil(() => shownRows(page, 'all'), (rows) => ids(rows).join() === ids(first).join(), 'the first order never came back')
      assert.deepEqual(again, first)
      assert.equal(await storedText(page, 'marketSortByPriceAscend'), 'false')
      // Null means that nothing was stored under this key: sorting by price writes its own
      // direction and must not touch the other one.
      assert.equal(await storedText(page, 'marketSortByPercentAscend'), null, 'the change direction is left alone')

      await sortBy(page, '按涨跌幅排序')
      const byChange = await waitUntil(() => shownRows(page, 'all'), (rows) => ids(rows).join() !== ids(first).join(), 'sorting by change did nothing')
      // Number accepts a leading plus, so dropping the percent sign is enough: "+25.00%" becomes
      // 25 and "-25.00%" becomes -25.
      const changes = byChange.map((r) => Number(r.change.replace('%', '')))
      assert.deepEqual(changes, [...changes].sort((a, b) => a - b), 'lowest change first')
    })
  })

  // Makes the replies come back in the reverse of the order they were asked: the price sort's two
  // reads are kept open while the change sort asks, is answered and is drawn. Then the old replies
  // are let through, and the list must stay as the later choice left it.
  test('a sort answered after a later one has been drawn does not undo it', async () => {
    await withPhone(browser(), 'market-sort-race', async (page, context) => {
      const first = await openMarket(page)
      let holding = true
      const held: Route[] = []
      // Registered after the market has loaded, so the reads of the first load are neither held
      // nor counted. A route that is pushed here stays unanswered until the test continues it.
      await context.route(isTrades, async (route) => {
        if (holding) held.push(route)
        else await route.continue()
      })
      let finished = 0
      context.on('requestfinished', (request) => {
        if (isTrades(new URL(request.url()))) finished++
      })
      // The price sort's reads are held; the change sort's, asked after them, are answered first.
      await sortBy(page, '按价格排序')
      // One sort makes two reads, one for each side of the trade. Both must be in hand before
      // holding is switched off, or the second would slip through and the old sort would be half
      // answered.
      await waitUntil(async () => held.length, (n) => n === 2, 'the price sort never asked for the trades')
      holding = false
      await sortBy(page, '按涨跌幅排序')
      const byChange = await waitUntil(() => shownRows(page, 'all'), (rows) => ids(rows).join() !== ids(first).join(), 'the change sort was never drawn')
      const prices = byChange.map((r) => Number(r.price))
      // A check on the data and not on the app: if both sorts gave the same order, an old one
      // drawn over the new one could not be noticed.
      assert.notDeepEqual(prices, [...prices].sort((a, b) => a - b), 'the change order is also the price order: the case shows nothing')
      // Two finished reads at this point belong to the change sort, since the other two are still
      // held; the count reaches 4 once those have been continued.
      await waitUntil(async () => finished, (n) => n === 2, 'the change sort never read the trades')

      for (const route of held) await route.continue()
      await waitUntil(async () => finished, (n) => n === 4, 'the price sort never read the trades')
      // What is drawn from now on is the change sort, the one the settings hold.
      const order = ids(byChange)
      // A late redraw may come some time after the replies, so the drawn rows are sampled every
      // 100 ms, fifteen times, about 1.5 seconds in all. One reading straight away could be too
      // early to see it.
      for (let i = 0; i < 15; i++) {
        await sleep(100)
        const drawn = ids(await drawnRows(page, 'all'))
        // Just the rows near the view are drawn, so they are compared with the stretch of the full
        // order that starts at the first drawn id. If that id stands at place 4 and 12 rows are
        // drawn, they must equal places 4 to 15.
        const at = order.indexOf(drawn[0] ?? '')
        assert.deepEqual(drawn, order.slice(at, at + drawn.length), 'an older sort was drawn over the newer one')
      }
      assert.deepEqual(await shownRows(page, 'all'), byChange)
      assert.equal(await storedText(page, 'marketSortRules'), '"byPercent"')
    })
  })

  test('a tap beside the open sort menu closes it and chooses nothing', async () => {
    await withPhone(browser(), 'market-sort-away', async (page) => {
      await openMarket(page)
      await market(page).getByRole('button', { name: '排序', exact: true }).tap()
      const popover = page.locator('.van-popover').filter({ visible: true })
      await popover.getByText('按价格排序', { exact: true }).waitFor()
      const row = await market(page).locator('[data-list="all"] [data-index="3"] .zv-market__row').boundingBox()
      assert.ok(row)
      // Taps a bare point on the screen and not a locator, because a locator's tap insists that
      // the element itself receives it. Here whatever lies over the row is meant to take the tap.
      // A tap that reached the row would store an asset and close the market, which the checks
      // below would show.
      await page.touchscreen.tap(row.x + 40, row.y + row.height / 2)
      await popover.waitFor({ state: 'hidden' })
      assert.deepEqual(await openWindowIds(page), ['deal/market'])
      assert.equal(await storedText(page, 'defaultAssetInfo'), null)
      assert.equal(await storedText(page, 'marketSortRules'), null)
    })
  })

  test('a row tap stores the catalogue record as the chosen asset and closes the market', async () => {
    await withPhone(browser(), 'market-tap', async (page) => {
      const rows = await openMarket(page)
      const pick = rows[2]!
      await market(page).locator(`[data-list="all"] .zv-market__row[data-asset-id="${pick.id}"]`).tap()
      await market(page).waitFor({ state: 'detached' })
      assert.deepEqual(await openWindowIds(page), [])

      const catalogue = JSON.parse((await storedText(page, 'allAssetsInfo')) ?? '[]') as NodeAsset[]
      const chosen = JSON.parse((await storedText(page, 'defaultAssetInfo')) ?? 'null') as NodeAsset | null
      // The whole record is compared, so fields that the row does not draw, such as data and
      // quantity, must have been stored too. An absent value parses to null and fails the
      // comparison.
      assert.deepEqual(chosen, catalogue.find((a) => String(a.assetId) === pick.id))
      assert.equal(chosen?.name, pick.name)
    })
  })
})

/** The node's record of a demo asset, by name. */
async function demoAsset(name: string): Promise<NodeAsset> {
  // Takes the first asset of that name. The assertion after it also narrows the type, so that
  // callers get a record and not undefined.
  const found = (await nodeGet<NodeAsset[]>('assets?limit=0')).find((a) => a.name === name)
  assert.ok(found, `the node has no asset ${name}`)
  return found
}

/** A trade that prices the asset at `price` ZOR, in either direction; the node's clock moves on before the next. */
async function tradeAt(assetId: number, price: number, direction: 'sell' | 'buy'): Promise<void> {
  // The price is turned into two amounts around a fixed 100 units of the asset. Selling at 2.5
  // gives amount 100 against 250 ZOR; buying puts ZOR on the asset side, amount 250 against 100.
  // nodePrices works out 2.5 from either form.
  const units = 100
  await nodeAdmin().trade(
    direction === 'sell'
      ? { assetId, otherAssetId: 0, amount: units, otherAmount: units * price }
      : { assetId: 0, otherAssetId: assetId, amount: units * price, otherAmount: units },
  )
  // Waits until the clock reads at least 2 ms later, so that two trades made one after the other
  // do not share a timestamp. With equal times it would be unclear which is the newest, and the
  // change could come out reversed.
  const at = Date.now()
  await waitUntil(async () => Date.now(), (now) => now > at + 1, 'the clock stood still')
}

/**
 * The status is missing for as long as the request has no answer, and the tests use that to wait
 * for outstanding parts.
 */
interface SeenRequest {
  url: string
  status?: number
}

/** The trade reads the phone makes, with the status each was answered with. */
function tradeReads(page: Page): SeenRequest[] {
  // The returned array goes on filling as the page works, so it has to be obtained before the app
  // opens and read again after each wait.
  const seen: SeenRequest[] = []
  const node = nodeUrl('assets/trades/recent')
  page.on('request', (r) => {
    if (r.url().startsWith(node)) seen.push({ url: r.url() })
  })
  page.on('response', (r) => {
    // An answer goes to the oldest unanswered entry with the same URL, so a URL asked twice gets
    // both of its statuses instead of one entry being overwritten.
    const entry = seen.find((s) => s.url === r.url() && s.status === undefined)
    if (entry) entry.status = r.status()
  })
  return seen
}

/**
 * Ids from here up stand for assets without trades. The tests add offsets to it for their own
 * made-up favourites, and the 5,000-asset test also uses it to tell the favourites queries from
 * the others.
 */
const FAR_IDS = 1_000_000

describe('a market of 5,000 assets', () => {
  test('lists every favourite with its price: the traded ones from their trades, the rest at no trade; the query goes out in parts', async () => {
    // Three demo assets get fresh trades on the node: a rise, a fall, and one more trade.
    const [rise, fall, once] = await Promise.all([demoAsset('Maple'), demoAsset('Nimbus'), demoAsset('Kestrel')])
    // The trades run one after another because their order in time decides the change: 2 then 2.5
    // is +25%, 4 then 3 is -25%. Each pair uses both directions, so the newest price comes from
    // one query and the one before it from the other; a figure made from a single query would be
    // wrong.
    await tradeAt(rise.assetId, 2, 'sell')
    await tradeAt(rise.assetId, 2.5, 'buy')
    await tradeAt(fall.assetId, 4, 'buy')
    await tradeAt(fall.assetId, 3, 'sell')
    await tradeAt(once.assetId, 0.125, 'sell')
    const prices = await nodePrices()

    // The other favourites are ids the node does not know: no trades.
    const favourites = [
      ...Array.from({ length: 4_997 }, (_, i) => ({ assetId: FAR_IDS + i, name: `${['Asset', '资产', 'Ø'][i % 3]} ${i}`, data: '' })),
      { assetId: rise.assetId, name: rise.name, data: rise.data },
      { assetId: fall.assetId, name: fall.name, data: fall.data },
      { assetId: once.assetId, name: once.name, data: once.data },
    ]
    await withPhone(browser(), 'market-5000', async (page, context) => {
      await seedStore(context, { favoriteAssetsInfo: JSON.stringify(favourites) })
      // The listeners for requests and workers are attached before the app opens, since neither
      // event is repeated for one who subscribes later.
      const reads = tradeReads(page)
      const workers: string[] = []
      page.on('worker', (w) => workers.push(w.url()))
      await openApp(page, '/deal/market')
      await market(page).getByRole('tab', { name: '自选' }).tap()
      await waitUntil(() => drawnRows(page, 'favourites'), (rows) => rows.length > 10 && rows.every((r) => r.price !== '--'), 'the favourites were never priced', 30_000)
      // The megabytes of replies were read and figured off the page's thread.
      assert.ok(workers.some((url) => url.includes('market-figures')), `workers: ${workers.join(', ')}`)
      const rows = await wholeMarketList(page, 'favourites')

      assert.equal(rows.length, favourites.length)
      const byId = new Map(rows.map((r) => [r.id, r]))
      for (const f of favourites) {
        const r = byId.get(String(f.assetId))
        assert.ok(r, `no row for ${f.name}`)
        const want = f.assetId < FAR_IDS ? expectedFigures(prices.get(f.assetId)) : { price: '0.00000000', change: '+0.00%', rise: true }
        assert.deepEqual({ name: r.name, price: r.price, change: r.change, background: r.background }, { name: f.name, price: want.price, change: want.change, background: want.rise ? GREEN : RED })
      }
      // Fixed figures beside the computed ones: they hold even if nodePrices and expectedFigures
      // erred in the same way as the app.
      assert.deepEqual([byId.get(String(rise.assetId))?.price, byId.get(String(rise.assetId))?.change], ['2.50000000', '+25.00%'])
      assert.deepEqual([byId.get(String(fall.assetId))?.price, byId.get(String(fall.assetId))?.change], ['3.00000000', '-25.00%'])
      // Highest price first; the assets at no trade keep the stored order.
      assert.deepEqual(rows.slice(0, 3).map((r) => r.id).sort(), [rise, fall, once].map((a) => String(a.assetId)).sort())
      // With 4,997 prices equal at zero, the sort has to be stable: these rows must follow the
      // order in which the favourites were stored. The three traded ones are the only rows with a
      // price above zero, so they take the first places.
      assert.deepEqual(rows.slice(3).map((r) => r.id), favourites.slice(0, 4_997).map((f) => String(f.assetId)))

      // Each query went out in parts that each fit in 8 KiB, all answered 200, each id asked once per query.
      const ofFavourites = (url: string): boolean => {
        // Ids are repeated parameters of one name, so getAll is needed to see more than the first.
        // One id from the made-up range is enough to mark the request as part of a favourites
        // query.
        const q = new URL(url).searchParams
        return [...q.getAll('assetid'), ...q.getAll('otherassetid')].some((v) => Number(v) >= FAR_IDS)
      }
      const parts = await waitUntil(
        async () => reads.filter((r) => ofFavourites(r.url)),
        (p) => p.length > 0 && p.every((r) => r.status !== undefined),
        'a part of the favourites query was never answered',
      )
      // Two queries of at least two parts each. A seven-digit id takes 16 bytes as an assetid
      // parameter, so 5,000 of them make some 80,000 bytes, far more than one part may hold.
      assert.ok(parts.length >= 4, `the favourites were asked in ${parts.length} requests`)
      for (const r of parts) {
        // The limit is measured on the whole URL, origin and path included, and not on the query
        // alone.
        assert.ok(Buffer.byteLength(r.url) <= 8 * 1024, `a part of ${Buffer.byteLength(r.url)} bytes`)
        assert.equal(r.status, 200, r.url.slice(0, 120))
      }
      // Gathers the ids asked in one of the two queries. A request belongs to it when the fixed
      // key holds 0 and nothing else; in the other query that key carries the list. Repeats stay
      // in the sorted result, so comparing it with the favourites shows both an id left out and
      // one asked twice.
      const askedIn = (fixedKey: string, listedKey: string): string[] =>
        parts
          .map((r) => new URL(r.url).searchParams)
          .filter((q) => q.getAll(fixedKey).join() === '0')
          .flatMap((q) => q.getAll(listedKey))
          .sort()
      const every = favourites.map((f) => String(f.assetId)).sort()
      assert.deepEqual(askedIn('otherassetid', 'assetid'), every, 'query 1 asked every favourite once')
      assert.deepEqual(askedIn('assetid', 'otherassetid'), every, 'query 2 asked every favourite once')

      // A row with the focus stays drawn, showing its own asset, wherever the list scrolls; Enter chooses that asset.
      const focused = market(page).locator(`[data-list="favourites"] .zv-market__row[data-asset-id="${rise.assetId}"]`)
      // The list was left at its top by the full read, where this asset is among the first three,
      // so its row is drawn and can take the focus.
      await focused.focus()
      await market(page)
        .locator('.zv-screen__body')
        .evaluate(async (view) => {
          // Goes to the middle and then to the end, each time waiting two frames so that the list
          // has handled the scroll and redrawn before the next jump. Either place is thousands of
          // rows from the focused one.
          for (const top of [view.scrollHeight / 2, view.scrollHeight]) {
            view.scrollTo(0, top)
            await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
          }
        })
      // When a focused element is removed, the document's active element falls back to the body,
      // which has no asset id. The id and name together show that the row is still there and was
      // not reused for another asset.
      const still = await page.evaluate(() => {
        const el = document.activeElement
        return { id: el?.getAttribute('data-asset-id'), connected: el?.isConnected, name: el?.querySelector('.zv-market__name-text')?.textContent }
      })
      assert.deepEqual(still, { id: String(rise.assetId), connected: true, name: rise.name })
      await page.keyboard.press('Enter')
      await waitUntil(async () => JSON.parse((await storedText(page, 'defaultAssetInfo')) ?? 'null') as NodeAsset | null, (a) => a?.assetId === rise.assetId, 'Enter on the focused row did not choose its asset')
    })
  })
})

describe('pictures in a scrolled market', () => {
  test('a box that comes to show another asset shows that asset\'s picture, never the last one\'s', async () => {
    // Each asset names a picture of its own; the node has none of them, so each falls back to the default one.
    const favourites = Array.from({ length: 300 }, (_, i) => ({
      assetId: FAR_IDS + i,
      name: `Pic ${i}`,
      data: JSON.stringify({ logo: `${e2eEnv().nodeUrl}/no-such-logo/${i}.png` }),
    }))
    await withPhone(browser(), 'market-pictures', async (page, context) => {
      await seedStore(context, { favoriteAssetsInfo: JSON.stringify(favourites) })
      await openApp(page, '/deal/market')
      await market(page).getByRole('tab', { name: '自选' }).tap()
      await waitUntil(() => drawnRows(page, 'favourites'), (rows) => rows.length > 10 && rows.every((r) => r.price !== '--'), 'the favourites were never priced')
      // A whole row at a reader's pace (a tenth of a second a row, so the list is never flung
      // and draws every picture at once), so that a box leaving the range is at once given to a
      // row coming in; every picture element is marked with the asset it was first drawn for.
      // The default picture's box shows nothing of its asset, and may go to another.
      const seen = await market(page)
        .locator('.zv-screen__body')
        .evaluate(async (view) => {
          // Remembers for each picture element the asset it was first seen with. Elements are
          // compared by identity, so the same image turning up later under another id is reported,
          // even if it has been moved to another row box.
          const drawnFor = new WeakMap<Element, string>()
          const boxes = new Set<Element>()
          const wrong: string[] = []
          const ids = new Set<string>()
          let pictures = 0
          for (let step = 0; step < 60; step++) {
            for (const row of view.querySelectorAll('[data-list="favourites"] .zv-market__row')) {
              const id = row.getAttribute('data-asset-id') ?? ''
              const picture = row.querySelector('.zv-asset-logo')
              const box = row.closest('.zv-virtual-list__row')
              if (!picture || !box) continue
              boxes.add(box)
              ids.add(id)
              const { width, height } = picture.getBoundingClientRect()
              // The size is checked before the kind of element, so the default picture's box must
              // measure 32 by 32 as well as an image does. Rounding lets fractions of a pixel
              // pass.
              if (Math.round(width) !== 32 || Math.round(height) !== 32) wrong.push(`${id}'s ${picture.tagName} is ${width}×${height}`)
              if (!(picture instanceof HTMLImageElement)) continue
              pictures++
              const first = drawnFor.get(picture)
              if (first === undefined) drawnFor.set(picture, id)
              else if (first !== id) wrong.push(`${id} in the picture of ${first}`)
            }
            // Sixty steps of 56 px move the list by 3,360 px. After each pause one more frame is
            // awaited, so that the next pass reads the rows as redrawn for the new position.
            view.scrollBy(0, 56)
            await new Promise((done) => setTimeout(done, 100))
            await new Promise((done) => requestAnimationFrame(done))
          }
          return { wrong, boxes: boxes.size, rows: ids.size, pictures }
        })
      assert.deepEqual(seen.wrong, [])
      // Over 60 steps, more than 600 sightings means above ten images a step on average. Without
      // such a floor, an empty list of wrong pictures could just mean that no images were drawn.
      assert.ok(seen.pictures > 600, `only ${seen.pictures} picture elements were seen`)
      // The boxes were given to other rows: far fewer boxes than rows shown.
      assert.ok(seen.rows > 60 && seen.boxes < seen.rows / 2, `${seen.boxes} boxes for ${seen.rows} rows`)
    })
  })
})

describe('the focus in a market that its figures sort', () => {
  test('a row focused before the figures come keeps the focus and its asset when they sort the list; Enter chooses that asset', async () => {
    const traded = await demoAsset('Aurora')
    // The quiet ones have no trades, so the traded one goes first once the figures come; one is a favourite twice.
    const quiet = [0, 1, 2].map((i) => ({ assetId: FAR_IDS + 900 + i, name: `Quiet ${i}`, data: '' }))
    // Five entries with one asset in two of them, so ids alone do not tell the rows apart. The
    // traded asset is stored last and has to travel the whole list when the prices come.
    const favourites = [quiet[0]!, quiet[1]!, quiet[1]!, quiet[2]!, { assetId: traded.assetId, name: traded.name, data: traded.data }]
    await withPhone(browser(), 'market-focus-sorted', async (page, context) => {
      await seedStore(context, { favoriteAssetsInfo: JSON.stringify(favourites) })
      // The node's trade replies come only once the row has the focus.
      const answer = await holdTrades(context)
      await openApp(page, '/deal/market')
      await market(page).getByRole('tab', { name: '自选' }).tap()
      // Waits for the count alone and not for prices, which cannot come yet because the trade
      // replies are held.
      await waitUntil(() => drawnRows(page, 'favourites'), (rows) => rows.length === favourites.length, 'the stored favourites were never listed')
      // The traded asset, last before the figures and first after them; only a catalogue asset can be chosen.
      const row = market(page).locator(`[data-list="favourites"] .zv-market__row[data-asset-id="${traded.assetId}"]`)
      await row.focus()
      // Confirms that the focus was set while each row still showed its placeholder; otherwise the
      // sort might have happened before the focus and the case would prove nothing.
      assert.deepEqual((await drawnRows(page, 'favourites')).map((r) => r.price), favourites.map(() => '--'), 'the figures came before the focus')
      answer()

      await waitUntil(() => drawnRows(page, 'favourites'), (rows) => rows[0]?.id === String(traded.assetId) && rows.every((r) => r.price !== '--'), 'the figures never sorted the list')
      // After the traded asset come the four untraded entries in their stored order, the repeated
      // one still present twice.
      assert.deepEqual(
        (await drawnRows(page, 'favourites')).map((r) => r.id),
        [traded, ...favourites.slice(0, 4)].map((f) => String(f.assetId)),
      )
      const still = await page.evaluate(() => {
        const el = document.activeElement
        return { id: el?.getAttribute('data-asset-id'), name: el?.querySelector('.zv-market__name-text')?.textContent }
      })
      assert.deepEqual(still, { id: String(traded.assetId), name: traded.name })
      await page.keyboard.press('Enter')
      await waitUntil(async () => JSON.parse((await storedText(page, 'defaultAssetInfo')) ?? 'null') as NodeAsset | null, (a) => a?.assetId === traded.assetId, 'Enter on the focused row did not choose its asset')
    })
  })
})

describe('figures that come while the market scrolls', () => {
  test('wait until the list has stopped: no row changes place under a moving finger', async () => {
    const traded = await demoAsset('Aurora')
    // 300 without trades and the traded one last: the figures put that one first.
    const quiet = Array.from({ length: 300 }, (_, i) => ({ assetId: FAR_IDS + 2_000 + i, name: `Still ${i}`, data: '' }))
    const favourites = [...quiet, { assetId: traded.assetId, name: traded.name, data: traded.data }]
    await withPhone(browser(), 'market-figures-at-rest', async (page, context) => {
      await seedStore(context, { favoriteAssetsInfo: JSON.stringify(favourites) })
      // The node's trade replies come only once the list scrolls.
      const answer = await holdTrades(context)
      await openApp(page, '/deal/market')
      await market(page).getByRole('tab', { name: '自选' }).tap()
      await waitUntil(() => drawnRows(page, 'favourites'), (rows) => rows.length > 10, 'the stored favourites were never listed')
      // The page keeps the times of the view's scrolls and of the first figure drawn, and
      // scrolls a little at each frame until told to stop.
      await market(page)
        .locator('.zv-screen__body')
        .evaluate((view) => {
          // Values kept on the window outlive this call, so later evaluate calls can read them.
          // All the times come from the page's own performance clock and can be compared with each
          // other.
          const w = window as unknown as { __scrolls: number[]; __priced?: number; __framesLeft?: number; __done: Promise<void> }
          w.__scrolls = []
          view.addEventListener('scroll', () => w.__scrolls.push(performance.now()), { passive: true })
          const priced = (): boolean =>
            [...view.querySelectorAll('[data-list="favourites"] .zv-market__row .zv-market__price')].some((el) => el.textContent !== '--')
          // Fires right after the change to the document that brings the first price, and then
          // stops watching, so the time kept is that of the first figure and not of a later
          // redraw.
          new MutationObserver((_, watch) => {
            if (!priced()) return
            w.__priced = performance.now()
            watch.disconnect()
          }).observe(view, { subtree: true, childList: true, characterData: true })
          let step = 0
          w.__done = new Promise<void>((done) => {
            const frame = (): void => {
              // While no limit is set the loop runs on. Once it is set to 120, it counts down
              // through 120 more scrolling frames, and the next one ends the loop and resolves the
              // promise.
              if (w.__framesLeft !== undefined && w.__framesLeft-- <= 0) return done()
              // Goes 100 frames down by 6 px and 100 frames back, a swing of 600 px. The view so
              // keeps moving for any length of time without running into the end of the list,
              // where scroll events would cease.
              view.scrollBy(0, step++ % 200 < 100 ? 6 : -6)
              requestAnimationFrame(frame)
            }
            requestAnimationFrame(frame)
          })
        })
      // The replies are released only after scrolls have been recorded, so the figures meet a list
      // already in motion.
      await waitUntil(() => page.evaluate(() => (window as unknown as { __scrolls: number[] }).__scrolls.length), (n) => n > 5, 'the list never scrolled')
      answer()
      // Two seconds of frames more, long enough for the figures to come while the list still moves.
      const released = await page.evaluate(() => {
        const w = window as unknown as { __framesLeft: number; __done: Promise<void> }
        w.__framesLeft = 120
        return performance.now()
      })
      await page.evaluate(() => (window as unknown as { __done: Promise<void> }).__done)
      const priced = await waitUntil(
        () => page.evaluate(() => (window as unknown as { __priced?: number }).__priced),
        (at) => at !== undefined,
        'the figures never came once the list stopped',
      )
      const scrolls = await page.evaluate(() => (window as unknown as { __scrolls: number[] }).__scrolls)
      // At 60 frames a second the 120 frames last about two seconds. Requiring more than one
      // second of scrolling after the release makes sure that the replies had time to arrive
      // during the movement.
      assert.ok(scrolls.at(-1)! - released > 1_000, 'the list did not go on scrolling after the figures were let through')
      // Takes the last scroll up to the moment of the first figure; scrolls after it, which the
      // reordering itself may cause, do not count.
      const lastBefore = Math.max(...scrolls.filter((at) => at <= priced!))
      // While the loop runs, scrolls come about 17 ms apart at 60 frames a second. A figure drawn
      // under the moving list would therefore show a gap of that size and fall far short of this
      // bound.
      assert.ok(priced! - lastBefore >= 149, `figures drawn ${(priced! - lastBefore).toFixed(1)} ms after a scroll`)
      await waitUntil(() => drawnRows(page, 'favourites'), (rows) => rows[0]?.id === String(traded.assetId), 'the figures never sorted the list')
    })
  })
})

/**
 * The replacement character, which a row must show in place of each hidden or direction mark, one
 * for one: seven such marks become seven of these.
 */
const MARK = '\uFFFD'
/**
 * Two hundred wide letters without a space to break at: at any readable size wider than both phone
 * widths tested, so the name has to be held by its box.
 */
const LONG_NAME = 'W'.repeat(200)

/** Names that try to pass for ZOR or to turn the figures beside them, and what the row must show instead. */
// Those that would pass for ZOR once their marks are left out also carry their id.
const DISGUISES: { name: string; shown: string; lookalike?: boolean }[] = [
  { name: '\u200BZOR', shown: `${MARK}ZOR`, lookalike: true },
  { name: '\u202E21', shown: `${MARK}21` },
  { name: 'ZOR\u2066', shown: `ZOR${MARK}`, lookalike: true },
  { name: '\uFEFFZ\u200DO\u200CR\u200E\u200F', shown: `${MARK}Z${MARK}O${MARK}R${MARK}${MARK}`, lookalike: true },
  { name: '\u202A\u202B\u202C\u202D\u2067\u2068\u2069', shown: MARK.repeat(7) },
  { name: LONG_NAME, shown: LONG_NAME },
  { name: 'שקל חדש', shown: 'שקל חדש' },
  { name: 'دينار 12', shown: 'دينار 12' },
]
// Demo assets with trades, so that each disguised name stands beside a real price.
const TRADED = ['Aurora', 'Birch', 'Cobalt', 'Ember', 'Fjord', 'Garnet', 'Indigo', 'Kestrel']

describe('chain texts in the market', () => {
  test('a name of hidden or direction marks shows the marks, stays in its box, and leaves the figures beside it as they are', async () => {
    const assets = await Promise.all(TRADED.map(demoAsset))
    // Pairs by position: disguise i takes the id of traded asset i, so both lists need the same
    // length. The stored name differs from the asset's own name on the node, while the price still
    // comes from that asset's trades.
    const favourites = DISGUISES.map((d, i) => ({ assetId: assets[i]!.assetId, name: d.name, data: '' }))
    await withPhone(browser(), 'market-disguises', async (page, context) => {
      await seedStore(context, { favoriteAssetsInfo: JSON.stringify(favourites) })
      await openApp(page, '/deal/market')
      await market(page).getByRole('tab', { name: '自选' }).tap()
      await waitUntil(() => drawnRows(page, 'favourites'), (rows) => rows.length === DISGUISES.length && rows.every((r) => r.price !== '--'), 'the favourites were never priced')
      const prices = await nodePrices()

      for (const width of [360, 320]) {
        await page.setViewportSize({ width, height: 640 })
        const rows = await wholeMarketList(page, 'favourites')
        for (const [i, d] of DISGUISES.entries()) {
          const id = String(favourites[i]!.assetId)
          const row = rows.find((r) => r.id === id)
          const want = expectedFigures(prices.get(Number(id)))
          // A lookalike is expected with its id after the replaced marks; with an id of 12, a
          // hidden mark before ZOR would read as the mark, then ZOR#12. The other names carry no
          // tag.
          const name = d.lookalike ? `${d.shown}#${id}` : d.shown
          assert.deepEqual({ name: row?.name, price: row?.price, change: row?.change }, { name, price: want.price, change: want.change }, `${JSON.stringify(d.name)} at ${width}`)
          // The full read leaves the list at its top, and rows further down are not drawn there.
          // This row must be in the document before its layout can be measured.
          await scrollUntilDrawn(market(page).locator('.zv-screen__body'), market(page).locator(`[data-list="favourites"] .zv-market__row[data-asset-id="${id}"]`))
          const at = await rowLayout(page, 'favourites', id)
          const what = `${JSON.stringify(d.name)} at ${width} px: ${JSON.stringify(at)}`
          assert.ok(at.nameIsolated && at.nameCut, what)
          // Name, price, change box, row and screen are checked as a chain from left to right,
          // with half a pixel allowed for fractional layout. A missing part measures as NaN, which
          // fails any comparison, so it cannot pass unnoticed.
          assert.ok(at.name.right <= at.price.left + 0.5, `the name runs into the price: ${what}`)
          assert.ok(at.price.right <= at.change.left + 0.5, `the price runs into the change: ${what}`)
          assert.ok(at.change.right <= at.row.right + 0.5 && at.row.right <= width + 0.5, `the change box leaves the screen: ${what}`)
          // The price reads left to right as sent, whatever stands beside it.
          assert.ok(at.priceGlyphs.length === want.price.length && at.priceGlyphs.every((x, k) => k === 0 || x > at.priceGlyphs[k - 1]!), `the price is reordered: ${what}`)
          assert.deepEqual(await overflowing(market(page).locator(`[data-list="favourites"] .zv-market__row[data-asset-id="${id}"]`)), [], what)
        }
      }
    })
  })
})

describe('asset detail', () => {
  test('shows the chosen demo asset: the band from its trades and its decoded profile; a link tap copies it', async () => {
    const catalogue = await nodeGet<NodeAsset[]>('assets?limit=0')
    const prices = await nodePrices()
    // A demo asset with at least two trades, so that both band lines are known.
    const asset = catalogue.find((a) => a.assetId !== 0 && (prices.get(a.assetId)?.length ?? 0) >= 2)
    assert.ok(asset, 'the demo data has an asset with two trades')
    const [p1, p2] = prices.get(asset.assetId)!
    const data = JSON.parse(asset.data) as Record<string, string>

    await withPhone(browser(), 'asset-detail', async (page, context) => {
      // Runs before the page's own scripts on each load, so the chosen asset is in the store by
      // the time the screen looks for it.
      await context.addInitScript((record) => localStorage.setItem('defaultAssetInfo', record), JSON.stringify(asset))
      await openApp(page, '/deal/asset-detail')
      const detail = screen(page, 'deal/asset-detail')
      const field = (name: string): Locator => detail.locator(`[data-field="${name}"]`)
      // The name serves as the sign that the profile has been filled in; the other fields are read
      // once without waiting and would otherwise be caught empty.
      await waitUntil(() => field('name').innerText(), (t) => t === asset.name, 'the profile never came')

      assert.equal(await detail.locator('.zv-titlebar__title').innerText(), '行情')
      await waitUntil(() => detail.locator('.zv-asset-detail__price').innerText(), (t) => t === p1!.toFixed(6), 'the price line')
      // This screen writes the change without a plus: prices 2.5 after 2 read "25.00%" here and
      // "+25.00%" in the market. The price also has six decimals here against eight there.
      assert.equal(await detail.locator('.zv-asset-detail__change').innerText(), `${(((p1! - p2!) / p2!) * 100).toFixed(2)}%`)
      await detail.getByText('柱状图暂未开放', { exact: true }).waitFor({ state: 'visible' })
      await detail.getByText('资产资料', { exact: true }).waitFor({ state: 'visible' })

      assert.deepEqual(
        {
          full: await field('full').innerText(),
          chinese: await field('chinese').innerText(),
          quantity: await field('quantity').innerText(),
          url: await field('url').innerText(),
          web: await field('web').innerText(),
          content: await field('content').innerText(),
        },
        {
          full: data.full,
          chinese: decodeURIComponent(asset.description),
          quantity: asset.quantity,
          url: data.url,
          web: data.web,
          content: decodeURIComponent(data.content!),
        },
      )
      // The node sends the Chinese name and the introduction encoded: the screen shows them decoded.
      assert.notEqual(asset.description, decodeURIComponent(asset.description))
      assert.equal(await detail.locator('.zv-asset-logo').getAttribute('src'), data.logo)

      await field('web').tap()
      await waitForToast(page, '已复制')
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), data.web)
    })
  })
})

describe('asset search', () => {
  test('from the market: a tap stores the asset and closes the search and the market, the Trade tab stays hidden', async () => {
    await withPhone(browser(), 'search-from-market', async (page) => {
      await openMarket(page)
      await market(page).getByRole('button', { name: '搜索', exact: true }).tap()
      const search = screen(page, 'deal/token-search')
      await search.locator('.zv-token-search').waitFor({ state: 'visible' })
      assert.equal(await search.locator('.zv-titlebar__title').innerText(), '搜索资产')
      assert.deepEqual(await openWindowIds(page), ['deal/market', 'deal/token-search'])

      // Letter groups in order, each heading above its rows; the letter bar brings Z's, with ZOR under it.
      const headings = await search.locator('.zv-token-search__anchor').allInnerTexts()
      // Strictly ascending, so a letter that appeared as two headings would fail as well as one
      // out of order.
      assert.ok(headings.length > 1 && headings.every((h, i) => i === 0 || headings[i - 1]! < h), `headings ${headings.join()}`)
      await search.locator('.van-index-bar__index', { hasText: /^Z$/ }).tap()
      // Returns the texts of the drawn boxes below the heading Z, or nothing while that heading is
      // not drawn. The wait can thus call it repeatedly while the letter bar's jump is still under
      // way.
      const underZ = (): Promise<string[]> =>
        search.locator('.zv-virtual-list > *').evaluateAll((boxes) => {
          const texts = boxes.map((b) => (b as HTMLElement).innerText.trim())
          const z = texts.indexOf('Z')
          return z < 0 ? [] : texts.slice(z + 1)
        })
      await waitUntil(underZ, (rows) => rows.length > 0 && rows.includes('ZOR'), 'the letter bar never brought ZOR under Z')
      // A search without results comes first, so that the empty message shows the filter at work
      // before the next text. Then "jad" must leave Jade alone, which also shows that the case of
      // letters does not matter.
      await search.getByPlaceholder('搜索').fill('no such asset name')
      await search.getByText('没有数据', { exact: true }).waitFor({ state: 'visible' })
      await search.getByPlaceholder('搜索').fill('jad')
      const rows = search.locator('.zv-token-search__row')
      await waitUntil(() => rows.allInnerTexts(), (t) => t.length === 1 && t[0] === 'Jade', 'the search never narrowed to Jade')

      await rows.first().tap()
      await search.waitFor({ state: 'detached' })
      await market(page).waitFor({ state: 'detached' })
      assert.deepEqual(await openWindowIds(page), [])
      const chosen = JSON.parse((await storedText(page, 'defaultAssetInfo')) ?? 'null') as NodeAsset | null
      assert.equal(chosen?.name, 'Jade')
      // With a market open the choice goes to the Trade screen directly, without switching tabs.
      await page.waitForTimeout(400)
      assert.ok(await screen(page, 'home').isVisible())
      assert.ok(!(await screen(page, 'page/deal').isVisible()))
    })
  })

  test('with no market open: a tap stores the asset, closes the search and switches to the Trade tab', async () => {
    await withPhone(browser(), 'search-alone', async (page) => {
      await openApp(page, '/deal/token-search')
      const search = screen(page, 'deal/token-search')
      await search.locator('.zv-token-search__row').first().waitFor({ state: 'visible' })
      // Anchored at both ends, so a longer name that merely contains this one does not match.
      const row = search.locator('.zv-token-search__row').filter({ hasText: /^\s*黄金\s*$/ })
      // Only the rows near the view are drawn, and its group may lie further down.
      await scrollUntilDrawn(search.locator('.zv-token-search__scroller'), row)
      // Read before the tap, because the row disappears with the search screen.
      const id = await row.getAttribute('data-asset-id')
      await row.tap()
      await search.waitFor({ state: 'detached' })
      await screen(page, 'page/deal').waitFor({ state: 'visible' })
      assert.ok(!(await screen(page, 'home').isVisible()))
      const chosen = JSON.parse((await storedText(page, 'defaultAssetInfo')) ?? 'null') as NodeAsset | null
      assert.deepEqual({ id: String(chosen?.assetId), name: chosen?.name }, { id, name: '黄金' })
    })
  })

  test('going back closes the search alone and chooses nothing', async () => {
    await withPhone(browser(), 'search-back', async (page) => {
      await openMarket(page)
      await market(page).getByRole('button', { name: '搜索', exact: true }).tap()
      const search = screen(page, 'deal/token-search')
      await search.locator('.zv-token-search__row').first().waitFor({ state: 'visible' })
      await closeWindow(search)
      assert.deepEqual(await openWindowIds(page), ['deal/market'])
      assert.equal(await storedText(page, 'defaultAssetInfo'), null)
    })
  })
})

describe('feel and fit', () => {
  // A difference in any one of opacity, background or overlay is enough to count as showing the
  // press.
  const changed = (look: { rest: Look; pressed: Look }): boolean => JSON.stringify(look.rest) !== JSON.stringify(look.pressed)

  test('every control of the market family shows that it is pressed', async () => {
    const asset = await demoAsset('Aurora')
    await withPhone(browser(), 'pressed-looks', async (page, context) => {
      await seedStore(context, { defaultAssetInfo: JSON.stringify(asset) })
      const unpressed: string[] = []
      // Collects the names of controls that look the same at rest and pressed instead of stopping
      // at the first, so a single run lists them all.
      const check = async (what: string, control: Locator): Promise<void> => {
        if (!changed(await pressedLook(page, control))) unpressed.push(what)
      }

      await openMarket(page)
      await check('a market row', market(page).locator('[data-list="all"] [data-index="0"] .zv-market__row'))
      await check('排序', market(page).getByRole('button', { name: '排序', exact: true }))
      await check('搜索', market(page).getByRole('button', { name: '搜索', exact: true }))
      await market(page).getByRole('tab', { name: '自选' }).tap()
      await check('the 自选 tab', market(page).getByRole('tab', { name: 'ZOR' }))
      await market(page).getByRole('button', { name: '排序', exact: true }).tap()
      const popover = page.locator('.van-popover').filter({ visible: true })
      // The press is released away from the entry and chooses nothing, so the menu is still open
      // for the second entry.
      for (const entry of ['按价格排序', '按涨跌幅排序']) await check(entry, popover.getByRole('menuitem', { name: entry }))

      // A link differing only in its hash would not start the app again.
      await page.goto('about:blank')
      await openApp(page, '/deal/token-search')
      await check('a search row', screen(page, 'deal/token-search').locator('.zv-token-search__row').first())

      await page.goto('about:blank')
      await openApp(page, '/deal/asset-detail')
      const detail = screen(page, 'deal/asset-detail')
      // The links are looked for once the profile has its text, since the asset's details come
      // from a reply and the fields start out empty.
      await waitUntil(() => detail.locator('[data-field="web"]').innerText(), (t) => t !== '', 'the profile never came')
      for (const field of ['url', 'web']) await check(`the ${field} link`, detail.locator(`[data-field="${field}"] [role="button"]`))

      await page.goto('about:blank')
      await openApp(page, '/ssss')
      const home = screen(page, 'ssss')
      for (const text of ['创建个人账户', '创建企业账户', '去中心化交易区']) await check(text, home.getByRole('button', { name: text, exact: true }))
      for (const text of ['行情', '交易', '商品', '我的']) await check(`menu ${text}`, home.locator('.zv-ssss__menu').getByRole('button', { name: text, exact: true }))
      assert.deepEqual(unpressed, [], 'these controls show no press')
      // Let go elsewhere, no press acted: every screen is still open.
      assert.deepEqual(await openWindowIds(page), ['ssss'])
    })
  })

  test('at 320 px nothing spills out of its box: market rows, the asset detail, the old home screen', async () => {
    const asset = await demoAsset('Aurora')
    await withPhone(browser(), 'narrow-phone', async (page, context) => {
      // Set before the app opens, so each of the three screens is laid out at this width from the
      // start.
      await page.setViewportSize({ width: 320, height: 568 })
      await seedStore(context, { defaultAssetInfo: JSON.stringify(asset) })
      await openMarket(page)
      const spilled = await overflowing(market(page).locator('[data-list="all"]'))

      await page.goto('about:blank')
      await openApp(page, '/deal/asset-detail')
      const detail = screen(page, 'deal/asset-detail')
      // Measured with the real figures in place, as the placeholder is shorter and would hide an
      // overflow they cause.
      await waitUntil(() => detail.locator('.zv-asset-detail__change').innerText(), (t) => t !== '--', 'the band was never filled')
      spilled.push(...(await overflowing(detail.locator('.zv-asset-detail'))))

      await page.goto('about:blank')
      await openApp(page, '/ssss')
      spilled.push(...(await overflowing(screen(page, 'ssss').locator('.zv-ssss'))))
      assert.deepEqual(spilled, [])
    })
  })
})

describe('old home screen', () => {
  const { settings } = e2eEnv()
  const explorer = new URL(settings.EXPLORER_SITE)

  test('Enter routes an address to the explorer address page; a text of no known length says so', async () => {
    await withPhone(browser(), 'ssss-explorer', async (page) => {
      const visited: string[] = []
      // Answers each request to the explorer's origin from the test itself and notes its address,
      // so the outside site is not contacted and the visits can be checked exactly.
      await page.route(`${explorer.origin}/**`, async (route) => {
        visited.push(route.request().url())
        await route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>explorer</title><p>explorer page</p>' })
      })
      await openApp(page, '/ssss')
      const home = screen(page, 'ssss')
      assert.equal(await home.locator('.zv-titlebar__title').innerText(), '首页')
      await home.locator('img.zv-ssss__logo').waitFor({ state: 'visible' })
      const field = home.getByPlaceholder('搜索地址/交易ID/区块高度/区块签名')

      await field.fill('x')
      await field.press('Enter')
      await waitForToast(page, '未查询到结果')
      // A one-letter text has to end in the message without any navigation, so nothing may have
      // been recorded up to here.
      assert.deepEqual(visited, [])
      assert.ok(!(await field.evaluate((el) => el === document.activeElement)), 'the field lost the focus')

      const address = DEMO_WALLETS[0]!.address
      await field.fill(address)
      await field.press('Enter')
      // The path is joined to the setting without a slash between them, so the setting has to end
      // with one.
      const target = `${settings.EXPLORER_SITE}zor/blockbrowser/address/address/${address}`
      await page.waitForURL(target)
      // Compares the whole record, so a second request to the explorer would fail as much as a
      // wrong address.
      assert.deepEqual(visited, [target])
      await page.getByText('explorer page').waitFor({ state: 'visible' })
    })
  })

  test('去中心化交易区 returns to the launch screen; 我的 in the bottom menu opens the Mine tab', async () => {
    await withPhone(browser(), 'ssss-controls', async (page) => {
      await openApp(page, '/ssss')
      const home = screen(page, 'ssss')
      const menu = home.locator('.zv-ssss__menu')
      // A screen opened by link is drawn after the app has started.
      await menu.locator('button').first().waitFor({ state: 'visible' })
      assert.deepEqual(await menu.locator('button').allInnerTexts(), ['行情', '交易', '商品', '我的'])
      assert.equal(await menu.locator('[aria-current="page"]').innerText(), '行情')

      // The tap is limited to this screen, so the same text elsewhere on the page is not taken.
      // Closing the screen must uncover the launch screen beneath it.
      await tapText(page, '去中心化交易区', home)
      await home.waitFor({ state: 'detached' })
      assert.ok(await screen(page, 'home').isVisible())

      await page.goto('about:blank')
      await openApp(page, '/ssss')
      await tapText(page, '我的', screen(page, 'ssss').locator('.zv-ssss__menu'))
      await screen(page, 'ssss').waitFor({ state: 'detached' })
      await screen(page, 'page/user').waitFor({ state: 'visible' })
    })
  })
})
