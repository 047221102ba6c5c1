import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import { phoneWallet } from './chain'
import { browserForFile, withPhone } from './harness'
import { READ_TIMEOUT_MS } from '../src/core/node/node-api'
import { seedStore, walletEntries } from './phone-store'
import { switchedAppUrl, switchNode } from './robust/fault-apps'
import { figuresRead, LOADING, nodeAsks, PASSWORD, phoneStore, pullFromMiddle, runCase, SCREENS, visible } from './robust/offline-cases'
import { NETWORK_BAR } from './robust/stopped-node'
import { screen, sleep } from './ui'
import { assetsVisit, closeByBack, linked, visit } from './visit'

// Each screen from a first start against a node that is stopped and then comes
// back, and the history against a node gone silent: one node switched, so one
// test at a time (the table is in e2e/robust/offline-cases.ts).

const browser = browserForFile()

// One node to switch: these run one after the other.
describe('a node that comes back', { concurrency: 1 }, () => {
  for (const c of SCREENS) test(c.name, () => runCase(browser(), c, 'back again'))

  test('the picker asks the node once my assets has read it again, with no catalogue stored', async () => {
    const w = await phoneWallet('离线', PASSWORD)
    await withPhone(browser(), 'offline-back-picker-after-assets', async (page, context) => {
      await seedStore(context, phoneStore(w, { ...SCREENS[0]!, noCatalogue: true }))
      await switchNode('stopped')
      const assets = await visit(page, switchedAppUrl(), assetsVisit(w.address), 0)
      await visible(assets.getByText(NETWORK_BAR, { exact: true }))
      await switchNode('node')
      const asks = nodeAsks(page, 'back again')
      await pullFromMiddle(page, assets, asks)
      await figuresRead(assets, '.zv-assets__balance')
      await assets.locator('.zv-assets__add').tap()
      const picker = screen(page, `user/token-list?addr=${w.address}`)
      await visible(picker.locator('.zv-token-list__row'))
    })
  })

  test('the history gives the screen back while a silent node keeps its page', async () => {
    const w = await phoneWallet('离线', PASSWORD)
    await withPhone(browser(), 'offline-history-back', async (page, context) => {
      await seedStore(context, walletEntries([w.record]))
      await switchNode('silent')
      const v = linked(`user/transfer-record?addr=${w.address}&assetId=0`, '.zv-transfer-record')
      const s = await visit(page, switchedAppUrl(), v, 0)
      // Past the 1 s wait: the page's read is under way.
      await visible(s.getByText(LOADING, { exact: true }))
      await sleep(1_500)
      assert.equal(await page.locator('.zv-blocker').count(), 0, 'the overlay covers the screen while the page loads')
      const before = Date.now()
      await closeByBack(page, v.id, 3_000)
      assert.ok(Date.now() - before < READ_TIMEOUT_MS / 2, 'back waited for the read')
    })
  })
})
