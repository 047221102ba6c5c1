import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import { READ_TIMEOUT_MS } from '../src/core/node/node-api'
import { phoneWallet } from './chain'
import { browserForFile, openAt, withPhone } from './harness'
import { seedStore, walletEntries } from './phone-store'
import { faultAppUrl, stoppedAppUrl } from './robust/fault-apps'
import { NETWORK_BAR, pullAsksAgain, refusedReads } from './robust/stopped-node'
import { screen, tapText, waitForToast, waitUntil } from './ui'

// The wallet list and the transfer screen when the node is not there: stopped
// (every connection refused) or never answering. What is stored still shows,
// what could not be read shows "--", a read that takes long shows that it is
// loading, and a failed one says why in the thin bar until a pull-down asks again.

const browser = browserForFile()

const PASSWORD = 'Robust-e2e-9'
// Past the app's own read time-out, with room for a loaded machine.
const FAILS_WITHIN_MS = READ_TIMEOUT_MS + 10_000

describe('the transfer screen with the node stopped', () => {
  test('offers no asset but says why: the bar, "--" for the choice, "确定" still answers, a pull-down asks again', async () => {
    const w = await phoneWallet('付款', PASSWORD)
    const payee = await phoneWallet('收款', PASSWORD)
    await withPhone(browser(), 'stopped-transfer', async (page, context) => {
      await seedStore(context, walletEntries([w.record]))
      const refused = refusedReads(page)
      const id = `user/transfer?fromaddr=${w.account.address}`
      await openAt(page, stoppedAppUrl(), '/' + id)
      const transfer = screen(page, id)
      await transfer.getByText(NETWORK_BAR, { exact: true }).waitFor({ state: 'visible' })
      assert.equal(await transfer.locator('.zv-transfer__no-asset').innerText(), '--')
      assert.equal(await transfer.locator('.van-dropdown-menu').count(), 0, 'an empty drop-down is offered')

      await tapText(page, '确定', transfer)
      await waitForToast(page, '请输入转账地址和金额')
      await transfer.locator('.zv-transfer__recipient input').fill(payee.account.address)
      await transfer.locator('.zv-transfer__amount input').fill('1')
      await tapText(page, '确定', transfer)
      // A failed read is not an empty answer.
      await waitForToast(page, NETWORK_BAR)
      assert.equal(await page.locator('.zv-prompt').isVisible(), false, 'a password was asked for')

      await pullAsksAgain(page, transfer, refused, 120)
      assert.equal(await transfer.locator('.zv-transfer__no-asset').innerText(), '--')
      // What was typed stays.
      assert.equal(await transfer.locator('.zv-transfer__recipient input').inputValue(), payee.account.address)
    })
  })
})

describe('a node that never answers', () => {
  test('the wallet list shows its wallets at once, a loading mark after a second, then the bar', async () => {
    const wallets = [await phoneWallet('甲', PASSWORD), await phoneWallet('乙', PASSWORD)]
    await withPhone(browser(), 'slow-wallets', async (page, context) => {
      await seedStore(context, walletEntries(wallets.map((w) => w.record)))
      await openAt(page, faultAppUrl('timeout'), '/user/wallet')
      const list = screen(page, 'user/wallet')
      await list.locator('.zv-wallet__card').nth(1).waitFor({ state: 'visible' })
      assert.deepEqual(await list.locator('.zv-wallet__balance').allTextContents(), ['-- ZOR', '-- ZOR'])
      await waitUntil(() => list.locator('.zv-wallet__loading').count(), (n) => n === 2, 'no loading mark while the balances are read')
      assert.equal(await list.getByText(NETWORK_BAR, { exact: true }).count(), 0, 'the bar showed before the read failed')
      await list.getByText(NETWORK_BAR, { exact: true }).waitFor({ state: 'visible', timeout: FAILS_WITHIN_MS })
      assert.equal(await list.locator('.zv-wallet__loading').count(), 0, 'the loading mark outlived the read')
      assert.deepEqual(await list.locator('.zv-wallet__balance').allTextContents(), ['-- ZOR', '-- ZOR'])
    })
  })

  test('the transfer screen shows the choice loading after a second, then "--" and the bar', async () => {
    const w = await phoneWallet('付款', PASSWORD)
    await withPhone(browser(), 'slow-transfer', async (page, context) => {
      await seedStore(context, walletEntries([w.record]))
      const id = `user/transfer?fromaddr=${w.account.address}`
      await openAt(page, faultAppUrl('timeout'), '/' + id)
      const transfer = screen(page, id)
      const choice = transfer.locator('.zv-transfer__no-asset')
      await choice.locator('[role="status"]').waitFor({ state: 'visible' })
      assert.equal((await choice.innerText()).trim(), '加载中…')
      await transfer.getByText(NETWORK_BAR, { exact: true }).waitFor({ state: 'visible', timeout: FAILS_WITHIN_MS })
      assert.equal(await choice.innerText(), '--')
    })
  })
})
