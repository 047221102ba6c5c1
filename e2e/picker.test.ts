/*
 * Opens the asset picker in a browser page and judges it by the rows drawn, the ids kept in
 * localStorage and the windows left open. The first test uses the catalogue the app fetches
 * itself, goes from the assets screen to the picker and back, and compares both with the stored
 * selection. The other two put a made-up catalogue into localStorage and abort the request that
 * would replace it, so names, row counts and pixel positions are known in advance. That seeding
 * has to be registered before openApp, because the app reads the catalogue as it starts.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { Locator, Page } from 'playwright-core'
import { browserForFile, e2eEnv, openApp, withPhone } from './harness'
import { storeFreshWallet } from './phone-store'
import { answerDialog, blankBandsInView, closeWindow, noWindowOpening, openMyAssets, openWindowIds, readDialog, screen, sleep, topWindow, touchDrag, waitUntil } from './ui'

// The asset picker: ticks stored for the wallet, its letter bar, and a
// catalogue of thousands drawn only near the view.

const browser = browserForFile()

const PASSWORD = 'Scan-e2e-2024'

// A 32×32 PNG.
const TINY_PNG = 'iVBORw0KGgoAAAANSUhEUgAAACAAAAAgCAYAAABzenr0AAAAL0lEQVR42u3OIQEAAAgDMNpQjwZEhxg3E/Ornr2kEhAQEBAQEBAQEBAQEBAQSAceETxUeTEIbdkAAAAASUVORK5CYII='

/**
 * The cast in catalogueOf checks nothing at run time; these are just the fields the tests read.
 */
interface CatalogueEntry {
  assetId: number
  name: string
}

/**
 * A key not stored yet reads as an empty list, so a caller can poll from the moment the page
 * opens.
 */
const catalogueOf = (page: Page): Promise<CatalogueEntry[]> =>
  page.evaluate(() => JSON.parse(localStorage.getItem('allAssetsInfo') ?? '[]') as CatalogueEntry[])

/**
 * The callback runs inside the page and cannot see address, so the finished key is handed over as
 * an argument. Callers compare the result whole: ids as strings, in the order they were ticked.
 */
const selectionOf = (page: Page, address: string): Promise<unknown> =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]') as unknown, `${address}-addressSelectedAssets`)

/**
 * Works as a toggle: called for a ticked asset it would untick it. The name must match one asset
 * only. The search text stays in the field, so the narrowed list is still there for the caller.
 */
async function tickByName(picker: Locator, name: string): Promise<void> {
  const search = picker.locator('.zv-token-list__search input')
  await search.fill(name.toLowerCase())
  const row = picker.locator('.zv-token-list__row').filter({ hasText: name })
  // The count covers every drawn row, not just the matching one: while the old list is still being
  // replaced, the wanted row could move between being found and being tapped.
  await waitUntil(() => picker.locator('.zv-token-list__row').count(), (n) => n === 1, `the search for ${name} did not narrow to one row`)
  await row.tap()
}

/** A finger put down at (x, fromY) and drawn straight to toY, as real touch events. */
async function slideAlong(page: Page, x: number, fromY: number, toY: number): Promise<void> {
  // Moves of at most 8 px keep it a slide rather than a leap: 100 px gives ceil(12.5) = 13 steps
  // and 14 points, both ends included. A slide of no length still makes 2 steps.
  const steps = Math.max(2, Math.ceil(Math.abs(toY - fromY) / 8))
  await touchDrag(page, Array.from({ length: steps + 1 }, (_, i) => ({ x, y: fromY + ((toY - fromY) * i) / steps })))
}

/** The picker's view always shows rows wherever it is scrolled: no blank band inside the list. */
async function noBlankBands(picker: Locator, when: string): Promise<void> {
  // A gap may show for a moment while rows are being drawn; one that outlasts the wait fails.
  await waitUntil(() => blankBandsInView(picker.locator('.zv-token-list__scroller')), (blank) => blank.length === 0, `blank bands ${when}`, 5_000)
}

describe('asset picker', () => {
  test('ticks two assets and the assets screen then lists exactly those', async () => {
    await withPhone(browser(), 'picker-ticks', async (page, context) => {
      const address = (await storeFreshWallet(context, '扫码钱包', PASSWORD)).address
      await openApp(page)
      const catalogue = await waitUntil(() => catalogueOf(page), (c) => c.length > 20, 'the catalogue never arrived')
      // Ids are numbers in the catalogue but strings in the stored selection and in data-asset-id,
      // hence the String.
      const idOf = (name: string): string => String(catalogue.find((a) => a.name === name)?.assetId)
      let assets = await openMyAssets(page)
      // One id joins without a comma, so '0' means exactly one row, with id 0. A list not drawn
      // yet joins to an empty string and the wait goes on.
      await waitUntil(() => assets.locator('.zv-assets__row').evaluateAll((rs) => rs.map((r) => r.getAttribute('data-asset-id'))), (ids) => ids.join() === '0', 'the empty selection did not list ZOR alone')

      await assets.locator('[aria-label="添加资产"]').tap()
      // The window's id includes the address, and the same id finds the picker again when it is
      // reopened below.
      const pickerId = `user/token-list?addr=${address}`
      let picker = screen(page, pickerId)
      await picker.locator('.zv-token-list__row').first().waitFor({ state: 'visible' })
      assert.equal(await picker.locator('.zv-titlebar__title').innerText(), '添加资产')
      assert.equal(await picker.locator('.zv-token-list__search input').getAttribute('placeholder'), '搜索')
      assert.equal((await picker.locator('.van-index-bar__index').allInnerTexts()).join(''), 'ABCDEFGHIJKLMNOPQRSTUVWXYZ')
      const anchors = (await picker.locator('.zv-token-list__anchor').allInnerTexts()).map((t) => t.trim())
      assert.equal(anchors[0], '*')
      // The bar shows all 26 letters, yet no group is headed I, U or V, the letters that begin no
      // pinyin syllable.
      for (const missing of ['I', 'U', 'V']) assert.ok(!anchors.includes(missing), `a group ${missing} shows`)

      await tickByName(picker, 'Harbor')
      await tickByName(picker, 'Tidal')
      assert.deepEqual(await selectionOf(page, address), [idOf('Harbor'), idOf('Tidal')])
      // A tick taken back leaves the stored selection as it was.
      await tickByName(picker, 'Aurora')
      assert.deepEqual(await selectionOf(page, address), [idOf('Harbor'), idOf('Tidal'), idOf('Aurora')])
      // The search for Aurora is still in the field, so this bare selector matches one row; with
      // several, the tap would be refused as ambiguous.
      await picker.locator('.zv-token-list__row').tap()
      assert.deepEqual(await selectionOf(page, address), [idOf('Harbor'), idOf('Tidal')])

      // Chinese names sit under the initial of their pinyin, 长 under its reading cháng.
      for (const [name, letter] of [['黄金', 'H'], ['龙舟', 'L'], ['长城', 'C']] as const) {
        await picker.locator('.zv-token-list__search input').fill(name)
        // The join must equal the letter, so a second header fails as surely as a wrong one.
        // Polling is needed because headers of the previous search may still be drawn.
        await waitUntil(
          async () => (await picker.locator('.zv-token-list__anchor').allInnerTexts()).map((t) => t.trim()),
          (shown) => shown.join() === letter,
          `${name} is not under ${letter}`,
        )
      }

      await picker.locator('.zv-token-list__search input').fill('没有这种资产')
      await picker.getByText('没有数据', { exact: true }).waitFor({ state: 'visible' })

      // Closing tells the assets screen, which then asks for exactly the ticked assets.
      await closeWindow(screen(page, pickerId))
      assets = screen(page, 'user/assets')
      // The ids must come in the order they were ticked, not just be the same two.
      const rows = await waitUntil(
        () => assets.locator('.zv-assets__row').evaluateAll((rs) => rs.map((r) => r.getAttribute('data-asset-id'))),
        (ids) => ids.join() === [idOf('Harbor'), idOf('Tidal')].join(),
        'the assets screen did not list the ticked assets',
      )
      assert.equal(rows.length, 2)

      // Opened again, the ticked assets show ticked.
      await assets.locator('[aria-label="添加资产"]').tap()
      picker = screen(page, pickerId)
      await picker.locator('.zv-token-list__row').first().waitFor({ state: 'visible' })
      for (const [name, ticked] of [['Harbor', 'true'], ['Tidal', 'true'], ['Aurora', 'false']] as const) {
        await picker.locator('.zv-token-list__search input').fill(name.toLowerCase())
        // Found by id rather than by text, so the attribute read below is surely this asset's.
        // Aurora, ticked and then unticked, must come back unticked.
        const row = picker.locator(`.zv-token-list__row[data-asset-id="${idOf(name)}"]`)
        await row.waitFor({ state: 'visible' })
        assert.equal(await row.getAttribute('aria-checked'), ticked, name)
      }
    })
  })

  test('5,000 assets draw only what is in view, the letter bar jumps, and closing without an assets screen warns', async () => {
    await withPhone(browser(), 'picker-large', async (page, context) => {
      const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'
      // Letters go round with the index: i = 0 is 'Aasset 0000' with id 1, i = 25 is 'Zasset
      // 0025', i = 4999 is 'Hasset 4999'. The padding gives every number four digits, which the
      // searches below count on.
      const big = Array.from({ length: 5000 }, (_, i) => ({ assetId: i + 1, name: `${letters[i % 26]}asset ${String(i).padStart(4, '0')}`, data: '' }))
      // The start-up catalogue read would replace the seeded one.
      const node = new URL(e2eEnv().nodeUrl)
      await context.route((url) => url.host === node.host && url.pathname.endsWith('/assets'), (route) => route.abort())
      // Init scripts run before the page's own, so the list is in place at the app's first read.
      await context.addInitScript((list) => localStorage.setItem('allAssetsInfo', JSON.stringify(list)), big)
      const address = 'QYfoLu9WUwHgfAnU6nTNJqZQEsBRS4RNDA'
      // The picker is opened straight from its address, with no assets screen beneath it; the
      // warning at the end depends on that.
      await openApp(page, `/user/token-list?addr=${address}`)
      const picker = screen(page, `user/token-list?addr=${address}`)
      await picker.locator('.zv-token-list__row').first().waitFor({ state: 'visible' })
      const rendered = await picker.locator('.zv-token-list__row').count()
      // A screenful and a margin, not the catalogue.
      assert.ok(rendered > 0 && rendered <= 60, `${rendered} rows rendered at once`)
      await noBlankBands(picker, 'on open')

      // A search draws its own rows, and so does scrolling its results.
      const scroller = picker.locator('.zv-token-list__scroller')
      // Every seeded name contains 'asset', so the results are as long as the catalogue and there
      // is plenty to scroll.
      await picker.locator('.zv-token-list__search input').fill('asset')
      await noBlankBands(picker, 'after a search')
      await scroller.evaluate((el) => el.scrollBy(0, 2500))
      await noBlankBands(picker, 'after scrolling the search results')
      await picker.locator('.zv-token-list__search input').fill('')

      const scrollTop = (): Promise<number> => scroller.evaluate((el) => el.scrollTop)
      await picker.locator('.van-index-bar__index', { hasText: /^Z$/ }).tap()
      const z = picker.locator('.zv-token-list__row').filter({ hasText: 'Zasset 0025' })
      await z.waitFor({ state: 'visible' })
      // Z holds 192 of the names, so 4,808 rows of 56 px, about 269,000 px, lie before it even
      // without the headers.
      assert.ok((await scrollTop()) > 100_000, 'the list did not jump to Z')
      await noBlankBands(picker, 'after the jump')

      // A search starts again at the top, its rows drawn wherever they land.
      await picker.locator('.zv-token-list__search input').fill('asset 4')
      // The results are shorter than the scroll position reached at Z, so keeping that position
      // would leave the view past their end.
      await waitUntil(scrollTop, (top) => top === 0, 'the search did not start at the top')
      await noBlankBands(picker, 'after a search from Z')
      await scroller.evaluate((el) => el.scrollBy(0, 20_000))
      await noBlankBands(picker, 'after scrolling those results')
      const names = await picker.locator('.zv-token-list__name').allInnerTexts()
      assert.ok(names.length > 0 && names.every((n) => n.includes('asset 4')), 'a row outside the search shows')
      // The search ran over the whole catalogue, not the rows drawn: its 1,000
      // matches and their 23 letter headers are all laid out.
      const listHeight = await picker.locator('.zv-virtual-list').evaluate((el) => el.getBoundingClientRect().height)
      // 'asset 4' matches the numbers 4000 to 4999, whose names begin with all 26 letters; I, U
      // and V have no header, which leaves 23. That makes 56,000 + 736 = 56,736 px.
      assert.equal(listHeight, 1000 * 56 + 23 * 32)
      await picker.locator('.zv-token-list__search input').fill('')
      // Back to Z first, so that the M row awaited after the slide cannot be in view already.
      await picker.locator('.van-index-bar__index', { hasText: /^Z$/ }).tap()
      await z.waitFor({ state: 'visible' })

      // The letters are too close for a finger each: the bar is 44 px wide, and a
      // finger that lands anywhere across it slides from letter to letter.
      const bar = await picker.locator('.van-index-bar__sidebar').boundingBox()
      assert.ok(bar && bar.width >= 44, `the letter bar is ${bar?.width} px wide`)
      const letterAt = async (letter: string): Promise<number> => {
        const box = await picker.locator('.van-index-bar__index', { hasText: new RegExp(`^${letter}$`) }).boundingBox()
        assert.ok(box, `no letter ${letter}`)
        return box.y + box.height / 2
      }
      // The finger goes down 4 px inside the bar's left edge, the side where a narrower bar would
      // miss it. 'Masset 0012' is the lowest-numbered M name.
      await slideAlong(page, bar.x + 4, await letterAt('B'), await letterAt('M'))
      await picker.locator('.zv-token-list__row').filter({ hasText: 'Masset 0012' }).waitFor({ state: 'visible' })
      await noBlankBands(picker, 'after a slide along the letter bar')

      // I joins H: its letter has no group and touching it does nothing.
      const before = await scrollTop()
      await picker.locator('.van-index-bar__index', { hasText: /^I$/ }).tap()
      // No change is expected, so there is nothing to wait for; the pause gives a wrong jump time
      // to happen.
      await sleep(300)
      assert.equal(await scrollTop(), before)

      await picker.locator('.zv-titlebar__back').tap()
      assert.deepEqual(await readDialog(page), { title: '', message: 'ERROR:钱包异常', buttons: ['确定'] })
      await answerDialog(page, '确定')
      // The window goes once the dialog is answered, and with nothing beneath it none is left
      // open.
      await picker.waitFor({ state: 'detached' })
      assert.deepEqual(await openWindowIds(page), [])
      assert.equal(await topWindow(page).count(), 0)
    })
  })

  test('a fling holds back the pictures of the rows it passes; once the list rests every row shows its own', async () => {
    await withPhone(browser(), 'picker-fling', async (page, context) => {
      const node = new URL(e2eEnv().nodeUrl)
      const logoOf = (id: number | string): string => new URL(`/logos/${id}.png`, node).href
      // Each asset's logo has its own id in the path, so a picture's src tells whose it is, and
      // the default picture is known by lacking '/logos/'.
      const big = Array.from({ length: 3000 }, (_, i) => ({ assetId: i + 1, name: `Asset ${String(i).padStart(4, '0')}`, data: JSON.stringify({ logo: logoOf(i + 1) }) }))
      await context.route((url) => url.host === node.host && url.pathname.endsWith('/assets'), (route) => route.abort())
      await context.route((url) => url.host === node.host && url.pathname.startsWith('/logos/'), (route) =>
        route.fulfill({ status: 200, contentType: 'image/png', body: Buffer.from(TINY_PNG, 'base64') }),
      )
      await context.addInitScript((list) => localStorage.setItem('allAssetsInfo', JSON.stringify(list)), big)
      const address = 'QYfoLu9WUwHgfAnU6nTNJqZQEsBRS4RNDA'
      await openApp(page, `/user/token-list?addr=${address}`)
      const picker = screen(page, `user/token-list?addr=${address}`)
      await picker.locator('.zv-token-list__row').first().waitFor({ state: 'visible' })

      // Each row that comes in with the default picture while its asset has a logo of its own.
      await page.evaluate(() => {
        // The counter lives on window so that a later evaluate can read it. Observing starts after
        // the first rows are drawn, so those are not counted.
        const w = window as unknown as { __heldRows: number }
        w.__heldRows = 0
        new MutationObserver((records) => {
          for (const r of records)
            for (const n of r.addedNodes)
              if (n instanceof HTMLElement)
                for (const logo of n.querySelectorAll('.zv-token-list__row .zv-asset-logo')) if (!(logo instanceof HTMLImageElement && logo.src.includes('/logos/'))) w.__heldRows++
        }).observe(document.body, { childList: true, subtree: true })
      })
      // The gesture is aimed at fixed coordinates, so the list is measured only after this wait.
      await noWindowOpening(page)
      const box = await picker.locator('.zv-token-list__scroller').boundingBox()
      assert.ok(box, 'no list to fling')
      const cdp = await context.newCDPSession(page)
      try {
        // Starts three quarters of the way down the list and scrolls 12,000 px downwards at 6,000
        // px a second, about two seconds of passing rows.
        await cdp.send('Input.synthesizeScrollGesture', { x: box.x + box.width / 2, y: box.y + box.height * 0.75, yDistance: -12_000, speed: 6000, gestureSourceType: 'mouse' })
      } finally {
        await cdp.detach()
      }
      const held = await page.evaluate(() => (window as unknown as { __heldRows: number }).__heldRows)
      // Without this, the check below would also pass for a list that never held a picture back.
      assert.ok(held > 0, 'no row was held back during the fling')

      // Gives the ids of drawn rows whose picture is not their own; a row with no img counts too,
      // as its src reads as an empty string. The base address is passed in because the callback
      // runs in the page.
      const wrong = (): Promise<string[]> =>
        picker.locator('.zv-token-list__row').evaluateAll((rows, base) =>
          rows
            .map((row) => [row.getAttribute('data-asset-id') ?? '', row.querySelector('img')?.src ?? ''] as const)
            .filter(([id, src]) => src !== new URL(`/logos/${id}.png`, base).href)
            .map(([id]) => id),
        node.href)
      await waitUntil(wrong, (ids) => ids.length === 0, 'rows still show the default picture', 10_000)
      const scrolled = await picker.locator('.zv-token-list__scroller').evaluate((el) => el.scrollTop)
      // Less than half the distance asked for is enough to show that the gesture really moved the
      // list.
      assert.ok(scrolled > 5_000, `the fling scrolled ${scrolled} px`)
    })
  })
})
