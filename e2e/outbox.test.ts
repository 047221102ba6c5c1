/*
 * Drives the wallet app through payments whose outcome is left in doubt, and checks that sending
 * the same intent again re-uses the payment already signed. The proxy function installs the page's
 * routes and hands back mutable state, from which tests read the posted bodies and on which they
 * call heal() to let traffic through. Most tests begin with unknownPayment, which leaves one kept
 * payment and an open transfer screen, and then vary what the user does next. paysOnce wraps each
 * test: it makes the wallets, runs the body on a phone and then checks the recipient's balance.
 * Wallets and routes must be in place before the app opens.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { TX_PAYMENT } from '../src/transcode/layouts'
import { fundedWallet, nodeUrl, phoneWallet, sendConfirmed, zorOf, type PhoneWallet } from './chain'
import { browserForFile, nodeAdmin, openApp, withPhone } from './harness'
import { storeWallets, storedText } from './phone-store'
import { answerDialog, answerPassword, closeWindow, openMyAssets, readDialog, screen, visibleDialogCount, waitUntil } from './ui'
import { fillTransfer, openTransfer } from './wallet-screens'

// One payment per intent, with a proxy of the test's own between the app and
// the node (the page's routes): it passes the node's answer on, loses it after
// the node took the payment, loses the request before the node sees it,
// answers with a gateway's JSON page instead, or drops every look-up. Whatever
// it does, the recipient is paid once, asserted on the node.

const browser = browserForFile()

const PASSWORD = 'One#Intent1'
/**
 * Tied to two literals further down: paidOnce expects the recipient at 1.25000000, and the assets
 * screen must read 3.65000000, which is the funded 5 less 1.25 and the fee of 0.1. Change them
 * together.
 */
const AMOUNT = '1.25'
const UNKNOWN = { title: '网络超时', message: '交易状态未知，请稍后在转账记录中查看', buttons: ['确定'] }

/**
 * In both gateway modes and in 'reply lost' the node does receive the payment, so a later look-up
 * can find it. 'request lost' is the one mode in which the node has nothing, and a re-sent or
 * newly signed payment is then what pays the recipient.
 */
type Submissions = 'pass' | 'gateway 504' | 'gateway 502' | 'reply lost' | 'request lost'

interface Proxy {
  submissions: Submissions
  lookups: 'pass' | 'drop'
  /** Every body posted to transactions/process, in order. */
  bodies: string[]
  /**
   * Switches submissions and look-ups to 'pass' together, for requests that start afterwards. What
   * was already recorded in bodies stays, so counts taken after heal() still include the first
   * attempt.
   */
  heal(): void
}

/**
 * Both bodies are well-formed JSON, so parsing alone does not tell the app that the answer came
 * from something other than the node.
 */
const GATEWAY_PAGES: Record<'gateway 504' | 'gateway 502', { status: number; body: string }> = {
  'gateway 504': { status: 504, body: '{"message": "Endpoint request timed out"}' },
  'gateway 502': { status: 502, body: '{"error":"bad_gateway","message":"upstream connect error"}' },
}

async function proxy(page: Page, submissions: Submissions, lookups: Proxy['lookups']): Promise<Proxy> {
  // The route handlers read this object on each request rather than the function's arguments,
  // which is why heal() works on routes that are already installed.
  const p: Proxy = {
    submissions,
    lookups,
    bodies: [],
    heal() {
      p.submissions = 'pass'
      p.lookups = 'pass'
    },
  }
  await page.route(
    (url) => url.pathname.endsWith('/transactions/process'),
    async (route) => {
      p.bodies.push(route.request().postData() ?? '')
      // The mode is read once, before the wait on the node below. A heal() that arrives during
      // that wait changes the next request, not the one under way.
      const mode = p.submissions
      if (mode === 'pass') return route.continue()
      if (mode === 'request lost') return route.abort('connectionfailed')
      // The node takes the payment; what it answers never reaches the app.
      await route.fetch()
      if (mode === 'reply lost') return route.abort('connectionfailed')
      const { status, body } = GATEWAY_PAGES[mode]
      // The header lets a page served from another origin read the made-up answer. Without it the
      // browser would withhold the status and body, and the gateway modes would look to the app
      // like a lost reply.
      return route.fulfill({ status, body, contentType: 'application/json', headers: { 'access-control-allow-origin': '*' } })
    },
  )
  await page.route(
    (url) => url.pathname.includes('/transactions/signature/'),
    (route) => (p.lookups === 'drop' ? route.abort('connectionfailed') : route.continue()),
  )
  return p
}

interface Road {
  sender: PhoneWallet
  recipient: PhoneWallet
}

async function road(): Promise<Road> {
  // Both wallets are made anew for each call, so the balances that a test asserts come from its
  // own payments even while other tests run on the same node. The 5 ZOR cover the payment and its
  // fee more than once, so a second payment would not fail for lack of money.
  const sender = await fundedWallet('付款', PASSWORD, '5')
  const recipient = await phoneWallet('收款', PASSWORD)
  return { sender, recipient }
}

/** From the start, the transfer of `from` with ZOR offered. */
async function openPayment(page: Page, from: string): Promise<Locator> {
  const transfer = await openTransfer(page, await openMyAssets(page), from)
  await waitUntil(() => transfer.locator('.van-dropdown-menu__title').innerText(), (t) => t.includes('ZOR'), 'no asset offered')
  return transfer
}

async function send(page: Page, transfer: Locator): Promise<void> {
  await transfer.getByRole('button', { name: '确定', exact: true }).tap()
  await answerPassword(page, PASSWORD)
}

async function expectUnknown(page: Page): Promise<void> {
  assert.deepEqual(await readDialog(page, 30_000), UNKNOWN)
  await answerDialog(page, '确定')
}

async function expectSuccess(page: Page): Promise<void> {
  assert.equal((await readDialog(page, 30_000)).title, '转账成功')
  await answerDialog(page, '确定')
}

/** After a block, the recipient holds exactly one payment's worth. */
async function paidOnce(recipient: string): Promise<void> {
  // The first block confirms the payment, and the second would confirm another one still waiting.
  // The balance is therefore read again after the second block: two payments would give
  // 2.50000000, which a single check right after the first could miss.
  await nodeAdmin().forge()
  await waitUntil(() => zorOf(recipient), (v) => v === '1.25000000', `${recipient} was not paid`, 20_000)
  await nodeAdmin().forge()
  assert.equal(await zorOf(recipient), '1.25000000')
}

/**
 * Counts different bodies, not submissions: the same bytes posted twice give 1, while a payment
 * signed anew gives 2.
 */
const distinct = (bodies: string[]): number => new Set(bodies).size

/** The phone sends the payment through the proxy, which drops the look-ups: its outcome stays unknown. */
async function unknownPayment(page: Page, context: BrowserContext, { sender, recipient }: Road, submissions: Submissions) {
  await storeWallets(context, [sender.record])
  const p = await proxy(page, submissions, 'drop')
  await openApp(page)
  const transfer = await openPayment(page, sender.address)
  await fillTransfer(transfer, recipient.address, AMOUNT)
  await send(page, transfer)
  await expectUnknown(page)
  // The transfer screen is still open with its fields filled, and the proxy still loses traffic.
  // Callers use p to heal it and transfer to go on from that state.
  return { p, transfer }
}

/** A test on a fresh phone with a funded sender and a fresh recipient, who must end up paid once. */
async function paysOnce(label: string, body: (page: Page, context: BrowserContext, road: Road) => Promise<void>): Promise<void> {
  // The wallets are made before the phone starts, and the payment is checked after the body has
  // finished, so each test inherits the check on the node without asking for it.
  const r = await road()
  await withPhone(browser(), label, (page, context) => body(page, context, r))
  await paidOnce(r.recipient.address)
}

// Up to four of these tests run at once against one node. Blocks forged by one test can confirm
// payments of another, so no test here relies on a payment staying unconfirmed.
describe('one payment per intent', { concurrency: 4 }, () => {
  test('a gateway\'s JSON 504 after the node took it: looked up, "转账成功", paid once, and 我的资产 shows the new balance', async () => {
    await paysOnce('outbox-504', async (page, context, { sender, recipient }) => {
      await storeWallets(context, [sender.record])
      const p = await proxy(page, 'gateway 504', 'pass')
      await openApp(page)
      const transfer = await openPayment(page, sender.address)
      await fillTransfer(transfer, recipient.address, AMOUNT)
      await send(page, transfer)
      await expectSuccess(page)
      // One submission shows that the success came from looking the payment up, not from posting
      // it again.
      assert.equal(p.bodies.length, 1)
      const assets = screen(page, 'user/assets')
      await waitUntil(() => assets.locator('.zv-assets__balance').innerText(), (t) => t === '3.65000000', 'the assets screen kept the old balance')
    })
  })

  test('a gateway\'s JSON 502 with the look-ups lost: "网络超时"; "确定" again re-sends the same bytes; paid once', async () => {
    await paysOnce('outbox-502', async (page, context, road) => {
      const { p, transfer } = await unknownPayment(page, context, road, 'gateway 502')
      // Healing comes before the second tap, so the repeated submission reaches the node. It
      // already took these bytes the first time, and the app must still end on the success dialog.
      p.heal()
      await send(page, transfer)
      await expectSuccess(page)
      assert.equal(p.bodies.length, 2)
      assert.equal(distinct(p.bodies), 1, 'a second payment was signed')
    })
  })

  test('a digit typed into the amount and deleted again sends the same bytes', async () => {
    await paysOnce('outbox-type-back', async (page, context, road) => {
      const { p, transfer } = await unknownPayment(page, context, road, 'reply lost')
      const amount = transfer.locator('.zv-transfer__amount input')
      await amount.press('End')
      await amount.pressSequentially('5')
      // Proves that the digit really went in, giving 1.255, before Backspace takes it out. If the
      // key had been ignored, the field would never have changed and the test would show nothing.
      assert.equal(await amount.inputValue(), `${AMOUNT}5`)
      await amount.press('Backspace')
      p.heal()
      await send(page, transfer)
      await expectSuccess(page)
      assert.equal(distinct(p.bodies), 1, 'a second payment was signed')
    })
  })

  test('changed and sent while the node cannot be asked, then set back: nothing new is signed', async () => {
    await paysOnce('outbox-change-back', async (page, context, road) => {
      const { p, transfer } = await unknownPayment(page, context, road, 'reply lost')
      const { recipient } = road
      // Another amount: the kept payment must be resolved first, and cannot be; no password is asked.
      await fillTransfer(transfer, recipient.address, '2')
      await transfer.getByRole('button', { name: '确定', exact: true }).tap()
      await expectUnknown(page)
      assert.equal(await page.locator('.zv-prompt').filter({ visible: true }).count(), 0)
      await fillTransfer(transfer, recipient.address, AMOUNT)
      p.heal()
      await send(page, transfer)
      await expectSuccess(page)
      // The two bodies are the first attempt and the final re-send. Had the attempt with amount 2
      // posted anything, there would be three.
      assert.equal(p.bodies.length, 2)
      assert.equal(distinct(p.bodies), 1, 'a second payment was signed')
    })
  })

  test('the transfer screen closed and opened again with the same fields re-sends the kept bytes', async () => {
    await paysOnce('outbox-reopen', async (page, context, road) => {
      const { sender, recipient } = road
      const first = await unknownPayment(page, context, road, 'reply lost')
      const p = first.p
      let transfer = first.transfer
      await closeWindow(transfer)
      // The assets screen is still open beneath the closed window, so the transfer is opened from
      // there. Going through openPayment would start the way from the beginning.
      await screen(page, 'user/assets').locator('[data-action="transfer"]').tap()
      transfer = screen(page, `user/transfer?fromaddr=${sender.address}`)
      await waitUntil(() => transfer.locator('.van-dropdown-menu__title').innerText(), (t) => t.includes('ZOR'), 'no asset offered')
      await fillTransfer(transfer, recipient.address, AMOUNT)
      p.heal()
      await send(page, transfer)
      await expectSuccess(page)
      assert.equal(distinct(p.bodies), 1, 'a second payment was signed')
    })
  })

  test('after a restart of the app the kept bytes are re-sent', async () => {
    await paysOnce('outbox-restart', async (page, context, road) => {
      const { sender, recipient } = road
      const { p } = await unknownPayment(page, context, road, 'reply lost')
      // The entry is read before the restart and must contain the exact body that was posted,
      // since after the restart the store is where the app can get those bytes from.
      const kept = await storedText(page, `${sender.address}-outbox`)
      assert.ok(kept?.includes(p.bodies[0]!), 'the signed payment is not in the store')
      // Opens the app anew in the same page. The routes belong to the page, so the proxy outlives
      // this and keeps dropping look-ups until heal() below.
      await openApp(page)
      const transfer = await openPayment(page, sender.address)
      await fillTransfer(transfer, recipient.address, AMOUNT)
      p.heal()
      await send(page, transfer)
      await expectSuccess(page)
      assert.equal(distinct(p.bodies), 1, 'a second payment was signed')
      // Once the outcome is known the entry leaves the store. An emptied list is kept as the text
      // '[]'; the key itself is not removed.
      assert.equal(await storedText(page, `${sender.address}-outbox`), '[]')
    })
  })

  test('another amount after "网络超时": "上一笔交易已成功"; "取消" signs nothing', async () => {
    await paysOnce('outbox-earlier-held', async (page, context, road) => {
      const { p, transfer } = await unknownPayment(page, context, road, 'reply lost')
      p.heal()
      await fillTransfer(transfer, road.recipient.address, '2')
      await transfer.getByRole('button', { name: '确定', exact: true }).tap()
      assert.deepEqual(await readDialog(page, 30_000), {
        title: '上一笔交易已成功',
        message: '上一笔转账已提交成功，是否继续新的转账？',
        buttons: ['取消', '继续'],
      })
      await answerDialog(page, '取消')
      assert.equal(await page.locator('.zv-prompt').filter({ visible: true }).count(), 0)
      assert.equal(await visibleDialogCount(page), 0)
      // Only the original 1.25 was ever posted. The node had taken it although the reply was lost,
      // so paidOnce still finds the recipient paid after the cancel.
      assert.equal(p.bodies.length, 1)
    })
  })

  test('a kept payment the node never got, whose reference the wallet has since spent, is dropped and the intent signed anew', async () => {
    // A third address takes the payment that moves the reference on. Sent to the test's recipient
    // instead, it would add to the 1.25 that paidOnce compares exactly.
    const elsewhere = await phoneWallet('别处', PASSWORD)
    await paysOnce('outbox-stale', async (page, context, road) => {
      const { p, transfer } = await unknownPayment(page, context, road, 'request lost')
      // The account's reference moves on: a payment of its own, signed elsewhere, is confirmed.
      await sendConfirmed(road.sender.account, { type: TX_PAYMENT, recipient: elsewhere.address, amount: 10_000_000n })
      p.heal()
      await send(page, transfer)
      await expectSuccess(page)
      // The kept bytes went again, were refused as stale and found nowhere: one new payment was signed.
      assert.equal(p.bodies.length, 3)
      assert.equal(p.bodies[1], p.bodies[0])
      assert.notEqual(p.bodies[2], p.bodies[0])
    })
  })
})

describe('pending transfers in the history', () => {
  test('a kept payment shows as "待确认" with its detail; when its late request reaches the node it turns into a confirmed row by itself', async () => {
    await paysOnce('outbox-history', async (page, context, road) => {
      const { sender, recipient } = road
      const { p, transfer } = await unknownPayment(page, context, road, 'request lost')
      await closeWindow(transfer)

      const assets = screen(page, 'user/assets')
      await assets.locator('.zv-assets__row[data-asset-id="0"]').tap()
      const history = screen(page, `user/transfer-record?addr=${sender.address}&assetId=0`)
      const rows = history.locator('.zv-transfer-record__row')
      const first = rows.first()
      await first.getByText('待确认', { exact: true }).waitFor({ state: 'visible', timeout: 20_000 })
      assert.match(await first.innerText(), /-1\.25000000/)
      assert.match(await first.innerText(), new RegExp(recipient.address.slice(-10)))

      // The node cannot be asked for it: the detail shows what the phone signed.
      const kept = await keptEntry(page, sender.address)
      await first.tap()
      // The screen id carries the payment's signature, so it is read from the store first. A
      // detail opened for some other row would have a different id and not be found.
      const detail = screen(page, `user/message-detail?signature=${kept.signature}`)
      await waitUntil(() => detail.locator('[data-field="payee"] dd').innerText(), (t) => t === recipient.address, 'the detail did not show the kept payee')
      assert.equal((await detail.locator('.zv-message-detail__amount').innerText()).trim(), '1.25000000')
      await closeWindow(detail)

      // The confirmed page is in (the faucet's payment) before the request that was
      // lost on its way reaches the node after all, late.
      await history.getByText('+5.00000000', { exact: false }).first().waitFor({ state: 'visible' })
      // Look-ups must work again before the payment arrives, or the app could not learn that it
      // was confirmed. The late request is posted by the test itself and not by the page, so it is
      // missing from p.bodies and the count at the end stays 1.
      p.heal()
      const late = await fetch(nodeUrl('transactions/process'), { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: kept.bytes })
      assert.equal(await late.text(), 'true')
      await nodeAdmin().forge()
      await waitUntil(() => history.getByText('待确认', { exact: true }).count(), (n) => n === 0, 'the row stayed pending', 20_000)
      await waitUntil(() => rows.first().innerText(), (t) => /-1\.25000000/.test(t), 'the confirmed row did not show')
      // Counts rows with this amount, whatever their state. Two would mean that the kept row and
      // the confirmed row of the same payment are listed side by side.
      const outgoing = await rows.evaluateAll((els) => els.filter((el) => el.textContent?.includes('-1.25000000')).length)
      assert.equal(outgoing, 1)
      await waitUntil(() => storedText(page, `${sender.address}-outbox`), (v) => v === '[]', 'the payment stayed kept')
      // The assets screen below read its figures again on its own.
      await closeWindow(history)
      await waitUntil(() => assets.locator('.zv-assets__balance').innerText(), (t) => t === '3.65000000', 'the assets screen kept the old balance')
      assert.equal(p.bodies.length, 1)
    })
  })
})

/**
 * Gives the first kept payment, which is enough where a test keeps just one. A missing store reads
 * as an empty list, so both cases end in the same assertion instead of a parse error.
 */
async function keptEntry(page: Page, address: string): Promise<{ signature: string; bytes: string }> {
  const raw = await storedText(page, `${address}-outbox`)
  const [entry] = JSON.parse(raw ?? '[]') as { signature: string; bytes: string }[]
  assert.ok(entry, 'nothing is kept')
  return entry
}
