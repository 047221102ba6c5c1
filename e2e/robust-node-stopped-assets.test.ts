import assert from 'node:assert/strict'
import { randomBytes } from 'node:crypto'
import { describe, test } from 'node:test'
import type { Locator, Page } from 'playwright-core'
import { selectedAssetsKey } from '../src/core/store/store'
import { encode } from '../src/core/crypto/base58'
import { assertUsableByEveryone } from './a11y'
import { phoneWallet, type PhoneWallet } from './chain'
import { browserForFile, e2eEnv, openAt, withPhone } from './harness'
import { seedStore, storedText, walletEntries } from './phone-store'
import { stoppedAppUrl } from './robust/fault-apps'
import { NETWORK_BAR, pullAsksAgain, refusedReads } from './robust/stopped-node'
import { assertSilent, screen, waitUntil } from './ui'
import { visit } from './visit'

// The assets, history, notices and review screens against a node that is not
// running: what the phone keeps still shows, figures that could not be read
// show "--", a thin bar says why instead of an empty list or "没有更多了", a
// pull-down asks the node again, and the screen stays usable by everyone.

const browser = browserForFile()

const PASSWORD = 'Robust-e2e-9'
const CATALOGUE = [
  { assetId: 0, name: 'ZOR', description: '', data: '' },
  { assetId: 1, name: 'Aurora', description: '', data: '' },
  { assetId: 2, name: 'Harbor', description: '', data: '' },
]

function storeOf(w: PhoneWallet): Record<string, string> {
  return {
    ...walletEntries([w.record]),
    allAssetsInfo: JSON.stringify(CATALOGUE),
    [selectedAssetsKey(w.account.address)]: JSON.stringify(['2', '0']),
  }
}

/** The phone opens `path` against the stopped node; gives the screen once the bar shows. */
async function openStopped(page: Page, path: string): Promise<Locator> {
  await openAt(page, stoppedAppUrl(), '/' + path)
  const s = screen(page, path)
  await s.getByText(NETWORK_BAR, { exact: true }).waitFor({ state: 'visible', timeout: 15_000 })
  return s
}

describe('a node that is not running', { concurrency: 3 }, () => {
  test('my assets lists the wallet and its assets with "--", says why, and a pull-down asks again', async () => {
    const w = await phoneWallet('离线钱包', PASSWORD)
    await withPhone(browser(), 'stopped-assets', async (page, context) => {
      await seedStore(context, storeOf(w))
      await page.setViewportSize({ width: 320, height: 568 })
      const refused = refusedReads(page)
      const assets = await openStopped(page, `user/assets?addr=${w.account.address}`)
      assert.equal(await assets.locator('.zv-assets__name-text').innerText(), '离线钱包')
      assert.equal(await assets.locator('.zv-assets__address-text').innerText(), `${w.account.address.slice(0, 10)}...${w.account.address.slice(-10)}`)
      const total = assets.locator('.zv-assets__balance')
      assert.equal(await total.innerText(), '--')
      const rows = await waitUntil(
        () =>
          assets.locator('.zv-assets__row').evaluateAll((els) =>
            els.map((el) => [el.getAttribute('data-asset-id'), el.querySelector('.zv-assets__row-name')?.textContent, el.querySelector('.zv-assets__row-balance')?.textContent]),
          ),
        (r) => r.length === 2,
        'the selected assets were not listed',
      )
      assert.deepEqual(rows, [
        ['2', 'Harbor', '--'],
        ['0', 'ZOR', '--'],
      ])
      // Neither an empty list's text nor the activation button, which needs the account.
      assert.equal(await assets.getByText('暂无资产', { exact: true }).count(), 0)
      assert.equal(await assets.locator('.zv-assets__activate').count(), 0)
      // The figure's box holds it on one line, on the narrowest phone.
      assert.deepEqual(await total.evaluate((el) => [el.scrollWidth - el.clientWidth, Math.round(el.getBoundingClientRect().height)]), [0, 36])
      await assertUsableByEveryone(page, 'my assets offline')
      await assertSilent(page, 'my assets offline')
      await pullAsksAgain(page, assets, refused)
      assert.equal(await assets.locator('.zv-assets__row').count(), 2)

      // A row still opens its history, offline as well.
      await assets.locator('.zv-assets__row[data-asset-id="2"]').tap()
      await screen(page, `user/transfer-record?addr=${w.account.address}&assetId=2`).getByText(NETWORK_BAR, { exact: true }).waitFor({ state: 'visible' })
    })
  })

  test('the history keeps no end: the bar, a retry, "--" for the balance, and asking again restarts from page 1', async () => {
    const w = await phoneWallet('Robust', PASSWORD)
    await withPhone(browser(), 'stopped-history', async (page, context) => {
      await seedStore(context, storeOf(w))
      const refused = refusedReads(page)
      const pages: string[] = []
      page.on('request', (r) => {
        const m = /[?&]offset=(\d+)/.exec(r.url())
        if (m && r.url().includes('/transactions/search')) pages.push(m[1]!)
      })
      const history = await openStopped(page, `user/transfer-record?addr=${w.account.address}&assetId=0`)
      const retry = history.getByText('加载失败，点击重试', { exact: true })
      await retry.waitFor({ state: 'visible' })
      assert.equal(await history.getByText('没有更多了', { exact: true }).count(), 0, 'a failed page ended the list')
      assert.equal(await history.locator('.zv-transfer-record__balance').innerText(), '--')
      await assertUsableByEveryone(page, 'the history offline')
      await assertSilent(page, 'the history offline')
      // Page 1 failed, so its probe was never asked.
      assert.deepEqual(pages, ['0'])

      // The retry at the list's end is the pull-up: it asks for page 1 again.
      await retry.tap()
      await waitUntil(async () => pages.length, (n) => n === 2, 'the retry asked for nothing')
      await retry.waitFor({ state: 'visible' })
      await pullAsksAgain(page, history, refused)
      await waitUntil(async () => pages, (p) => p.length === 3 && p[2] === '0', 'the pull-down did not start from page 1')
      assert.equal(await history.getByText('没有更多了', { exact: true }).count(), 0)
    })
  })

  for (const c of [
    { name: 'the message centre', path: 'user/message', empty: '暂无消息' },
    { name: 'the review tasks', path: 'user/verify', empty: '无' },
  ]) {
    test(`${c.name} says why instead of a blank page or "${c.empty}", and a pull-down asks again`, async () => {
      const w = await phoneWallet('Robust', PASSWORD)
      await withPhone(browser(), `stopped-${c.path}`, async (page, context) => {
        await seedStore(context, storeOf(w))
        const refused = refusedReads(page)
        const s = await openStopped(page, c.path)
        assert.equal(await s.getByText(c.empty, { exact: true }).count(), 0)
        await assertUsableByEveryone(page, `${c.name} offline`)
        await assertSilent(page, `${c.name} offline`)
        await pullAsksAgain(page, s, refused)
        assert.equal(await s.getByText(c.empty, { exact: true }).count(), 0)
      })
    })
  }

  test('a transaction detail keeps its labels with "--" for each value, says why, and a pull-down asks again', async () => {
    const w = await phoneWallet('Robust', PASSWORD)
    await withPhone(browser(), 'stopped-detail', async (page, context) => {
      await seedStore(context, storeOf(w))
      const refused = refusedReads(page)
      const detail = await openStopped(page, `user/message-detail?signature=${encode(randomBytes(64))}`)
      const fields = await detail.locator('.zv-message-detail__field').evaluateAll((els) =>
        els.map((el) => [el.querySelector('dt')?.textContent, el.querySelector('dd')?.textContent?.trim()]),
      )
      assert.deepEqual(fields, [
        ['发款方', '--'],
        ['收款方', '--'],
        ['交易手续费', '--'],
        ['交易ID', '--'],
        ['区块', '--'],
        ['交易时间', '--'],
      ])
      assert.equal(await detail.locator('.zv-message-detail__amount').innerText(), '--')
      // "--" is no value: a tap on it copies nothing.
      await detail.locator('[data-field="payer"] .zv-message-detail__copy').tap()
      await assertSilent(page, 'a tap on a value that could not be read', 500)
      await assertUsableByEveryone(page, 'the transaction detail offline')
      await pullAsksAgain(page, detail, refused)
    })
  })

  test('the picker needs no node: it lists the catalogue the phone keeps and stores each tick', async () => {
    const w = await phoneWallet('Robust', PASSWORD)
    await withPhone(browser(), 'stopped-picker', async (page, context) => {
      await seedStore(context, storeOf(w))
      await openAt(page, stoppedAppUrl(), `/user/token-list?addr=${w.account.address}`)
      const picker = screen(page, `user/token-list?addr=${w.account.address}`)
      await picker.locator('.zv-token-list__row').first().waitFor({ state: 'visible', timeout: 15_000 })
      assert.deepEqual(await picker.locator('.zv-token-list__name').allInnerTexts(), ['Aurora', 'Harbor', 'ZOR'])
      assert.equal(await picker.getByText(NETWORK_BAR, { exact: true }).count(), 0)
      await picker.locator('.zv-token-list__row[data-asset-id="1"]').tap()
      const stored = await storedText(page, selectedAssetsKey(w.account.address))
      assert.deepEqual(JSON.parse(stored ?? '[]'), ['2', '0', '1'])
    })
  })
})

describe('a node that answers slowly', () => {
  test('a read that takes over a second shows a loading indicator in its list, then the rows', async () => {
    const w = await phoneWallet('Robust', PASSWORD)
    await withPhone(browser(), 'slow-message-centre', async (page, context) => {
      await seedStore(context, storeOf(w))
      // The node's own answer, held back for 2.5 s: the read is slow, not failed.
      let held = 0
      await context.route(/\/transactions\/search\?txType=/, async (route) => {
        held++
        await new Promise((done) => setTimeout(done, 2500))
        await route.continue()
      })
      const centre = await visit(page, e2eEnv().appUrl, { link: '/user/message', id: 'user/message', root: '.zv-message' }, 0)
      await centre.getByText('加载中…', { exact: true }).waitFor({ state: 'visible', timeout: 5_000 })
      // A fresh wallet has no messages: once the node answers, the empty text replaces the indicator.
      await centre.getByText('暂无消息', { exact: true }).waitFor({ state: 'visible', timeout: 15_000 })
      assert.equal(await centre.getByText('加载中…', { exact: true }).count(), 0)
      assert.equal(await centre.getByText(NETWORK_BAR, { exact: true }).count(), 0)
      assert.ok(held >= 3, `${held} searches were held`)
    })
  })
})
