import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { Locator } from 'playwright-core'
import { assertUsableByEveryone } from './a11y'
import { browserForFile, openAt, withPhone } from './harness'
import { drawnRows, market, overflowing } from './market-ui'
import { seedStore } from './phone-store'
import { faultAppUrl, stoppedAppUrl } from './robust/fault-apps'
import { NETWORK_BAR, pullAsksAgain, refusedReads } from './robust/stopped-node'
import { assertSilent, screen, waitUntil } from './ui'

// The market family against a node that is not running, and against one that
// never answers: what is stored is listed with "--" for what could not be
// read, a thin bar says why, a pull-down asks again, and a slow read shows
// that it is loading. No list shows its empty text for a read that failed.

const browser = browserForFile()

const LOADING = '加载中…'
const GREY = 'rgb(107, 107, 107)'
const MARK = '\uFFFD'

const CATALOGUE = [
  { assetId: 0, name: 'ZOR', description: '', data: '' },
  { assetId: 1, name: 'Aurora', description: '', data: '' },
  { assetId: 2, name: '\u200BZOR', description: '', data: '' },
  { assetId: 3, name: '\u202E21', description: '', data: '' },
  { assetId: 4, name: 'ZOR\u2066', description: '', data: '' },
  { assetId: 5, name: 'L'.repeat(200), description: '', data: '' },
  { assetId: 6, name: 'שקל חדש', description: '', data: '' },
]
const FAVOURITES = [CATALOGUE[3]!, CATALOGUE[1]!]
/** A name as a list shows it: its hidden characters marked, and its id after it when it would pass for ZOR (2 and 4). */
const shownName = (a: (typeof CATALOGUE)[number]): string =>
  a.name.replace(/[\u200B\u202E\u2066]/g, MARK) + ([2, 4].includes(a.assetId) ? `#${a.assetId}` : '')
const CHOSEN = {
  assetId: 1,
  name: 'Aurora',
  quantity: '10000000.00000000',
  description: encodeURIComponent('极光'),
  data: JSON.stringify({ full: 'Aurora Light Token', url: 'https://aurora.example/paper.pdf', web: 'https://aurora.example/', content: encodeURIComponent('演示资产'), logo: '' }),
}

const list = (s: Locator, name: 'all' | 'favourites'): Locator => s.locator(`[data-list="${name}"]`)

describe('the market family with the node stopped', () => {
  test('the market lists every stored asset with "--", says why in both tabs, and a pull asks again', async () => {
    await withPhone(browser(), 'stopped-market', async (page, context) => {
      await seedStore(context, { allAssetsInfo: JSON.stringify(CATALOGUE), favoriteAssetsInfo: JSON.stringify(FAVOURITES) })
      const refused = refusedReads(page)
      await openAt(page, stoppedAppUrl(), '/deal/market')
      const m = market(page)
      await list(m, 'all').getByText(NETWORK_BAR, { exact: true }).waitFor({ state: 'visible' })

      const rows = await drawnRows(page, 'all')
      assert.deepEqual(
        rows.map((r) => [r.id, r.name, r.price, r.change, r.background]),
        CATALOGUE.slice(1).map((a) => [String(a.assetId), shownName(a), '--', '--', GREY]),
      )
      assert.equal(await list(m, 'all').locator('.zv-market__heads').innerText(), '资产名称\n价格\n涨跌幅')
      assert.equal(await m.getByText(LOADING).count(), 0)
      assert.deepEqual(await overflowing(list(m, 'all')), [])
      await assertSilent(page, 'the stopped market')
      await assertUsableByEveryone(page, 'the stopped market')

      await pullAsksAgain(page, list(m, 'all'), refused, 140)
      assert.equal((await drawnRows(page, 'all')).length, CATALOGUE.length - 1, 'the rows stay listed')

      await m.getByRole('tab', { name: '自选' }).tap()
      await list(m, 'favourites').getByText(NETWORK_BAR, { exact: true }).waitFor({ state: 'visible' })
      assert.deepEqual(
        (await drawnRows(page, 'favourites')).map((r) => [r.id, r.price, r.change]),
        FAVOURITES.map((a) => [String(a.assetId), '--', '--']),
      )
      await pullAsksAgain(page, list(m, 'favourites'), refused, 140)
      await assertSilent(page, 'the stopped market after the pulls')
    })
  })

  test('with nothing stored, the market lists nothing and says why; empty favourites ask nothing', async () => {
    await withPhone(browser(), 'stopped-market-empty', async (page) => {
      await openAt(page, stoppedAppUrl(), '/deal/market')
      const m = market(page)
      await list(m, 'all').getByText(NETWORK_BAR, { exact: true }).waitFor({ state: 'visible' })
      assert.deepEqual(await drawnRows(page, 'all'), [])
      await m.getByRole('tab', { name: '自选' }).tap()
      await list(m, 'favourites').locator('.zv-market__heads').waitFor({ state: 'visible' })
      assert.equal(await list(m, 'favourites').getByText(NETWORK_BAR).count(), 0, 'nothing was asked for the favourites')
      await assertSilent(page, 'the empty stopped market')
    })
  })

  test('the asset detail shows the stored record, "--" in its band, says why, and a pull asks again', async () => {
    await withPhone(browser(), 'stopped-detail', async (page, context) => {
      await seedStore(context, { defaultAssetInfo: JSON.stringify(CHOSEN) })
      const refused = refusedReads(page)
      await openAt(page, stoppedAppUrl(), '/deal/asset-detail')
      const detail = screen(page, 'deal/asset-detail')
      await detail.getByText(NETWORK_BAR, { exact: true }).waitFor({ state: 'visible' })
      const field = (name: string): Promise<string> => detail.locator(`[data-field="${name}"]`).innerText()
      assert.deepEqual(
        [await detail.locator('.zv-asset-detail__price').innerText(), await detail.locator('.zv-asset-detail__change').innerText()],
        ['--', '--'],
      )
      assert.deepEqual(
        { name: await field('name'), full: await field('full'), chinese: await field('chinese'), quantity: await field('quantity'), url: await field('url'), web: await field('web'), content: await field('content') },
        { name: 'Aurora', full: 'Aurora Light Token', chinese: '极光', quantity: '10000000.00000000', url: 'https://aurora.example/paper.pdf', web: 'https://aurora.example/', content: '演示资产' },
      )
      await assertSilent(page, 'the stopped asset detail')
      await assertUsableByEveryone(page, 'the stopped asset detail')
      await pullAsksAgain(page, detail, refused, 200)
    })
  })

  test('the asset search lists the stored catalogue, its disguised names marked, says why, and a pull asks again', async () => {
    await withPhone(browser(), 'stopped-search', async (page, context) => {
      await seedStore(context, { allAssetsInfo: JSON.stringify(CATALOGUE) })
      const refused = refusedReads(page)
      await openAt(page, stoppedAppUrl(), '/deal/token-search')
      const search = screen(page, 'deal/token-search')
      await search.getByText(NETWORK_BAR, { exact: true }).waitFor({ state: 'visible' })
      const rows = search.locator('.zv-token-search__row')
      await waitUntil(() => rows.count(), (n) => n === CATALOGUE.length, 'the stored catalogue was never listed')
      const shown = await rows.evaluateAll((els) =>
        els.map((row) => {
          const name = row.querySelector('.zv-token-search__name')!
          const bar = document.querySelector('.van-index-bar__sidebar')!.getBoundingClientRect()
          const box = name.getBoundingClientRect()
          return { id: row.getAttribute('data-asset-id'), name: name.textContent, isolated: name.tagName === 'BDI', clear: box.right <= bar.left + 0.5 && box.right <= row.getBoundingClientRect().right }
        }),
      )
      for (const a of CATALOGUE) {
        const row = shown.find((r) => r.id === String(a.assetId))
        assert.deepEqual(row, { id: String(a.assetId), name: shownName(a), isolated: true, clear: true })
      }
      assert.equal(await search.getByText('没有数据').count(), 0)
      await assertSilent(page, 'the stopped asset search')
      await pullAsksAgain(page, search, refused, 220)
      assert.equal(await rows.count(), CATALOGUE.length, 'the rows stay listed')
    })
  })

  test('with nothing stored, the asset search says why instead of "没有数据"', async () => {
    await withPhone(browser(), 'stopped-search-empty', async (page) => {
      await openAt(page, stoppedAppUrl(), '/deal/token-search')
      const search = screen(page, 'deal/token-search')
      await search.getByText(NETWORK_BAR, { exact: true }).waitFor({ state: 'visible' })
      assert.equal(await search.getByText('没有数据').count(), 0)
      assert.equal(await search.locator('.zv-token-search__row').count(), 0)
      // A search over a catalogue never read finds nothing to say either.
      await search.getByPlaceholder('搜索').fill('x')
      assert.equal(await search.getByText('没有数据').count(), 0)
    })
  })
})

describe('the market family with a node that never answers', () => {
  test('after a second each list shows that it is loading, the stored rows beside it', async () => {
    await withPhone(browser(), 'slow-market', async (page, context) => {
      await seedStore(context, { allAssetsInfo: JSON.stringify(CATALOGUE), defaultAssetInfo: JSON.stringify(CHOSEN) })
      await openAt(page, faultAppUrl('timeout'), '/deal/market')
      const m = market(page)
      await list(m, 'all').getByText(LOADING, { exact: true }).waitFor({ state: 'visible' })
      const rows = await drawnRows(page, 'all')
      assert.equal(rows.length, CATALOGUE.length - 1)
      assert.ok(rows.every((r) => r.price === '--' && r.change === '--'))
      assert.equal(await m.getByText(NETWORK_BAR).count(), 0, 'a read still running has not failed')

      await page.goto('about:blank')
      await openAt(page, faultAppUrl('timeout'), '/deal/asset-detail')
      const detail = screen(page, 'deal/asset-detail')
      await detail.getByText(LOADING, { exact: true }).waitFor({ state: 'visible' })
      assert.equal(await detail.locator('[data-field="name"]').innerText(), 'Aurora')

      await page.goto('about:blank')
      await openAt(page, faultAppUrl('timeout'), '/deal/token-search')
      const search = screen(page, 'deal/token-search')
      await search.getByText(LOADING, { exact: true }).waitFor({ state: 'visible' })
      await assertSilent(page, 'the slow asset search')
    })
  })
})
