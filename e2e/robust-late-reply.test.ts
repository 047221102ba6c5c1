import assert from 'node:assert/strict'
import { randomBytes } from 'node:crypto'
import { describe, test } from 'node:test'
import type { Locator, Page } from 'playwright-core'
import { adminWallet, fundedWallet, nodeGet, phoneWallet, zorOf, type PhoneWallet } from './chain'
import { browserForFile, nodeAdmin, openApp, withPhone } from './harness'
import { storeWallets } from './phone-store'
import { answerDialog, answerPassword, openMyAssets, openWindowIds, readDialog, screen, swipeRight, tapTabBar, tapText, waitForToast, waitUntil } from './ui'
import { fillTransfer } from './wallet-screens'

// Submissions whose reply does not come, for every kind the app signs: the
// node took it but its answer is held past the app's time-out, with or without
// the look-ups that follow, or the connection fails before the node sees it.
// Whatever happens, the screen never calls it failed, a second "确定" re-sends
// the same signed bytes, and the chain applies it exactly once.

const browser = browserForFile()

const PASSWORD = 'Late#Reply1'
const FUNDS = '5'

type Fault = 'held' | 'held, look-ups lost' | 'lost on the way'

const FAULTS: { fault: Fault; firstTry: 'success' | 'unknown' }[] = [
  { fault: 'held', firstTry: 'success' },
  { fault: 'held, look-ups lost', firstTry: 'unknown' },
  { fault: 'lost on the way', firstTry: 'unknown' },
]

interface Kind {
  name: string
  /** Chain state and the wallets the phone holds, the signer first. */
  prepare(): Promise<{ wallets: PhoneWallet[]; expect: () => Promise<void>; card?: string }>
  /** From the launch screen to the screen that signs; gives what starts the flow. */
  open(page: Page, card: string | undefined): Promise<Locator>
  fill?(screen: Locator, wallets: PhoneWallet[]): Promise<void>
  success(page: Page): Promise<void>
}

const unique = (): string => randomBytes(3).toString('hex')

async function expectZor(address: string, value: string): Promise<void> {
  await nodeAdmin().forge()
  await waitUntil(() => zorOf(address), (v) => v === value, `${address} never held ${value} ZOR`, 20_000)
}

const KINDS: Kind[] = [
  {
    name: 'payment',
    async prepare() {
      const sender = await fundedWallet('付款', PASSWORD, FUNDS)
      const recipient = await phoneWallet('收款', PASSWORD)
      return {
        wallets: [sender, recipient],
        async expect() {
          await expectZor(recipient.address, '1.25000000')
          await expectZor(sender.address, '3.65000000')
        },
      }
    },
    async open(page) {
      const assets = await openMyAssets(page)
      await assets.locator('[data-action="transfer"]').tap()
      const transfer = page.locator('section.zv-window').last()
      await transfer.locator('.zv-transfer').waitFor({ state: 'visible' })
      // The first asset with a balance is chosen once the balances are in.
      await waitUntil(() => transfer.locator('.van-dropdown-menu__title').innerText(), (t) => t.includes('ZOR'), 'no asset offered')
      return transfer
    },
    async fill(transfer, wallets) {
      await fillTransfer(transfer, wallets[1]!.address, '1.25')
    },
    async success(page) {
      assert.equal((await readDialog(page, 30_000)).title, '转账成功')
    },
  },
  {
    name: 'activation',
    async prepare() {
      const wallet = await fundedWallet('激活', PASSWORD, FUNDS)
      return {
        wallets: [wallet],
        async expect() {
          await expectZor(wallet.address, '4.90000000')
          await waitUntil(() => nodeGet(`addresses/${wallet.address}`), (a) => a.defaultGroupId === 2, 'never activated', 20_000)
        },
      }
    },
    async open(page) {
      const assets = await openMyAssets(page)
      await assets.locator('.zv-assets__activate').waitFor({ state: 'visible' })
      return assets
    },
    async success(page) {
      assert.equal((await readDialog(page, 30_000)).title, '激活成功')
    },
  },
  {
    name: 'approval',
    async prepare() {
      const admin = await adminWallet('审核', PASSWORD, FUNDS)
      const owner = await phoneWallet('发行', PASSWORD)
      const card = `L${unique()}`
      const pending = await nodeAdmin().issueAsset({ owner: owner.address, name: card, description: '', quantity: 10, isDivisible: false, data: '' })
      return {
        wallets: [admin],
        card,
        async expect() {
          await expectZor(admin.address, '4.90000000')
          await waitUntil(
            () => nodeGet(`transactions/signature/${pending}`),
            (tx) => typeof tx.blockHeight === 'number',
            'the issue was never confirmed',
            20_000,
          )
        },
      }
    },
    async open(page, card) {
      await tapTabBar(page, 300)
      const mine = screen(page, 'page/user')
      await mine.getByText('审核任务', { exact: true }).waitFor({ state: 'visible' })
      await tapText(page, '审核任务', mine)
      const review = screen(page, 'user/verify')
      const row = review.locator('.zv-verify__card').filter({ has: page.getByText(`资产简称:${card}`, { exact: true }) })
      await row.waitFor({ state: 'visible' })
      return row
    },
    async success(page) {
      await waitForToast(page, '审核成功', 30_000)
    },
  },
]

function startButton(kind: Kind, at: Locator): Locator {
  if (kind.name === 'activation') return at.locator('.zv-assets__activate')
  return at.getByRole('button', { name: kind.name === 'approval' ? '通过' : '确定', exact: true })
}

describe('a submission whose reply does not come', { concurrency: 3 }, () => {
  for (const kind of KINDS) {
    for (const { fault, firstTry } of FAULTS) {
      test(`${kind.name}, ${fault}: ${firstTry === 'success' ? 'found by its signature' : '"网络超时", then re-sent'}; applied once`, async () => {
        const chain = await kind.prepare()
        await withPhone(browser(), `late-${kind.name}-${fault.replace(/\W+/g, '-')}`, async (page, context) => {
          await storeWallets(context, chain.wallets.map((w) => w.record))
          const bodies: string[] = []
          page.on('request', (r) => {
            if (r.method() === 'POST' && r.url().endsWith('/transactions/process')) bodies.push(r.postData() ?? '')
          })
          let faulty = true
          await page.route(
            (url) => url.pathname.endsWith('/transactions/process'),
            async (route) => {
              if (!faulty) return route.continue()
              if (fault === 'lost on the way') return route.abort('connectionfailed')
              // The node takes it; its answer is never passed on, so the app's time-out ends the wait.
              await route.fetch()
            },
          )
          await page.route(
            (url) => url.pathname.includes('/transactions/signature/'),
            (route) => (faulty && fault === 'held, look-ups lost' ? route.abort('connectionfailed') : route.continue()),
          )

          await openApp(page)
          const at = await kind.open(page, chain.card)
          await kind.fill?.(at, chain.wallets)
          await startButton(kind, at).tap()
          await answerPassword(page, PASSWORD)
          if (fault !== 'lost on the way') {
            // Back while the submission is blocked does nothing: the screen waits for its outcome.
            const ids = await openWindowIds(page)
            await page.locator('.zv-blocker').waitFor({ state: 'visible' })
            await page.goBack()
            await swipeRight(page)
            assert.deepEqual(await openWindowIds(page), ids, 'back closed the screen under a blocking request')
          }

          if (firstTry === 'unknown') {
            assert.deepEqual(await readDialog(page, 30_000), {
              title: '网络超时',
              message: '交易状态未知，请稍后在转账记录中查看',
              buttons: ['确定'],
            })
            faulty = false
            await answerDialog(page, '确定')
            await startButton(kind, at).tap()
            await answerPassword(page, PASSWORD)
          }
          await kind.success(page)
          assert.equal(bodies.length, firstTry === 'success' ? 1 : 2)
          assert.ok(bodies.every((b) => b === bodies[0]), 'a second transaction was signed')
        })
        await chain.expect()
      })
    }
  }
})
