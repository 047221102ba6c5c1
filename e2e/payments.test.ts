/*
 * Walks the wallet's payment screens in a browser and compares what they show with what the node
 * itself reports. Tests usually prepare wallets and balances on the node first, store them on a
 * phone, open the app and then act through the screens; the first one creates its wallet through
 * the screens instead. Small recorders collect the page's requests into live arrays, which lets
 * tests prove that something was not sent. Other helpers issue assets with misleading names,
 * measure how they are drawn, and decode the receive code in a page of its own. Waiting for a
 * confirmation comes before any step that needs the new balance or reference.
 */
import assert from 'node:assert/strict'
import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, test } from 'node:test'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { TX_GROUP_APPROVAL, TX_PAYMENT } from '../src/transcode/layouts'
import type { Account } from '../src/transcode/keys'
import { visibleChainText } from '../src/core/chain-text/chain-text'
import { REJECTION_CODES } from '../devnet/chain/rejections'
import { HOLDER } from '../devnet/demo/wallets'
import { demoWallet, freshAccount, nodeGet, nodeUrl, phoneWallet, referenceOf, sendPastTheApp, zorOf } from './chain'
import { browserForFile, e2eEnv, nodeAdmin, openApp, withPhone } from './harness'
import { cutWithEllipsis, drawnOrder, outside, readsLeftToRight, settled } from './layout'
import { readStore, storeWallets } from './phone-store'
import {
  answerDialog,
  answerPassword,
  closeWindow,
  openMyAssets,
  pullDownWithin,
  readDialog,
  screen,
  shortAddress,
  tapTabBar,
  tapText,
  visibleToasts,
  waitForToast,
  waitUntil,
} from './ui'
import { createWallet, fillTransfer, openTransfer, openWalletList } from './wallet-screens'

// My assets, transfer, history and the transaction detail against the real node.

const browser = browserForFile()

const PASSWORD = 'Pay-e2e-2024'
/**
 * Compared as a whole with the dialog's message, so the line breaks and the tabs after the numbers
 * count too.
 */
const REFUSAL =
  '原因可能如下：\n1.\t上一笔交易还未被区块确认\n2.\t当前转账资产种类余额不足\n3.\t没有足够的ZOR转账手续费'

// ---- the node, asked directly

async function waitForZor(address: string, value: string): Promise<void> {
  // Compares text, so the value needs all eight decimals: '10' would never match '10.00000000'.
  await waitUntil(() => zorOf(address), (v) => v === value, `the node never showed ${value} ZOR for ${address}`, 20_000)
}

/** Funds an address and waits until the payment is confirmed (it then has a reference). */
async function funded(address: string, amount: string, expected: string): Promise<void> {
  // The expected value is the whole balance afterwards, not the amount added. They agree here
  // because callers fund addresses that held nothing before. Waiting for the reference last
  // matters to tests that sign right afterwards, since a transaction is built on it.
  await nodeAdmin().fund(address, amount)
  await waitForZor(address, expected)
  await referenceOf(address)
}

// ---- screens

/** The creation flow from the wallet list, as a new user goes through it; gives the new address, now the default. */
async function createWalletThroughUi(page: Page, name: string, password: string): Promise<string> {
  const list = await openWalletList(page)
  const { address } = await createWallet(page, list, name, password)
  assert.match(address, /^Q[1-9A-HJ-NP-Za-km-z]{33}$/)
  assert.equal((await readStore(page)).defaultAccount?.addr, address)
  await closeWindow(list)
  return address
}

/** The ZOR figure above "总资产(ZOR)", once it reads `value`. */
async function waitForTotal(assets: Locator, value: string): Promise<void> {
  // The figure is filled in after the screen opens and changes again when it is re-read, so it is
  // polled rather than read once.
  await waitUntil(() => assets.locator('.zv-assets__balance').innerText(), (t) => t === value, `the assets screen never showed ${value}`)
}

/** The chosen asset as it reads, name：balance (its parts are laid out side by side). */
const chosenAsset = (transfer: Locator): Promise<string> =>
  transfer.locator('.van-dropdown-menu__title').evaluate((el) => el.textContent?.trim() ?? '')
/** Outgoing amounts in the history: a red that reads at 4.5:1 on white. */
const OUTGOING_RED = 'rgb(200, 16, 46)'
/** An asset name in an option label or a title, isolated from what stands beside it. */
const isolated = (name: string): string => `\u2068${name}\u2069`

/** Opens the asset drop-down, taps the first option `pick` accepts and gives every option's text. */
async function chooseAsset(page: Page, transfer: Locator, pick: (text: string) => boolean): Promise<string[]> {
  await transfer.locator('.van-dropdown-menu__item').tap()
  const options = page.locator('.zv-transfer__option').filter({ visible: true })
  await options.first().waitFor({ state: 'visible' })
  const texts = await options.evaluateAll((els) => els.map((el) => el.textContent?.trim() ?? ''))
  // The position in this list serves as the position among the visible options below, so both must
  // come from the same open drop-down. When nothing matches, the assertion prints every text that
  // was offered.
  const at = texts.findIndex(pick)
  assert.ok(at >= 0, `no option to pick among ${texts.join(', ')}`)
  await options.nth(at).tap()
  // The title must read exactly like the tapped option, name and balance. Waiting for the panel to
  // close afterwards keeps the next tap from landing on the drop-down while it is still sliding
  // away.
  await waitUntil(() => chosenAsset(transfer), (t) => t === texts[at], 'the choice did not show')
  await page.locator('.van-dropdown-item__content').filter({ visible: true }).waitFor({ state: 'hidden' })
  return texts
}

/**
 * Records, from now on, every request of a signing flow: the account's reference
 * and the submission (the Mine screen's polling goes on meanwhile and is left out).
 */
function signingRequests(page: Page): string[] {
  const seen: string[] = []
  // The bare node URL serves as a prefix to cut off. A request for an account then becomes an
  // entry such as 'GET addresses/Q…', and requests to other hosts or other node paths are ignored.
  const node = nodeUrl('')
  page.on('request', (r) => {
    const path = r.url().slice(node.length)
    if (r.url().startsWith(node) && /^(addresses\/|transactions\/process)/.test(path)) seen.push(`${r.method()} ${path}`)
  })
  // The array is live: requests made after the return are still appended. Callers start recording
  // after the screen has loaded and compare the array at the end of the flow.
  return seen
}

// ---- the tests

describe('the road of one payment', () => {
  test('create, fund, send 0.29 ZOR, see both balances, the red history row and its detail', async () => {
    const recipient = await phoneWallet('收款', PASSWORD)
    await withPhone(browser(), 'road-of-one-payment', async (page) => {
      await openApp(page)
      const sender = await createWalletThroughUi(page, '路上的钱包', PASSWORD)
      // The money arrives while the app is already open, so the assets screen opened next has to
      // fetch the balance rather than rely on one read when the wallet was made.
      await funded(sender, '10', '10.00000000')

      const assets = await openMyAssets(page)
      await waitForTotal(assets, '10.00000000')
      assert.equal(await assets.locator('.zv-assets__name-text').innerText(), '路上的钱包')
      const transfer = await openTransfer(page, assets, sender)
      await waitUntil(() => chosenAsset(transfer), (t) => t === `ZOR：10.00000000`, 'the ZOR option never came')
      assert.equal(await transfer.locator('.zv-transfer__fee').innerText(), '转账手续费:0.1 ZOR')
      await fillTransfer(transfer, recipient.address, '0.29')
      await tapText(page, '确定', transfer)
      await answerPassword(page, PASSWORD)
      assert.deepEqual(await readDialog(page), { title: '转账成功', message: '将返回我的资产', buttons: ['确定'] })
      await answerDialog(page, '确定')
      // Waits until the window is gone from the document, not merely hidden, before the screen
      // beneath it is examined.
      await screen(page, `user/transfer?fromaddr=${sender}`).waitFor({ state: 'detached' })

      // The assets screen it returns to reads its figures again: once a block
      // confirms the payment it shows it, without a pull-down.
      await waitForZor(sender, '9.61000000')
      // 10 less the payment of 0.29 and the fee of 0.1 leaves 9.61. The node was asked first, so a
      // failure here points at the screen and not at a block that is still missing.
      await waitForTotal(assets, '9.61000000')
      // The rows come with a read of their own, which may answer after the total.
      const zorRow = assets.locator('.zv-assets__row')
      await waitUntil(() => zorRow.locator('.zv-assets__row-balance').allInnerTexts(), (b) => b.join() === '9.61000000', 'the ZOR row never showed the new balance')

      // The history of ZOR: the payment on top, outgoing in red.
      await zorRow.tap()
      const history = screen(page, `user/transfer-record?addr=${sender}&assetId=0`)
      await history.waitFor({ state: 'visible' })
      assert.equal(await history.locator('.zv-titlebar__title').innerText(), isolated('ZOR'))
      // The history header shows four decimals where the assets screen shows eight, so 9.61000000
      // reads 9.6100 here.
      await waitUntil(() => history.locator('.zv-transfer-record__balance').innerText(), (t) => t === '9.6100', 'the history balance never came')
      const first = history.locator('.zv-transfer-record__row').first()
      await first.waitFor({ state: 'visible' })
      assert.equal(await first.locator('.zv-transfer-record__amount').innerText(), '-0.29000000ZOR')
      assert.equal(
        await first.locator('.zv-transfer-record__counterpart').textContent(),
        shortAddress(recipient.address),
      )
      // The computed colour is compared, which covers whatever style rule ends up winning. The
      // incoming row below gets the opposite check, since a list drawn wholly in red would
      // otherwise pass.
      assert.equal(await first.locator('.zv-transfer-record__amount').evaluate((el) => getComputedStyle(el).color), OUTGOING_RED)
      // The funding payment below it is incoming, in the normal colour.
      const second = history.locator('.zv-transfer-record__row').nth(1)
      assert.equal(await second.locator('.zv-transfer-record__amount').innerText(), '+10.00000000ZOR')
      assert.notEqual(await second.locator('.zv-transfer-record__amount').evaluate((el) => getComputedStyle(el).color), OUTGOING_RED)

      // Its detail.
      await first.tap()
      // Found by the start of its id, because the signature that completes the id is not known to
      // the test yet. It is read from that same id further down.
      const detail = page.locator('section.zv-window[data-screen-id^="user/message-detail?"]')
      await detail.waitFor({ state: 'visible' })
      assert.match((await detail.getAttribute('data-screen-id')) ?? '', /^user\/message-detail\?signature=[1-9A-HJ-NP-Za-km-z]{80,90}$/)
      assert.equal(await detail.locator('.zv-titlebar__title').innerText(), '详情')
      await waitUntil(() => detail.locator('.zv-message-detail__amount').innerText(), (t) => t === '0.29000000', 'the detail never came')
      assert.equal(await detail.locator('.zv-message-detail__unit').innerText(), 'ZOR')
      // Reads the value beside one label of the detail, with the label's data-field name as the
      // key.
      const field = (name: string): Promise<string> => detail.locator(`[data-field="${name}"] dd`).innerText()
      assert.equal(await field('payer'), sender)
      assert.equal(await field('payee'), recipient.address)
      assert.equal(await field('fee'), '0.10000000ZOR')
      const signature = (await detail.getAttribute('data-screen-id'))!.split('=')[1]!
      // The screen shortens the signature to its first and last ten characters, while the copy
      // button must put the whole of it on the clipboard.
      assert.equal(await field('id'), `${signature.slice(0, 10)}...${signature.slice(-10)}`)
      assert.match(await field('block'), /^\d+$/)
      assert.match(await field('time'), /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
      await detail.locator('[data-field="id"] .zv-message-detail__copy').tap()
      await waitForToast(page, '已复制')
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), signature)

      // The recipient's new balance, on its own assets screen.
      // Going to the same page with only a new fragment does not restart the app: reload it.
      await page.goto(`${e2eEnv().appUrl}#/user/assets?addr=${recipient.address}`)
      await page.reload()
      // The recipient's wallet was never stored on this phone. The screen works from the address
      // in its route alone, which makes it an independent view of the same payment.
      const theirs = screen(page, `user/assets?addr=${recipient.address}`)
      await waitForTotal(theirs, '0.29000000')
    })

    // On the recipient's phone, with the recipient as the default wallet, the
    // confirmed payment is new: the Mine menu shows the dot, the message centre
    // lists it and clears the dot, and leaving it brings the dot back.
    await withPhone(browser(), 'road-of-one-payment-recipient', async (page, context) => {
      // A separate phone with its own storage. Just the recipient's wallet is on it, so the notice
      // can only belong to the payment received above.
      await storeWallets(context, [recipient.record])
      await openApp(page)
      await tapTabBar(page, 300)
      const mine = screen(page, 'page/user')
      const dot = mine.locator('[data-menu="message"] .zv-menu__dot')
      await dot.waitFor({ state: 'visible', timeout: 10_000 })
      await tapText(page, '消息中心', mine)
      const centre = screen(page, 'user/message')
      await centre.getByText('收付通知:0.29000000ZOR 收付成功').first().waitFor({ state: 'visible' })
      // The dot is checked while the message centre is still open. Closing the window is what
      // brings it back, so checking after the close would give the opposite result.
      assert.equal(await dot.count(), 0)
      await closeWindow(centre)
      await dot.waitFor({ state: 'visible', timeout: 5_000 })
    })
  })
})

describe('transfer', () => {
  test('a second payment before the first is confirmed gets the fixed four-line alert', async () => {
    const payer = await phoneWallet('付款', PASSWORD)
    const payee = await freshAccount()
    await funded(payer.address, '10', '10.00000000')
    await withPhone(browser(), 'transfer-refused', async (page, context) => {
      await storeWallets(context, [payer.record])
      await openApp(page)
      const assets = await openMyAssets(page)
      const transfer = await openTransfer(page, assets, payer.address)
      await waitUntil(() => chosenAsset(transfer), (t) => t === `ZOR：10.00000000`, 'the ZOR option never came')
      await fillTransfer(transfer, payee.address, '1')

      // Just before the app's payment reaches the node, another one from the same
      // wallet gets there first and waits for its block.
      let first = ''
      // The other payment is awaited before the app's request is let through, which fixes the
      // order at the node. Both were signed on the same reference, so the one that arrives second
      // is refused. The amount is in base units: 1,000,000 of them are 0.01 ZOR.
      await page.route('**/transactions/process', async (route) => {
        first = await sendPastTheApp(payer.account, { type: TX_PAYMENT, recipient: payee.address, amount: 1_000_000n })
        await route.continue()
      })
      await tapText(page, '确定', transfer)
      await answerPassword(page, PASSWORD)
      assert.deepEqual(await readDialog(page), { title: '转账失败!', message: REFUSAL, buttons: ['确定'] })
      // Shows that the other payment was really accepted. Had the route never run, this would
      // still be the empty text, and the alert would have some other cause.
      assert.equal(first, 'true')
      await answerDialog(page, '确定')

      // The screen stays, fields as they were.
      assert.equal(await transfer.locator('.zv-transfer__recipient input').inputValue(), payee.address)
      assert.equal(await transfer.locator('.zv-transfer__amount input').inputValue(), '1')
      // Only the first payment was charged: 10 - 0.01 - 0.1.
      await waitForZor(payer.address, '9.89000000')
      // The payee holds only the 0.01 that went past the app. If the app's own payment of 1 had
      // been taken as well, this would read 1.01000000.
      assert.equal(await zorOf(payee.address), '0.01000000')
    })
  })

  test('a wrong password sends nothing', async () => {
    const payer = await phoneWallet('付款', PASSWORD)
    const payee = await freshAccount()
    await funded(payer.address, '5', '5.00000000')
    await withPhone(browser(), 'transfer-wrong-password', async (page, context) => {
      await storeWallets(context, [payer.record])
      await openApp(page)
      const assets = await openMyAssets(page)
      const transfer = await openTransfer(page, assets, payer.address)
      await waitUntil(() => chosenAsset(transfer), (t) => t === `ZOR：5.00000000`, 'the ZOR option never came')
      await fillTransfer(transfer, payee.address, '1')
      // Recording starts once the ZOR option is shown, so the requests that load the screen are
      // not counted against the wrong password.
      const requests = signingRequests(page)
      await tapText(page, '确定', transfer)
      await answerPassword(page, PASSWORD + 'x')
      await waitForToast(page, '密码错误')
      // The toast may show before a stray request goes out. Half a second gives one time to appear
      // before the list is taken as empty.
      await page.waitForTimeout(500)
      assert.deepEqual(requests, [], 'the app asked the node for something after a wrong password')
      assert.equal(await page.locator('.van-dialog').filter({ visible: true }).count(), 0)
      assert.equal(await zorOf(payer.address), '5.00000000')
      assert.equal(await zorOf(payee.address), '0.00000000')
    })
  })

  test('an asset goes out as an asset transfer of whole units', async () => {
    const owner = await phoneWallet('发行', PASSWORD)
    const admin = await freshAccount()
    const payee = await freshAccount()
    await funded(owner.address, '1', '1.00000000')
    // The administrator needs a confirmed payment too: it signs the approval itself, and a
    // transaction is built on its account's reference.
    await funded(admin.address, '1', '1.00000000')
    // An asset of this test's own: issued to the owner, approved by an administrator of its own.
    await nodeAdmin().addAdmin(admin.address)
    // The random suffix keeps runs against the same node from asking for the same asset name, and
    // lets the balance row be found by name.
    const name = `Pay${randomBytes(3).toString('hex')}`
    // Gives back the signature of the issue, which the approval must name. Until that approval is
    // confirmed the owner does not hold the asset, so the test polls for the 1000 units before it
    // opens a phone.
    const issue = await nodeAdmin().issueAsset({ owner: owner.address, name, description: '', quantity: 1000, isDivisible: true, data: '' })
    assert.equal(await sendPastTheApp(admin, { type: TX_GROUP_APPROVAL, approvedSignature: issue }), 'true')
    // Gives undefined while an address has no row for the asset. That differs from every expected
    // balance, so polling simply goes on.
    const heldOf = async (address: string): Promise<string | undefined> =>
      (await nodeGet<{ assetName: string; balance: string }[]>(`assets/balances?address=${address}&limit=0`)).find((r) => r.assetName === name)
        ?.balance
    await waitUntil(() => heldOf(owner.address), (b) => b === '1000.00000000', 'the issue was never confirmed', 20_000)

    await withPhone(browser(), 'transfer-asset', async (page, context) => {
      await storeWallets(context, [owner.record])
      await openApp(page)
      const assets = await openMyAssets(page)
      const transfer = await openTransfer(page, assets, owner.address)
      await waitUntil(() => chosenAsset(transfer), (t) => t === `ZOR：1.00000000`, 'the ZOR option never came')
      await chooseAsset(page, transfer, (text) => text === `${name}：1000.00000000`)
      await fillTransfer(transfer, payee.address, '3')
      await tapText(page, '确定', transfer)
      await answerPassword(page, PASSWORD)
      assert.deepEqual(await readDialog(page), { title: '转账成功', message: '将返回我的资产', buttons: ['确定'] })
      await answerDialog(page, '确定')
    })
    // 3 units of the asset, 300,000,000 base units; the fee in ZOR.
    await waitUntil(() => heldOf(payee.address), (b) => b === '3.00000000', 'the asset never arrived', 20_000)
    // The asset loses just the 3 units that were sent, 1000 to 997. The fee is taken from the ZOR
    // balance instead, 1 less 0.1, which is why the owner was funded although the payment itself
    // is not in ZOR.
    assert.equal(await heldOf(owner.address), '997.00000000')
    assert.equal(await zorOf(owner.address), '0.90000000')
  })

  test('refused before the password: empty fields, and a wallet with nothing to send', async () => {
    const empty = await phoneWallet('空', PASSWORD)
    await withPhone(browser(), 'transfer-refused-early', async (page, context) => {
      await storeWallets(context, [empty.record])
      await openApp(page)
      const assets = await openMyAssets(page)
      const transfer = await openTransfer(page, assets, empty.address)
      const requests = signingRequests(page)
      // The cases run in turn on one open screen, each setting both fields afresh. The third
      // passes the check for empty fields and is stopped by the missing asset. The recipient is
      // the wallet's own address, which plays no part because nothing gets as far as being sent.
      const cases: { to: string; amount: string; toast: string }[] = [
        { to: empty.address, amount: '', toast: '请输入转账地址和金额' },
        { to: '', amount: '1', toast: '请输入转账地址和金额' },
        // Every balance is 0: the drop-down offers nothing.
        { to: empty.address, amount: '1', toast: '没有可转账的资产' },
      ]
      for (const c of cases) {
        await transfer.locator('.zv-transfer__recipient input').fill(c.to)
        await transfer.locator('.zv-transfer__amount input').fill(c.amount)
        await tapText(page, '确定', transfer)
        await waitForToast(page, c.toast)
        assert.equal(await page.locator('.zv-prompt').isVisible(), false, `${JSON.stringify(c)} asked for a password`)
        // The first two cases expect the same words. If the earlier toast were still up, the next
        // wait would accept it and prove nothing about the new tap.
        await visibleToasts(page).waitFor({ state: 'hidden' })
      }
      assert.equal(await transfer.locator('.zv-transfer__no-asset').innerText(), '没有可转账的资产')
      // Checked once after the loop, so it covers all three refusals: none of them fetched a
      // reference or submitted anything.
      assert.deepEqual(requests, [])
    })
  })

  test('the amount filter follows the chosen asset, and choosing another empties it', async () => {
    // Only read: the demo holder's assets are chosen and typed, nothing is sent.
    const holder = await demoWallet(HOLDER, PASSWORD)
    await withPhone(browser(), 'transfer-amount-filter', async (page, context) => {
      await storeWallets(context, [holder.record])
      await openApp(page)
      const assets = await openMyAssets(page)
      const transfer = await openTransfer(page, assets, holder.address)
      // Only the start is compared, because the demo holder's balance is not fixed by this test.
      await waitUntil(() => chosenAsset(transfer), (t) => t.startsWith(`ZOR：`), 'the ZOR option never came')
      const amount = transfer.locator('.zv-transfer__amount input')
      // Empties the field and types key by key, so the filter sees each stage in between, as it
      // would with a user. Filling in the finished text at once would skip those stages.
      const typing = async (typed: string): Promise<string> => {
        await amount.fill('')
        await amount.pressSequentially(typed)
        return amount.inputValue()
      }
      // ZOR takes eight decimals, so the ninth in 12.345678912 is dropped. A second point is
      // removed while the digits after it stay, giving 1.23. Two points in a row both vanish, a
      // leading point is not accepted, and letters are left out.
      for (const [typed, shown] of [
        ['12.345678912', '12.34567891'],
        ['1.2.3', '1.23'],
        ['1..5', '15'],
        ['.5', '5'],
        ['12a.3', '12.3'],
      ] as const) {
        assert.equal(await typing(typed), shown, `ZOR, typed ${typed}`)
      }
      // A paste goes through the same filter.
      await amount.fill('')
      // Separator, letters and the second point go and the first point stays, so '7,5.2.1 ZOR'
      // becomes 75.21. The comma is not read as a decimal point.
      await page.evaluate(() => navigator.clipboard.writeText('7,5.2.1 ZOR'))
      await amount.focus()
      await page.keyboard.press('Control+V')
      assert.equal(await amount.inputValue(), '75.21')

      const options = await chooseAsset(page, transfer, (text) => !text.startsWith(`ZOR：`))
      // The pattern matches a balance of zero in any spelling, such as '：0', '：0.00000000' or
      // '：-0.0', but not '：10.00000000'. Assets that could not be sent must not be offered at all.
      assert.ok(options.every((o) => !/：-?0(\.0+)?$/.test(o)), `an option without a balance: ${options.join(', ')}`)
      assert.equal(await amount.inputValue(), '', 'choosing another asset kept the amount')
      // For this asset only whole units are accepted: the point in 1.5 is dropped, which leaves
      // 15, and a lone 0 is refused. The same text typed for ZOR follows other rules, so an amount
      // carried over a change of asset could come to mean something else.
      for (const [typed, shown] of [
        ['0', ''],
        ['12a', '12'],
        ['1.5', '15'],
      ] as const) {
        assert.equal(await typing(typed), shown, `asset, typed ${typed}`)
      }
      await chooseAsset(page, transfer, (text) => text.startsWith(`ZOR：`))
      assert.equal(await amount.inputValue(), '')

      // Opened with the fields given: the recipient decoded, the amount as it came until a key goes down.
      await page.goto(`${e2eEnv().appUrl}#/user/transfer?fromaddr=${holder.address}&toaddr=Q%26x%3D1&amount=1a.2.3`)
      await page.reload()
      const given = screen(page, `user/transfer?fromaddr=${holder.address}&toaddr=Q%26x%3D1&amount=1a.2.3`)
      await given.locator('.zv-transfer').waitFor({ state: 'visible' })
      // The escapes hide a '&' and a '=' inside the address value. They must be decoded after the
      // route is split into parameters; decoding first would cut the value to 'Q' and make a
      // parameter x out of the rest.
      assert.equal(await given.locator('.zv-transfer__recipient input').inputValue(), 'Q&x=1')
      const prefilled = given.locator('.zv-transfer__amount input')
      assert.equal(await prefilled.inputValue(), '1a.2.3')
      // End moves the cursor and changes no text, yet it is a key press, and that is enough to
      // send the prefilled '1a.2.3' through the filter.
      await prefilled.press('End')
      assert.equal(await prefilled.inputValue(), '1.23')
    })
  })
})

// ---- chain texts that try to pass for something else

const pick = (alphabet: string, n: number): string =>
  Array.from(randomBytes(n), (b) => alphabet[b % alphabet.length]).join('')
/** Unique per run, and invisible or of the name's own script, so each name still looks as it is meant to. */
const hiddenTag = (): string => pick('\u200B\u200C\u200D\u2060', 24)

interface Disguise {
  /**
   * Used only in failure messages, where the name itself would be hard to read or would mislead.
   */
  what: string
  name: string
  /**
   * Whole units. The issue takes the number as it stands, and the screen must show it with eight
   * decimals, so 12 is expected as 12.00000000. The figures differ from name to name, which lets a
   * balance identify its asset.
   */
  units: number
  /** It would pass for ZOR: shown with its id. */
  lookalike?: boolean
}

/** Names the node takes (no spaces or control characters, 40 at most) made to mislead, each with its own balance. */
function disguises(): Disguise[] {
  return [
    { what: 'a zero-width space before ZOR', name: `\u200BZOR${hiddenTag()}`, units: 3, lookalike: true },
    // Visibly its own: another test's "21" would make it a lookalike of an older asset.
    { what: 'a right-to-left override that would show 12 as 21', name: `\u202E21${randomBytes(2).toString('hex')}${hiddenTag()}`, units: 12 },
    { what: 'an isolate left open after ZOR', name: `ZOR\u2066${hiddenTag()}`, units: 5, lookalike: true },
    { what: 'the longest name the node takes', name: `${'W'.repeat(34)}${randomBytes(3).toString('hex')}`, units: 7 },
    { what: 'a Hebrew name', name: `שלום${pick('אבגדהוזחטיכלמנסעפצקרשת', 4)}`, units: 42 },
    { what: 'an Arabic name', name: `مرحبا${pick('ابتثجحخدذرزسشصضطظعغفقكلمنهوي', 4)}`, units: 8 },
  ]
}

/** Issues each name to the owner and approves it with the owner's own administrator key, one block at a time. */
async function issueDisguises(owner: Account, names: Disguise[]): Promise<Map<string, number>> {
  // Must come before the first approval, since the owner approves its own issues below.
  await nodeAdmin().addAdmin(owner.address)
  for (const d of names) {
    const issue = await nodeAdmin().issueAsset({ owner: owner.address, name: d.name, description: '', quantity: d.units, isDivisible: true, data: '' })
    // The reference is noted before the approval is sent and then watched until it changes. The
    // next approval comes from the same account, and signed on the old reference it would be
    // refused like any second transaction before a block.
    const before = (await nodeGet(`addresses/${owner.address}`)).reference
    assert.equal(await sendPastTheApp(owner, { type: TX_GROUP_APPROVAL, approvedSignature: issue }), 'true', `the approval of ${d.what} was refused`)
    await waitUntil(() => nodeGet(`addresses/${owner.address}`), (a) => a.reference !== before, `the approval of ${d.what} never confirmed`, 20_000)
  }
  // A confirmed approval is not yet taken to mean that the asset shows among the balances. This
  // waits until every name has a row, so the lookups by name in the result cannot come back empty.
  const held = await waitUntil(
    () => nodeGet<{ assetId: number; assetName: string }[]>(`assets/balances?address=${owner.address}&limit=0`),
    (rows) => names.every((d) => rows.some((r) => r.assetName === d.name)),
    'the issues never reached the balances',
    20_000,
  )
  return new Map(held.map((r) => [r.assetName, r.assetId]))
}

/** Reads one asset of the choice (an option or the title) and fails on anything that misleads. */
async function assertHonest(row: Locator, expected: { id: number; name: string; balance: string; lookalike?: boolean }, what: string): Promise<void> {
  const name = row.locator('.zv-transfer-asset__name')
  const balance = row.locator('.zv-transfer-asset__balance')
  // A name that could pass for ZOR must carry its asset id, for instance '#17' for id 17. For
  // other names the expected tag is empty and the comparison is exact, so a mark added without
  // need fails as well.
  const tag = expected.lookalike ? `#${expected.id}` : ''
  assert.equal(await name.textContent(), visibleChainText(expected.name) + tag, `${what}: the name`)
  assert.equal(await balance.textContent(), expected.balance, `${what}: the balance`)
  // The text can be right while the bidirectional algorithm draws its characters in another order.
  // A name that turns direction could make a balance of 12 look like 21, so the drawn order is
  // checked as well as the content.
  assert.ok(readsLeftToRight(await drawnOrder(balance)), `${what}: the balance is not drawn as sent`)
  // Both in one frame: the window may still be sliding in.
  const [n, b] = await row.evaluate((el) =>
    ['.zv-transfer-asset__name', '.zv-transfer-asset__balance'].map((sel) => {
      // Plain numbers are copied out because a DOMRect would not keep its values on the way from
      // the page to the test.
      const r = el.querySelector(sel)!.getBoundingClientRect()
      return { left: r.left, right: r.right, top: r.top }
    }),
  )
  // Half a pixel is allowed for rounding of fractional positions. The next check allows the tops
  // to differ by less than 4 pixels, which accepts small alignment differences but not a wrapped
  // second line.
  assert.ok(n!.right <= b!.left + 0.5, `${what}: the name is drawn after its balance (${JSON.stringify([n, b])})`)
  assert.ok(Math.abs(n!.top - b!.top) < 4, `${what}: name and balance are not on one line`)
}

describe('transfer choice', () => {
  test('names made to look like ZOR or to turn figures round show their marks, and every balance reads as sent', async () => {
    const owner = await phoneWallet('发行', PASSWORD)
    await funded(owner.address, '5', '5.00000000')
    const names = disguises()
    const ids = await issueDisguises(owner.account, names)
    // Taken from the node, because the approvals were sent from this account and the 5 ZOR it was
    // funded with may no longer be the figure to expect.
    const zor = (await nodeGet<{ assetId: number; balance: string }[]>(`assets/balances?address=${owner.address}&limit=0`)).find((r) => r.assetId === 0)
    assert.ok(zor, 'the owner holds no ZOR')
    const expected = [
      { id: 0, name: 'ZOR', balance: zor.balance },
      ...names.map((d) => ({ id: ids.get(d.name)!, name: d.name, balance: `${d.units}.00000000`, lookalike: d.lookalike })),
    ]
    // These two are chosen later in the title: the longest name tests the cut, the overriding one
    // tests the direction of the figures. Both are found by how they begin, since their endings
    // are random.
    const long = expected.find((e) => e.name.startsWith('WWW'))!
    const override = expected.find((e) => e.name.startsWith('\u202E'))!

    // The assets are issued once, and both phone widths look at the same owner. Each width gets a
    // phone of its own, sized before the app opens so that the first layout already uses it.
    for (const size of [{ width: 360, height: 640 }, { width: 320, height: 568 }]) {
      const at = `${size.width} px`
      await withPhone(browser(), `transfer-disguised-names-${size.width}`, async (page, context) => {
        await storeWallets(context, [owner.record])
        await page.setViewportSize(size)
        await openApp(page, `/user/transfer?fromaddr=${owner.address}`)
        const transfer = screen(page, `user/transfer?fromaddr=${owner.address}`)
        const title = transfer.locator('.van-dropdown-menu__title')
        await title.waitFor({ state: 'visible', timeout: 15_000 })
        await settled(transfer)
        // ZOR is first among the expected entries and is also what the screen must have chosen on
        // its own, before anything is tapped.
        await assertHonest(title, expected[0]!, `${at}, the first choice`)

        await transfer.locator('.van-dropdown-menu__item').tap()
        // Options are found by asset id. Their names are built to look alike, so finding them by
        // text could hit the wrong row.
        const option = (id: number): Locator => page.locator(`.zv-transfer__option[data-asset-id="${id}"]`)
        await option(long.id).waitFor({ state: 'visible' })
        for (const e of expected) {
          const row = option(e.id)
          await row.scrollIntoViewIfNeeded()
          await assertHonest(row, e, `${at}, the option ${JSON.stringify(e.name)}`)
          assert.deepEqual(await outside(row, '.zv-transfer-asset__name, .zv-transfer-asset__balance', '.zv-transfer__option'), [], `${at}: ${e.name}`)
        }
        const shownNames = await page.locator('.zv-transfer__option .zv-transfer-asset__name').allTextContents()
        // Exactly one name may read as plain ZOR. A lookalike shown without its id or its marks
        // would add a second entry to the filtered list.
        assert.deepEqual(shownNames.filter((t) => t === 'ZOR'), ['ZOR'], `${at}: another name passes for ZOR`)
        assert.ok(await cutWithEllipsis(option(long.id).locator('.zv-transfer-asset__name')), `${at}: the long name is not cut`)

        // Chosen, each stays one line in the title, its balance in view.
        const choices = page.locator('.van-dropdown-item__content').filter({ visible: true })
        // The long name comes last on purpose: the check after the loop needs it still standing in
        // the title.
        for (const e of [override, long]) {
          // On the first round the drop-down is still open from the checks above, and tapping the
          // title again would close it. On the second it has closed after the choice and must be
          // opened again.
          if ((await choices.count()) === 0) await transfer.locator('.van-dropdown-menu__item').tap()
          await option(e.id).tap()
          await choices.waitFor({ state: 'hidden' })
          // The balance tells when the title has changed over, since the disguised names differ in
          // units. Measuring earlier could catch the previous choice.
          await waitUntil(() => title.locator('.zv-transfer-asset__balance').textContent(), (t) => t === e.balance, `${at}: the choice did not show`)
          await assertHonest(title, e, `${at}, the title ${JSON.stringify(e.name)}`)
          assert.deepEqual(await outside(title, '.zv-transfer-asset__name, .zv-transfer-asset__balance', '.van-dropdown-menu__title'), [], `${at}: the title`)
          assert.deepEqual(await outside(transfer.locator('.van-dropdown-menu__item'), '.van-dropdown-menu__title', '.van-dropdown-menu__item'), [], `${at}: the title`)
        }
        assert.ok(await cutWithEllipsis(title.locator('.zv-transfer-asset__name')), `${at}: the long name is not cut in the title`)
      })
    }
  })
})

describe('my assets', () => {
  test('activation: hidden before any payment, "激活" after one, then "已激活" on the next opening', async () => {
    const wallet = await phoneWallet('激活', PASSWORD)
    await withPhone(browser(), 'activation', async (page, context) => {
      await storeWallets(context, [wallet.record])
      await openApp(page)
      const button = (assets: Locator): Locator => assets.locator('.zv-assets__activate')

      // Never sent nor received: no reference, so no button.
      const checked = page.waitForResponse((r) => r.url().endsWith(`/addresses/${wallet.address}`))
      let assets = await openMyAssets(page)
      // The wait was set up before the screen was opened, so a quick answer cannot slip by. Only
      // after the node has answered, plus a moment for drawing, does a missing button mean that
      // the app decided against it.
      await checked
      await page.waitForTimeout(200)
      assert.equal(await button(assets).count(), 0)

      await funded(wallet.address, '2', '2.00000000')
      // The screen is closed and opened again after the funding, so the button is judged on an
      // opening that comes after the account has its reference.
      await closeWindow(screen(page, 'user/assets'))
      assets = await openMyAssets(page)
      await button(assets).waitFor({ state: 'visible' })
      assert.equal((await button(assets).innerText()).trim(), '激活')
      assert.equal(await button(assets).isEnabled(), true)

      // A submission that never reaches the node: its outcome is unknown, and the next tap sends it again.
      const bodies: string[] = []
      // Listens on the page, so it also records a submission that the route below aborts. That is
      // how the first body can be compared with the second.
      page.on('request', (r) => {
        if (r.method() === 'POST' && r.url().endsWith('/transactions/process')) bodies.push(r.postData() ?? '')
      })
      await page.route('**/transactions/process', (route) => route.abort())
      await button(assets).tap()
      await answerPassword(page, PASSWORD)
      assert.deepEqual(await readDialog(page, 30_000), {
        title: '网络超时',
        message: '交易状态未知，请稍后在转账记录中查看',
        buttons: ['确定'],
      })
      await answerDialog(page, '确定')
      // From here on submissions reach the node. The app still has the unconfirmed activation from
      // before, and the next tap must post those same bytes.
      await page.unroute('**/transactions/process')

      await button(assets).tap()
      await answerPassword(page, PASSWORD)
      assert.deepEqual(await readDialog(page), { title: '激活成功', message: ' ', buttons: ['确定'] })
      assert.equal(bodies.length, 2)
      assert.equal(bodies[1], bodies[0], 'the retry signed a second activation')
      await answerDialog(page, '确定')
      // The first activation must be confirmed before the button is tapped again. The refusal
      // expected next is the one for an account that is already activated.
      await waitUntil(() => nodeGet(`addresses/${wallet.address}`), (a) => a.defaultGroupId === 2, 'the activation was never confirmed', 20_000)

      // The button is not asked again on this screen; the node refuses a second activation.
      assert.equal((await button(assets).innerText()).trim(), '激活')
      await button(assets).tap()
      await answerPassword(page, PASSWORD)
      assert.deepEqual(await readDialog(page), {
        title: `激活失败:${REJECTION_CODES.ALREADY_ACTIVATED}`,
        message: '请稍后重试:the account is already activated',
        buttons: ['确定'],
      })
      await answerDialog(page, '确定')

      await closeWindow(screen(page, 'user/assets'))
      assets = await openMyAssets(page)
      // While the new window is loading the button may not be there to read. That failure is
      // turned into an empty text, so polling goes on instead of ending the test.
      await waitUntil(() => button(assets).innerText().catch(() => ''), (t) => t.trim() === '已激活', 'never showed 已激活')
      assert.equal(await button(assets).isEnabled(), false)
      // 2 - 0.1 for the one activation the node took.
      assert.equal(await zorOf(wallet.address), '1.90000000')
    })
  })

  test('the receive code decodes to the screen address and closes by a tap outside', async () => {
    const byDefault = await phoneWallet('默认', PASSWORD)
    const listed = await phoneWallet('第二', PASSWORD)
    await withPhone(browser(), 'receive-qr', async (page, context) => {
      await storeWallets(context, [byDefault.record, listed.record])
      // Opened as the wallet list opens it: the `addr` parameter wins over the default wallet.
      await openApp(page, `/user/assets?addr=${listed.address}`)
      const assets = screen(page, `user/assets?addr=${listed.address}`)
      await assets.locator('.zv-assets').waitFor({ state: 'visible' })
      assert.equal(await assets.locator('.zv-assets__name-text').innerText(), '第二')

      const panel = page.locator('.zv-assets__qr')
      // Two rounds show that the panel opens and draws again after it has been closed, not just
      // the first time.
      for (let round = 1; round <= 2; round++) {
        await assets.locator('[data-action="receive"]').tap()
        await panel.waitFor({ state: 'visible' })
        const box = await panel.boundingBox()
        // The panel is meant to take 70 percent of the 360 pixel wide screen, which is 252, give
        // or take 2.
        assert.ok(box && Math.abs(box.width - 0.7 * 360) <= 2, `the panel is ${box?.width} px wide`)
        const code = panel.locator('canvas')
        const size = await code.evaluate((c: HTMLCanvasElement) => [c.width, c.height])
        assert.deepEqual(size, [200, 200])
        // The code is drawn once its module has loaded, which may come after the panel shows.
        const drawn = (c: HTMLCanvasElement): boolean => {
          // Image data holds four numbers per pixel, the last being opacity, at positions 3, 7, 11
          // and so on. An untouched canvas is transparent throughout, so one opacity above 0 means
          // that drawing has begun. Looking at the colours would not help, since black is 0 as
          // well.
          const pixels = c.getContext('2d')?.getImageData(0, 0, c.width, c.height).data ?? []
          return pixels.some((v, i) => i % 4 === 3 && v > 0)
        }
        await waitUntil(() => code.evaluate(drawn), (d) => d, `round ${round}: the code was never drawn`)
        const png = await code.evaluate((c: HTMLCanvasElement) => c.toDataURL('image/png'))
        assert.equal(await decodeQr(context, png), listed.address, `round ${round}`)
        // The point lies near the top of the screen, outside the panel, and the panel has to close
        // on that tap.
        await page.touchscreen.tap(180, 40)
        await panel.waitFor({ state: 'hidden' })
      }

      await assets.locator('[data-action="transfer"]').tap()
      await screen(page, `user/transfer?fromaddr=${listed.address}`).waitFor({ state: 'visible' })
    })
  })

  test('rename: both stores for the default wallet, only the list for another, and the wallet list is told', async () => {
    const wallet = await phoneWallet('旧名', PASSWORD)
    const other = await phoneWallet('别的', PASSWORD)
    await withPhone(browser(), 'rename-copy', async (page, context) => {
      await storeWallets(context, [wallet.record, other.record])
      await openApp(page)
      const assets = await openMyAssets(page)
      const name = assets.locator('.zv-assets__name-text')
      assert.equal(await name.innerText(), '旧名')
      assert.equal(await assets.locator('.zv-assets__address-text').innerText(), shortAddress(wallet.address))

      // One locator serves both rename dialogs below. It is looked up again at each use, so it
      // finds whichever prompt is open at the time.
      const prompt = page.locator('.zv-prompt')
      await assets.locator('.zv-assets__rename').tap()
      await prompt.waitFor({ state: 'visible' })
      assert.equal(await prompt.locator('.van-dialog__header').innerText(), '请输入新名称：')
      assert.equal(await prompt.locator('input').getAttribute('type'), 'text')
      await prompt.locator('.van-dialog__confirm').tap()
      await waitForToast(page, '请输入新名称！')
      assert.equal(await name.innerText(), '旧名')

      await assets.locator('.zv-assets__rename').tap()
      // The spaces around the name and the '&' and '=' inside test that it is stored unchanged. On
      // screen the outer spaces do not show, while both stores must keep them.
      await prompt.locator('input').fill(' 新 & = 名 ')
      await prompt.locator('.van-dialog__confirm').tap()
      await waitUntil(() => name.innerText(), (t) => t === '新 & = 名', 'the new name did not show')
      const stored = await page.evaluate(() => ({
        account: JSON.parse(localStorage.getItem('account') ?? '[]') as { name: string; addr: string }[],
        defaultAccount: JSON.parse(localStorage.getItem('defaultAccount') ?? '{}') as { name: string },
      }))
      // Compares the whole list in order, which also shows that the other wallet kept its name and
      // that no entry was added or moved.
      assert.deepEqual(stored.account.map((w) => [w.name, w.addr]), [[' 新 & = 名 ', wallet.address], ['别的', other.address]])
      assert.equal(stored.defaultAccount.name, ' 新 & = 名 ')

      // Something else is put on the clipboard first, so that finding the address there afterwards
      // can only come from the copy button.
      await page.evaluate(() => navigator.clipboard.writeText('something else'))
      await assets.locator('.zv-assets__copy').tap()
      await waitForToast(page, '已复制')
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), wallet.address)
      await closeWindow(screen(page, 'user/assets'))

      // From the wallet list: another wallet's screen renames only that one, and the list shows it.
      await tapText(page, '我的钱包', screen(page, 'page/user'))
      const list = screen(page, 'user/wallet')
      const card = list.locator(`[data-addr="${other.address}"]`)
      await card.locator('.zv-wallet__who').tap()
      const theirs = screen(page, `user/assets?addr=${other.address}`)
      await theirs.locator('.zv-assets__name-text').waitFor({ state: 'visible' })
      assert.equal(await theirs.locator('.zv-assets__name-text').innerText(), '别的')
      await theirs.locator('.zv-assets__rename').tap()
      await prompt.locator('input').fill('改了')
      await prompt.locator('.van-dialog__confirm').tap()
      await waitUntil(() => theirs.locator('.zv-assets__name-text').innerText(), (t) => t === '改了', 'the new name did not show')
      await closeWindow(screen(page, `user/assets?addr=${other.address}`))
      // The list was open beneath the assets screen during the rename and is not opened again, so
      // the new name has to reach a screen that is already drawn.
      await waitUntil(() => card.locator('.zv-wallet__name').innerText(), (t) => t === '改了', 'the wallet list was not told')
      const after = await page.evaluate(() => ({
        names: (JSON.parse(localStorage.getItem('account') ?? '[]') as { name: string }[]).map((w) => w.name),
        defaultName: (JSON.parse(localStorage.getItem('defaultAccount') ?? '{}') as { name: string }).name,
      }))
      // The default wallet's copy keeps its earlier name, because the wallet renamed this time is
      // not the default one.
      assert.deepEqual(after, { names: [' 新 & = 名 ', '改了'], defaultName: ' 新 & = 名 ' })
    })
  })
})

// ---- decoding a QR code, with the maintained decoder in a page of its own

const QR_SCANNER_DIR = join(import.meta.dirname, '..', 'node_modules', 'qr-scanner')
/**
 * A made-up host under the reserved .test domain. No server answers there; every request to it is
 * served by the route in decodeQr.
 */
const DECODER_ORIGIN = 'http://qr-decoder.test'
/**
 * The module puts the decoder on window, because evaluate runs in the page's global scope and
 * cannot reach a module's imports.
 */
const DECODER_PAGE = `<!doctype html><script type="module">
import QrScanner from '/qr-scanner.min.js'
window.decodeQr = (src) => QrScanner.scanImage(src, { returnDetailedScanResult: true }).then((r) => r.data)
</script>`

async function decodeQr(context: BrowserContext, image: string): Promise<string> {
  await context.route(`${DECODER_ORIGIN}/**`, (route) => {
    const file = new URL(route.request().url()).pathname.slice(1)
    if (file === '') return route.fulfill({ contentType: 'text/html', body: DECODER_PAGE })
    // The worker script is listed too, since the library may load it on its own. Other names get a
    // 404, so nothing else from the directory is served.
    if (file === 'qr-scanner.min.js' || file === 'qr-scanner-worker.min.js') {
      return route.fulfill({ contentType: 'text/javascript', body: readFileSync(join(QR_SCANNER_DIR, file), 'utf8') })
    }
    return route.fulfill({ status: 404, body: '' })
  })
  const decoder = await context.newPage()
  try {
    await decoder.goto(`${DECODER_ORIGIN}/`)
    // A module script may run after goto has returned, so the call waits until the function
    // exists.
    await decoder.waitForFunction(() => 'decodeQr' in window)
    return await decoder.evaluate(
      (src) => (window as unknown as { decodeQr(s: string): Promise<string> }).decodeQr(src),
      image,
    )
  } finally {
    // Runs after a failed scan as well. The caller decodes twice in one context, so the page and
    // the route are removed each time and do not pile up.
    await decoder.close()
    await context.unroute(`${DECODER_ORIGIN}/**`)
  }
}

describe('transfer history', () => {
  test('11 payments: 10 rows, the 11th after a pull-up, then no more; a pull-down starts again', async () => {
    const wallet = await phoneWallet('历史', PASSWORD)
    // Each payment has its own amount, so a row's figure says which payment it is. Together 1 to
    // 11 make 66, the balance waited for next, which shows that all eleven are confirmed before
    // the history is opened.
    for (let k = 1; k <= 11; k++) await nodeAdmin().fund(wallet.address, String(k))
    await waitForZor(wallet.address, '66.00000000')
    await withPhone(browser(), 'history-pages', async (page, context) => {
      await storeWallets(context, [wallet.record])
      await openApp(page)
      const assets = await openMyAssets(page)
      // Recording begins before the history is opened, so the very first page request is included.
      const pages = pageRequests(page)
      await assets.locator('.zv-assets__row').first().tap()
      const history = screen(page, `user/transfer-record?addr=${wallet.address}&assetId=0`)
      const rows = history.locator('.zv-transfer-record__row')
      const noMore = history.getByText('没有更多了', { exact: true })
      const amounts = (): Promise<string[]> => history.locator('.zv-transfer-record__amount').allInnerTexts()

      await waitUntil(() => rows.count(), (n) => n === 10, 'page 1 never came')
      // Newest first: payments 11 down to 2 fill the first page, and payment 1 is left for the
      // second.
      assert.deepEqual(await amounts(), [11, 10, 9, 8, 7, 6, 5, 4, 3, 2].map((k) => `+${k}.00000000ZOR`))
      assert.equal(await noMore.isVisible(), false)
      assert.equal(await history.locator('.zv-transfer-record__balance').innerText(), '66.0000')

      // Nothing more loads until the list is pulled up at its end.
      await page.waitForTimeout(1500)
      // Page 2 was already asked for at this point, but only to learn whether there is more. Its
      // row must not show yet, which the count of 10 confirms.
      assert.deepEqual(pages, [1, 2])
      assert.equal(await rows.count(), 10)
      // Pull up: scrolled to the end, the 11th comes, and nothing more.
      await rows.last().scrollIntoViewIfNeeded()
      await history.locator('.zv-screen__body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await waitUntil(() => rows.count(), (n) => n === 11, 'the pull-up never brought the 11th')
      assert.equal((await amounts())[10], '+1.00000000ZOR')
      await noMore.waitFor({ state: 'visible' })
      // Each load asks for its page and the next as a probe.
      assert.deepEqual(pages, [1, 2, 2, 3])

      // Pull down: page 1 again, and the pull-up is on again.
      await history.locator('.zv-screen__body').evaluate((el) => el.scrollTo(0, 0))
      await pullDownWithin(page, history, 200)
      // Six is the four requests so far plus page 1 and its probe. The row count alone would not
      // do, as it has to fall from 11 back to 10 and could be read in between.
      await waitUntil(async () => pages.length, (n) => n === 6, 'the pull-down never reloaded')
      await waitUntil(() => rows.count(), (n) => n === 10, 'the pull-down did not start from page 1')
      assert.deepEqual(pages.slice(4), [1, 2])
      // The probe of page 2 has found a row again, so the end mark from before must be gone.
      assert.equal(await noMore.isVisible(), false)
    })
  })

  test('an asset: its transfers in and out, named from the catalogue', async () => {
    // Only read: the demo holder's history of one asset.
    const holder = await demoWallet(HOLDER, PASSWORD)
    const catalogue = await nodeGet<{ assetId: number; name: string }[]>('assets?limit=0')
    const aurora = catalogue.find((a) => a.name === 'Aurora')
    assert.ok(aurora, 'the demo catalogue has no Aurora')
    // Asks for ten transfers, newest first, as the screen's first page does, so the two lists can
    // be compared row by row.
    const transfers = await nodeGet<{ creatorAddress: string; amount: string }[]>(
      `assets/transfers/${aurora.assetId}?address=${holder.address}&limit=10&offset=0&reverse=true`,
    )
    // The test needs both directions in these ten transfers. With only one of them, the signs and
    // colours checked below would show half the rule at most.
    assert.ok(transfers.some((t) => t.creatorAddress === holder.address) && transfers.some((t) => t.creatorAddress !== holder.address))
    const [held] = await nodeGet<{ balance: string }[]>(`assets/balances?address=${holder.address}&assetid=${aurora.assetId}&limit=0`)
    // Whole units, so the 4-decimal figure is known without rounding anything here.
    assert.match(held?.balance ?? '', /^\d+\.0+$/)

    await withPhone(browser(), 'history-asset', async (page, context) => {
      await storeWallets(context, [holder.record])
      // The init script stores the selection before the app's own scripts run on each load, so the
      // app finds it at start. Asset ids are stored as strings.
      await context.addInitScript(
        ([key, ids]) => localStorage.setItem(key, JSON.stringify(ids)),
        [`${holder.address}-addressSelectedAssets`, [String(aurora.assetId)]] as const,
      )
      await openApp(page)
      const assets = await openMyAssets(page)
      // Exactly the selection is listed (no ZOR row), while the header still shows ZOR.
      await waitUntil(() => assets.locator('.zv-assets__row-name').allInnerTexts(), (n) => n.join() === 'Aurora', 'the selection was not listed')
      await waitUntil(() => assets.locator('.zv-assets__balance').innerText(), (t) => /^\d+\.\d{8}$/.test(t), 'no ZOR total')
      await assets.locator('.zv-assets__row').tap()
      const history = screen(page, `user/transfer-record?addr=${holder.address}&assetId=${aurora.assetId}`)
      await history.waitFor({ state: 'visible' })
      assert.equal(await history.locator('.zv-titlebar__title').innerText(), isolated('Aurora'))
      // The sign depends on who created the transfer: minus if it was the holder, plus for anyone
      // else. The same signs then decide which rows must be red.
      const expected = transfers.map((t) => `${t.creatorAddress === holder.address ? '-' : '+'}${t.amount}Aurora`)
      await waitUntil(() => history.locator('.zv-transfer-record__amount').allInnerTexts(), (a) => a.join() === expected.join(), 'the asset history differs')
      const red = await history
        .locator('.zv-transfer-record__amount')
        .evaluateAll((els, red) => els.map((el) => getComputedStyle(el).color === red), OUTGOING_RED)
      assert.deepEqual(red, expected.map((e) => e.startsWith('-')))
      // Takes the part before the point and appends four zeros, so 250.00000000 would be expected
      // as 250.0000. This holds because the balance was checked to be a whole number above.
      const whole = held!.balance.split('.')[0]
      await waitUntil(() => history.locator('.zv-transfer-record__balance').innerText(), (t) => t === `${whole}.0000`, 'the balance differs')
    })
  })
})

/** The history pages the page asks for, by number, in order. */
function pageRequests(page: Page): number[] {
  // Filled as requests go out, so callers can watch its length to learn that a reload has started.
  const pages: number[] = []
  page.on('request', (r) => {
    const m = /[?&]offset=(\d+)/.exec(r.url())
    // Only history requests with a limit of exactly 10 count; the pattern refuses 100, for
    // instance. The offset gives the page: 0 is page 1, 10 is page 2 and 20 is page 3. Requests
    // without an offset are passed over.
    if (/\/(transactions\/search|assets\/transfers\/)/.test(r.url()) && /[?&]limit=10(&|$)/.test(r.url()) && m) {
      pages.push(Number(m[1]) / 10 + 1)
    }
  })
  return pages
}
