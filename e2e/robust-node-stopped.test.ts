import assert from 'node:assert/strict'
import { after, before, describe, test } from 'node:test'
import type { Browser, Page } from 'playwright-core'
import { stoppedAppUrl } from '../test/robust/fault-apps'
import { openAt, seedStore, testWallet, type TestWallet } from '../test/robust/phone'
import { launchBrowser, withPhone } from './harness'
import { pullDown, screen, tapTabBar, tapText, waitUntil } from './ui'

// The app against a node that is not running: what is stored still shows,
// figures that could not be read show "--", a thin bar says why, and a
// pull-down asks the node again.

let browser: Browser
before(async () => {
  browser = await launchBrowser()
})
after(async () => {
  await browser.close()
})

const BAR = '网络异常，下拉重试'

function storeOf(wallets: TestWallet[]): Record<string, string> {
  return { account: JSON.stringify(wallets.map((w) => w.record)), defaultAccount: JSON.stringify(wallets[0]!.record) }
}

/** Counts the requests to the node that could not connect. */
function refusedReads(page: Page): () => number {
  let n = 0
  page.on('requestfailed', (r) => {
    if (!r.url().startsWith(stoppedAppUrl())) n++
  })
  return () => n
}

describe('a node that is not running', () => {
  test('the wallet list shows every stored wallet with "--", the bar, and a pull-down asks again', async () => {
    const wallets = [await testWallet('甲'), await testWallet('乙')]
    await withPhone(browser, 'stopped-wallets', async (page, context) => {
      await seedStore(context, storeOf(wallets))
      const refused = refusedReads(page)
      await openAt(page, stoppedAppUrl(), '/user/wallet')
      const list = screen(page, 'user/wallet')
      await list.getByText(BAR, { exact: true }).waitFor({ state: 'visible' })
      const cards = await list.locator('.zv-wallet__card').evaluateAll((els) =>
        els.map((el) => [el.querySelector('.zv-wallet__name')?.textContent, el.querySelector('.zv-wallet__balance')?.textContent]),
      )
      assert.deepEqual(cards, [
        ['甲', '-- ZOR'],
        ['乙', '-- ZOR'],
      ])
      const before = refused()
      await pullDown(page)
      await waitUntil(async () => refused(), (n) => n > before, 'the pull-down asked the node nothing')
      await list.getByText(BAR, { exact: true }).waitFor({ state: 'visible' })
    })
  })

  test('the Mine screen says so, and its menu still opens what needs no node', async () => {
    const wallets = [await testWallet('甲')]
    await withPhone(browser, 'stopped-mine', async (page, context) => {
      await seedStore(context, storeOf(wallets))
      await openAt(page, stoppedAppUrl(), '')
      await tapTabBar(page, 300)
      const mine = screen(page, 'page/user')
      await mine.getByText(BAR, { exact: true }).waitFor({ state: 'visible' })
      await tapText(page, '我的钱包', mine)
      await screen(page, 'user/wallet').locator('.zv-wallet__card').first().waitFor({ state: 'visible' })
    })
  })
})
