import assert from 'node:assert/strict'
import { after, before, describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import type { Browser } from 'playwright-core'
import { READ_TIMEOUT_MS } from '../src/core/node/node-api'
import { faultAppUrl, stoppedAppUrl } from '../test/robust/fault-apps'
import { openAt, seedStore, testWallet, type TestWallet } from '../test/robust/phone'
import { launchBrowser, withPhone } from './harness'
import { pullDown, screen, tapText, waitForToast, waitUntil } from './ui'

// The wallet list and the transfer screen when the node is not there: stopped
// (every connection refused) or never answering. What is stored still shows,
// what could not be read shows "--", a read that takes long shows that it is
// loading, and a failed one says why in the thin bar until a pull-down asks again.

let browser: Browser
before(async () => {
  browser = await launchBrowser()
})
after(async () => {
  await browser.close()
})

const BAR = '网络异常，下拉重试'
// Past the app's own read time-out, with room for a loaded machine.
const FAILS_WITHIN_MS = READ_TIMEOUT_MS + 10_000

function storeOf(wallets: TestWallet[]): Record<string, string> {
  return { account: JSON.stringify(wallets.map((w) => w.record)), defaultAccount: JSON.stringify(wallets[0]!.record) }
}

/** Counts the requests to the node that could not connect. */
function refusedReads(page: Page, app: string): () => number {
  let n = 0
  page.on('requestfailed', (r) => {
    if (!r.url().startsWith(app)) n++
  })
  return () => n
}

describe('the transfer screen with the node stopped', () => {
  test('offers no asset but says why: the bar, "--" for the choice, "确定" still answers, a pull-down asks again', async () => {
    const w = await testWallet('付款')
    const payee = await testWallet('收款')
    await withPhone(browser, 'stopped-transfer', async (page, context) => {
      await seedStore(context, storeOf([w]))
      const refused = refusedReads(page, stoppedAppUrl())
      const id = `user/transfer?fromaddr=${w.account.address}`
      await openAt(page, stoppedAppUrl(), '/' + id)
      const transfer = screen(page, id)
      await transfer.getByText(BAR, { exact: true }).waitFor({ state: 'visible' })
      assert.equal(await transfer.locator('.zv-transfer__no-asset').innerText(), '--')
      assert.equal(await transfer.locator('.van-dropdown-menu').count(), 0, 'an empty drop-down is offered')

      await tapText(page, '确定', transfer)
      await waitForToast(page, '请输入转账地址和金额')
      await transfer.locator('.zv-transfer__recipient input').fill(payee.account.address)
      await transfer.locator('.zv-transfer__amount input').fill('1')
      await tapText(page, '确定', transfer)
      await waitForToast(page, '没有可转账的资产')
      assert.equal(await page.locator('.zv-prompt').isVisible(), false, 'a password was asked for')

      const before = refused()
      await pullDown(page)
      await waitUntil(async () => refused(), (n) => n > before, 'the pull-down asked the node nothing')
      await transfer.getByText(BAR, { exact: true }).waitFor({ state: 'visible' })
      assert.equal(await transfer.locator('.zv-transfer__no-asset').innerText(), '--')
      // What was typed stays.
      assert.equal(await transfer.locator('.zv-transfer__recipient input').inputValue(), payee.account.address)
    })
  })
})

describe('a node that never answers', () => {
  test('the wallet list shows its wallets at once, a loading mark after a second, then the bar', async () => {
    const wallets = [await testWallet('甲'), await testWallet('乙')]
    await withPhone(browser, 'slow-wallets', async (page, context) => {
      await seedStore(context, storeOf(wallets))
      await openAt(page, faultAppUrl('timeout'), '/user/wallet')
      const list = screen(page, 'user/wallet')
      await list.locator('.zv-wallet__card').nth(1).waitFor({ state: 'visible' })
      assert.deepEqual(await list.locator('.zv-wallet__balance').allTextContents(), ['-- ZOR', '-- ZOR'])
      await waitUntil(() => list.locator('.zv-wallet__loading').count(), (n) => n === 2, 'no loading mark while the balances are read')
      assert.equal(await list.getByText(BAR, { exact: true }).count(), 0, 'the bar showed before the read failed')
      await list.getByText(BAR, { exact: true }).waitFor({ state: 'visible', timeout: FAILS_WITHIN_MS })
      assert.equal(await list.locator('.zv-wallet__loading').count(), 0, 'the loading mark outlived the read')
      assert.deepEqual(await list.locator('.zv-wallet__balance').allTextContents(), ['-- ZOR', '-- ZOR'])
    })
  })

  test('the transfer screen shows the choice loading after a second, then "--" and the bar', async () => {
    const w = await testWallet('付款')
    await withPhone(browser, 'slow-transfer', async (page, context) => {
      await seedStore(context, storeOf([w]))
      const id = `user/transfer?fromaddr=${w.account.address}`
      await openAt(page, faultAppUrl('timeout'), '/' + id)
      const transfer = screen(page, id)
      const choice = transfer.locator('.zv-transfer__no-asset')
      await choice.locator('[role="status"]').waitFor({ state: 'visible' })
      assert.equal((await choice.innerText()).trim(), '加载中…')
      await transfer.getByText(BAR, { exact: true }).waitFor({ state: 'visible', timeout: FAILS_WITHIN_MS })
      assert.equal(await choice.innerText(), '--')
    })
  })
})
