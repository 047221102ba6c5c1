import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import { phoneWallet } from './chain'
import { browserForFile, openAt, withPhone } from './harness'
import { seedStore, walletEntries } from './phone-store'
import { stoppedAppUrl } from './robust/fault-apps'
import { NETWORK_BAR, pullAsksAgain, refusedReads } from './robust/stopped-node'
import { screen, tapTabBar, tapText } from './ui'

// The app against a node that is not running: what is stored still shows,
// figures that could not be read show "--", a thin bar says why, and a
// pull-down asks the node again.

const browser = browserForFile()

const PASSWORD = 'Robust-e2e-9'


describe('a node that is not running', () => {
  test('the wallet list shows every stored wallet with "--", the bar, and a pull-down asks again', async () => {
    const wallets = [await phoneWallet('甲', PASSWORD), await phoneWallet('乙', PASSWORD)]
    await withPhone(browser(), 'stopped-wallets', async (page, context) => {
      await seedStore(context, walletEntries(wallets.map((w) => w.record)))
      const refused = refusedReads(page)
      await openAt(page, stoppedAppUrl(), '/user/wallet')
      const list = screen(page, 'user/wallet')
      await list.getByText(NETWORK_BAR, { exact: true }).waitFor({ state: 'visible' })
      const cards = await list.locator('.zv-wallet__card').evaluateAll((els) =>
        els.map((el) => [el.querySelector('.zv-wallet__name')?.textContent, el.querySelector('.zv-wallet__balance')?.textContent]),
      )
      assert.deepEqual(cards, [
        ['甲', '-- ZOR'],
        ['乙', '-- ZOR'],
      ])
      await pullAsksAgain(page, list, refused, 120)
    })
  })

  test('the Mine screen says so, and its menu still opens what needs no node', async () => {
    const wallets = [await phoneWallet('甲', PASSWORD)]
    await withPhone(browser(), 'stopped-mine', async (page, context) => {
      await seedStore(context, walletEntries(wallets.map((w) => w.record)))
      await openAt(page, stoppedAppUrl(), '')
      await tapTabBar(page, 300)
      const mine = screen(page, 'page/user')
      await mine.getByText(NETWORK_BAR, { exact: true }).waitFor({ state: 'visible' })
      await tapText(page, '我的钱包', mine)
      await screen(page, 'user/wallet').locator('.zv-wallet__card').first().waitFor({ state: 'visible' })
    })
  })

  test("an administrator's 审核任务 stays while the node cannot say otherwise", async () => {
    const admin = await phoneWallet('管理员', PASSWORD)
    await withPhone(browser(), 'stopped-review', async (page, context) => {
      // What the node last said, as the Mine screen keeps it.
      await seedStore(context, { ...walletEntries([admin.record]), [`${admin.address}-reviewRight`]: 'true' })
      await openAt(page, stoppedAppUrl(), '')
      await tapTabBar(page, 300)
      const mine = screen(page, 'page/user')
      await mine.getByText(NETWORK_BAR, { exact: true }).waitFor({ state: 'visible' })
      await mine.getByText('审核任务', { exact: true }).waitFor({ state: 'visible' })
    })
  })
})
