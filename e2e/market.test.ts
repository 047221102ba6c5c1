import assert from 'node:assert/strict'
import { after, before, describe, test } from 'node:test'
import type { Browser, Locator, Page } from 'playwright-core'
import { DEMO_ASSETS } from '../devnet/demo/assets'
import { DEMO_WALLETS } from '../devnet/demo/wallets'
import { e2eEnv, launchBrowser, openApp, withPhone } from './harness'
import { openWindowIds, screen, scrollUntilDrawn, tapText, waitForToast, waitUntil, wholeList } from './ui'

// The market family, opened by deep link, against the node's demo catalogue and trades.

let browser: Browser
before(async () => {
  browser = await launchBrowser()
})
after(async () => {
  await browser.close()
})

// ---- what the node says, computed here on its own

interface NodeAsset {
  assetId: number
  name: string
  description: string
  data: string
  quantity: string
}

interface NodeTrade {
  assetId: number
  otherAssetId: number
  amount: string
  otherAmount: string
  timestamp: number
}

async function nodeGet<T>(path: string): Promise<T> {
  const base = e2eEnv().nodeUrl
  const res = await fetch(new URL(path, base.endsWith('/') ? base : base + '/'))
  assert.equal(res.status, 200, `GET ${path}`)
  return (await res.json()) as T
}

/** Each asset's prices against ZOR, newest first, from every trade the node holds. */
async function nodePrices(): Promise<Map<number, number[]>> {
  const [sold, bought] = await Promise.all([
    nodeGet<NodeTrade[]>('assets/trades/recent?otherassetid=0&limit=0'),
    nodeGet<NodeTrade[]>('assets/trades/recent?assetid=0&limit=0'),
  ])
  const priced = [
    ...sold.map((t) => ({ id: t.assetId, at: t.timestamp, price: Number(t.otherAmount) / Number(t.amount) })),
    ...bought.map((t) => ({ id: t.otherAssetId, at: t.timestamp, price: Number(t.amount) / Number(t.otherAmount) })),
  ].sort((a, b) => b.at - a.at)
  const prices = new Map<number, number[]>()
  for (const p of priced) prices.set(p.id, [...(prices.get(p.id) ?? []), p.price])
  return prices
}

interface Expected {
  price: string
  change: string
  rise: boolean
}

function expectedFigures(prices: number[] | undefined): Expected {
  const [p1 = 0, p2] = prices ?? []
  const change = p2 === undefined || p2 === 0 ? 0 : (p1 - p2) / p2
  const percent = (change * 100).toFixed(2)
  return { price: p1.toFixed(8), change: change >= 0 ? `+${percent}%` : `${percent}%`, rise: change >= 0 }
}

// ---- the phone

interface ShownRow {
  /** The row's place in the whole list. */
  index: number
  id: string
  name: string
  price: string
  change: string
  background: string
}

const GREEN = 'rgb(61, 185, 123)'
const RED = 'rgb(185, 61, 61)'

const market = (page: Page): Locator => screen(page, 'deal/market')

/** The rows drawn now: those near the view. */
function drawnRows(page: Page, list: 'all' | 'favourites'): Promise<ShownRow[]> {
  return market(page)
    .locator(`[data-list="${list}"] .zv-market__row`)
    .evaluateAll((rows) =>
      rows.map((row) => {
        const box = row.querySelector<HTMLElement>('.zv-market__change')
        return {
          index: Number(row.closest('[data-index]')?.getAttribute('data-index') ?? -1),
          id: row.getAttribute('data-asset-id') ?? '',
          name: row.querySelector('.zv-market__name-text')?.textContent ?? '',
          price: row.querySelector('.zv-market__price')?.textContent ?? '',
          change: box?.textContent ?? '',
          background: box ? getComputedStyle(box).backgroundColor : '',
        }
      }),
    )
}

/** Every row of the list, read screen by screen. */
const shownRows = (page: Page, list: 'all' | 'favourites'): Promise<ShownRow[]> =>
  wholeList(market(page).locator('.zv-screen__body'), () => drawnRows(page, list))

async function openMarket(page: Page): Promise<ShownRow[]> {
  await openApp(page, '/deal/market')
  await market(page).locator('.zv-market').waitFor({ state: 'visible' })
  await waitUntil(() => drawnRows(page, 'all'), (rows) => rows.length > 10, 'the market never listed the catalogue')
  return shownRows(page, 'all')
}

const stored = (page: Page, key: string): Promise<string | null> => page.evaluate((k) => localStorage.getItem(k), key)

async function sortBy(page: Page, entry: string): Promise<void> {
  await market(page).getByRole('button', { name: '排序', exact: true }).tap()
  const popover = page.locator('.van-popover').filter({ visible: true })
  await popover.getByText(entry, { exact: true }).tap()
  await popover.waitFor({ state: 'hidden' })
}

const ids = (rows: ShownRow[]): string[] => rows.map((r) => r.id)

describe('market list', () => {
  test('opened by link, it lists every demo asset but ZOR by price, highest first, with the node figures', async () => {
    await withPhone(browser, 'market-list', async (page) => {
      const rows = await openMarket(page)
      const prices = await nodePrices()
      // The phone's own catalogue: other tests may approve assets on the shared node meanwhile.
      const catalogue = JSON.parse((await stored(page, 'allAssetsInfo')) ?? '[]') as NodeAsset[]
      const names = new Map(catalogue.map((a) => [String(a.assetId), a.name]))

      assert.ok(names.has('0'), 'the catalogue holds ZOR')
      assert.ok(!rows.some((r) => r.id === '0'), 'ZOR has no row')
      assert.deepEqual(ids(rows).sort(), [...names.keys()].filter((id) => id !== '0').sort(), 'one row per asset but ZOR')
      for (const demo of DEMO_ASSETS) assert.ok(rows.some((r) => r.name === demo.name), `a row for ${demo.name}`)

      for (const r of rows) {
        const want = expectedFigures(prices.get(Number(r.id)))
        assert.equal(r.name, names.get(r.id))
        assert.deepEqual(
          { price: r.price, change: r.change, background: r.background },
          { price: want.price, change: want.change, background: want.rise ? GREEN : RED },
          `figures of ${r.name}`,
        )
      }
      const shownPrices = rows.map((r) => Number(r.price))
      assert.deepEqual(shownPrices, [...shownPrices].sort((a, b) => b - a), 'highest price first')
      // The demo trades hold rises and falls alike, and assets without trades.
      assert.ok(rows.some((r) => r.background === RED) && rows.some((r) => r.change.startsWith('+') && r.price !== '0.00000000'))
      assert.ok(rows.some((r) => r.price === '0.00000000' && r.change === '+0.00%'))

      await market(page).getByRole('tab', { name: '自选' }).waitFor({ state: 'visible' })
      assert.equal(await market(page).locator('.van-tab--active').innerText(), 'ZOR')
      assert.deepEqual(await shownRows(page, 'favourites'), [], 'no favourites stored: only the column heads')
      assert.equal(await market(page).locator('[data-list="favourites"] .zv-market__heads').innerText(), '资产名称\n价格\n涨跌幅')
    })
  })

  test('按价格排序 turns the order to lowest first and, once more, back to the first order', async () => {
    await withPhone(browser, 'market-sort', async (page) => {
      const first = await openMarket(page)
      const firstPrices = first.map((r) => Number(r.price))

      await sortBy(page, '按价格排序')
      const ascending = await waitUntil(() => shownRows(page, 'all'), (rows) => ids(rows).join() !== ids(first).join(), 'the order never changed')
      const prices = ascending.map((r) => Number(r.price))
      assert.deepEqual(prices, [...firstPrices].sort((a, b) => a - b), 'lowest price first')
      assert.equal(await stored(page, 'marketSortRules'), '"byPrice"')
      assert.equal(await stored(page, 'marketSortByPriceAscend'), 'true')

      await sortBy(page, '按价格排序')
      const again = await waitUntil(() => shownRows(page, 'all'), (rows) => ids(rows).join() === ids(first).join(), 'the first order never came back')
      assert.deepEqual(again, first)
      assert.equal(await stored(page, 'marketSortByPriceAscend'), 'false')
      assert.equal(await stored(page, 'marketSortByPercentAscend'), null, 'the change direction is left alone')

      await sortBy(page, '按涨跌幅排序')
      const byChange = await waitUntil(() => shownRows(page, 'all'), (rows) => ids(rows).join() !== ids(first).join(), 'sorting by change did nothing')
      const changes = byChange.map((r) => Number(r.change.replace('%', '')))
      assert.deepEqual(changes, [...changes].sort((a, b) => a - b), 'lowest change first')
    })
  })

  test('a row tap stores the catalogue record as the chosen asset and closes the market', async () => {
    await withPhone(browser, 'market-tap', async (page) => {
      const rows = await openMarket(page)
      const pick = rows[2]!
      await market(page).locator(`[data-list="all"] .zv-market__row[data-asset-id="${pick.id}"]`).tap()
      await market(page).waitFor({ state: 'detached' })
      assert.deepEqual(await openWindowIds(page), [])

      const catalogue = JSON.parse((await stored(page, 'allAssetsInfo')) ?? '[]') as NodeAsset[]
      const chosen = JSON.parse((await stored(page, 'defaultAssetInfo')) ?? 'null') as NodeAsset | null
      assert.deepEqual(chosen, catalogue.find((a) => String(a.assetId) === pick.id))
      assert.equal(chosen?.name, pick.name)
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

    await withPhone(browser, 'asset-detail', async (page, context) => {
      await context.addInitScript((record) => localStorage.setItem('defaultAssetInfo', record), JSON.stringify(asset))
      await openApp(page, '/deal/asset-detail')
      const detail = screen(page, 'deal/asset-detail')
      const field = (name: string): Locator => detail.locator(`[data-field="${name}"]`)
      await waitUntil(() => field('name').innerText(), (t) => t === asset.name, 'the profile never came')

      assert.equal(await detail.locator('.zv-titlebar__title').innerText(), '行情')
      await waitUntil(() => detail.locator('.zv-asset-detail__price').innerText(), (t) => t === p1!.toFixed(6), 'the price line')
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
    await withPhone(browser, 'search-from-market', async (page) => {
      await openMarket(page)
      await market(page).getByRole('button', { name: '搜索', exact: true }).tap()
      const search = screen(page, 'deal/token-search')
      await search.locator('.zv-token-search').waitFor({ state: 'visible' })
      assert.equal(await search.locator('.zv-titlebar__title').innerText(), '搜索资产')
      assert.deepEqual(await openWindowIds(page), ['deal/market', 'deal/token-search'])

      // Letter groups in order, each heading above its rows; ZOR sits under Z.
      const headings = await search.locator('.van-index-anchor').allInnerTexts()
      assert.ok(headings.length > 5 && headings.includes('Z'), `headings ${headings.join()}`)
      await search.getByPlaceholder('搜索').fill('no such asset name')
      await search.getByText('没有数据', { exact: true }).waitFor({ state: 'visible' })
      await search.getByPlaceholder('搜索').fill('jad')
      const rows = search.locator('.zv-token-search__row')
      await waitUntil(() => rows.allInnerTexts(), (t) => t.length === 1 && t[0] === 'Jade', 'the search never narrowed to Jade')

      await rows.first().tap()
      await search.waitFor({ state: 'detached' })
      await market(page).waitFor({ state: 'detached' })
      assert.deepEqual(await openWindowIds(page), [])
      const chosen = JSON.parse((await stored(page, 'defaultAssetInfo')) ?? 'null') as NodeAsset | null
      assert.equal(chosen?.name, 'Jade')
      // With a market open the choice goes to the Trade screen directly, without switching tabs.
      await page.waitForTimeout(400)
      assert.ok(await screen(page, 'home').isVisible())
      assert.ok(!(await screen(page, 'page/deal').isVisible()))
    })
  })

  test('with no market open: a tap stores the asset, closes the search and switches to the Trade tab', async () => {
    await withPhone(browser, 'search-alone', async (page) => {
      await openApp(page, '/deal/token-search')
      const search = screen(page, 'deal/token-search')
      await search.locator('.zv-token-search__row').first().waitFor({ state: 'visible' })
      const row = search.locator('.zv-token-search__row').filter({ hasText: /^\s*黄金\s*$/ })
      // Only the rows near the view are drawn, and its group may lie further down.
      await scrollUntilDrawn(search.locator('.zv-token-search__scroller'), row)
      const id = await row.getAttribute('data-asset-id')
      await row.tap()
      await search.waitFor({ state: 'detached' })
      await screen(page, 'page/deal').waitFor({ state: 'visible' })
      assert.ok(!(await screen(page, 'home').isVisible()))
      const chosen = JSON.parse((await stored(page, 'defaultAssetInfo')) ?? 'null') as NodeAsset | null
      assert.deepEqual({ id: String(chosen?.assetId), name: chosen?.name }, { id, name: '黄金' })
    })
  })

  test('going back closes the search alone and chooses nothing', async () => {
    await withPhone(browser, 'search-back', async (page) => {
      await openMarket(page)
      await market(page).getByRole('button', { name: '搜索', exact: true }).tap()
      const search = screen(page, 'deal/token-search')
      await search.locator('.zv-token-search__row').first().waitFor({ state: 'visible' })
      await search.locator('.zv-titlebar__back').tap()
      await search.waitFor({ state: 'detached' })
      assert.deepEqual(await openWindowIds(page), ['deal/market'])
      assert.equal(await stored(page, 'defaultAssetInfo'), null)
    })
  })
})

describe('old home screen', () => {
  const { settings } = e2eEnv()
  const explorer = new URL(settings.EXPLORER_SITE)

  test('Enter routes an address to the explorer address page; a text of no known length says so', async () => {
    await withPhone(browser, 'ssss-explorer', async (page) => {
      const visited: string[] = []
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
      assert.deepEqual(visited, [])
      assert.ok(!(await field.evaluate((el) => el === document.activeElement)), 'the field lost the focus')

      const address = DEMO_WALLETS[0]!.address
      await field.fill(address)
      await field.press('Enter')
      const target = `${settings.EXPLORER_SITE}zor/blockbrowser/address/address/${address}`
      await page.waitForURL(target)
      assert.deepEqual(visited, [target])
      await page.getByText('explorer page').waitFor({ state: 'visible' })
    })
  })

  test('去中心化交易区 returns to the launch screen; 我的 in the bottom menu opens the Mine tab', async () => {
    await withPhone(browser, 'ssss-controls', async (page) => {
      await openApp(page, '/ssss')
      const home = screen(page, 'ssss')
      const menu = home.locator('.zv-ssss__menu')
      assert.deepEqual(await menu.locator('button').allInnerTexts(), ['行情', '交易', '商品', '我的'])
      assert.equal(await menu.locator('[aria-current="page"]').innerText(), '行情')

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
