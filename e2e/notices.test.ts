import assert from 'node:assert/strict'
import { randomBytes } from 'node:crypto'
import { describe, test } from 'node:test'
import type { Locator, Page } from 'playwright-core'
import { ADMIN_1, ADMIN_2, HOLDER, type DemoWallet } from '../devnet/demo/wallets'
import { adminWallet, confirmed, demoWallet, nodeGet, phoneWallet, type PhoneWallet } from './chain'
import { browserForFile, e2eEnv, nodeAdmin, openApp, openAppHeldBack, withPhone } from './harness'
import { storedText, storeWallets } from './phone-store'
import { answerPassword, openWindowIds, screen, scrollUntilDrawn, shortAddress, sleep, tapTabBar, tapText, topWindow, waitForToast, waitUntil } from './ui'

// The Mine menu's notices, the message centre and the review tasks, against the
// real node: payments and issues are made on the chain, approvals signed in the page.

const browser = browserForFile()

const PASSWORD = 'Notice#Pass1'
const POLL_MS = 3000

const freshWallet = (name: string): Promise<PhoneWallet> => phoneWallet(name, PASSWORD)

const transaction = (signature: string): Promise<Record<string, unknown>> => nodeGet(`transactions/signature/${signature}`)

async function pendingSignatures(): Promise<string[]> {
  const rows = await nodeGet<{ signature: string }[]>('transactions/pending?txGroupId=2&limit=0')
  return rows.map((r) => r.signature)
}

const mine = (page: Page): Locator => screen(page, 'page/user')
const menuKeys = (page: Page): Promise<string[]> =>
  mine(page)
    .locator('[data-menu]')
    .evaluateAll((cells) => cells.map((c) => c.getAttribute('data-menu') ?? ''))
const menuTexts = async (page: Page): Promise<string[]> => (await mine(page).locator('[data-menu]').allInnerTexts()).map((t) => t.trim())
const dots = (page: Page): Locator => mine(page).locator('[data-menu="message"] .zv-menu__dot')

async function openMine(page: Page): Promise<void> {
  await tapTabBar(page, 300)
  await mine(page).getByText('消息中心', { exact: true }).waitFor({ state: 'visible' })
}

/** Opens the app and waits for the first admin reply, so the menu shows its settled state. */
async function openAppSettled(page: Page): Promise<void> {
  const adminReply = page.waitForResponse((r) => r.url().includes('/groups/members/2'))
  await openApp(page)
  await adminReply
  await openMine(page)
}

const isPaymentCheck = (url: string): boolean => url.includes('txType=PAYMENT') && /[?&]limit=1(&|$)/.test(url)

// A check started just before the page was hidden sends its request from a
// worker a moment later; this long without a new one and none under way, the
// checks started before are all counted.
const CHECKS_SETTLED_MS = 300

/**
 * Counts the new-message checks the page starts (each sends one payment search).
 * `reset` first lets the checks already started finish.
 */
function countChecks(page: Page): { readonly count: number; reset(): Promise<void>; nextFinished(): Promise<void> } {
  let count = 0
  let inFlight = 0
  let lastStart = 0
  page.on('request', (r) => {
    if (!isPaymentCheck(r.url())) return
    count++
    inFlight++
    lastStart = Date.now()
  })
  const done = (r: { url(): string }): void => {
    if (isPaymentCheck(r.url())) inFlight--
  }
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  return {
    get count() {
      return count
    },
    /** Resolves when a check's search has been answered: the next tick is then a whole interval away. */
    async nextFinished() {
      await page.waitForEvent('requestfinished', { predicate: (r) => isPaymentCheck(r.url()), timeout: 3 * POLL_MS })
    },
    async reset() {
      await waitUntil(async () => inFlight === 0 && Date.now() - lastStart >= CHECKS_SETTLED_MS, (quiet) => quiet, 'a check never finished')
      count = 0
    },
  }
}

async function backFromTop(page: Page, id: string): Promise<void> {
  const before = (await openWindowIds(page)).length
  await topWindow(page).locator('.zv-titlebar__back').tap()
  await waitUntil(() => openWindowIds(page), (ids) => ids.length === before - 1 && !ids.includes(id), `${id} did not close`)
}

async function openMessageCentre(page: Page): Promise<Locator> {
  await tapText(page, '消息中心', mine(page))
  const centre = screen(page, 'user/message')
  await centre.waitFor({ state: 'visible' })
  return centre
}

const messageRowTexts = (centre: Locator): Promise<string[][]> =>
  centre.locator('.zv-message__row').evaluateAll((rows) =>
    rows.map((r) => [...r.children].map((c) => c.textContent ?? '')),
  )

/** The page's own local-time text of a timestamp, as the rows show it. */
async function pageTime(page: Page, ms: number): Promise<string> {
  // No named functions inside: the test's transpiler would wrap them in a helper the page lacks.
  const [y, mo, d, h, mi, s] = await page.evaluate((t) => {
    const at = new Date(t)
    return [at.getFullYear(), at.getMonth() + 1, at.getDate(), at.getHours(), at.getMinutes(), at.getSeconds()]
  }, ms)
  const two = (n: number | undefined): string => String(n).padStart(2, '0')
  return `${y}-${two(mo)}-${two(d)} ${two(h)}:${two(mi)}:${two(s)}`
}

// Plain script text, so the transpiler leaves it as it is.
const VISIBILITY_SWITCH = `{
  let hidden = false
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') })
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden })
  window.addEventListener('zv-visibility', (e) => {
    hidden = e.detail
    document.dispatchEvent(new Event('visibilitychange'))
  })
}`

async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => window.dispatchEvent(new CustomEvent('zv-visibility', { detail: h })), hidden)
}

describe('new-message dot and message centre', () => {
  test('a confirmed payment brings the dot; the centre lists it and clears it; leaving brings it back at once', async () => {
    const wallet = await freshWallet('收款钱包')
    await withPhone(browser(), 'dot-road', async (page, context) => {
      await storeWallets(context, [wallet.record])
      const checks = countChecks(page)
      await openAppSettled(page)
      assert.equal(await dots(page).count(), 0, 'a wallet that never received anything shows the dot')

      const signature = await nodeAdmin().fund(wallet.address, '2.5')
      const tx = await confirmed(signature)
      await dots(page).waitFor({ state: 'visible', timeout: POLL_MS + 3000 })
      assert.equal(await dots(page).count(), 1)
      const mine = screen(page, 'page/user')
      await mine.getByRole('button', { name: '消息中心，有新消息', exact: true }).waitFor({ state: 'visible' })

      const centre = await openMessageCentre(page)
      assert.equal(await topWindow(page).locator('.zv-titlebar__title').innerText(), '消息中心')
      assert.equal(await dots(page).count(), 0, 'opening the message centre keeps the dot')
      await centre.locator('.zv-message__row').first().waitFor({ state: 'visible' })
      assert.deepEqual(await messageRowTexts(centre), [['收付通知:2.50000000ZOR 收付成功', '', await pageTime(page, Number(tx.timestamp))]])

      // The payment is still new, so only stopped polling keeps the dot away meanwhile.
      await checks.reset()
      await sleep(POLL_MS + 1000)
      assert.equal(checks.count, 0, 'the menu kept polling behind the message centre')
      assert.equal(await dots(page).count(), 0)

      await centre.locator('.zv-message__row').first().tap()
      await waitUntil(
        () => openWindowIds(page),
        (ids) => ids.at(-1) === `user/message-detail?signature=${signature}`,
        'the payment row did not open its detail',
      )
      const detail = screen(page, `user/message-detail?signature=${signature}`)
      await detail.getByText('2.50000000', { exact: true }).waitFor({ state: 'visible' })
      await detail.getByText('ZOR', { exact: true }).waitFor({ state: 'visible' })
      await backFromTop(page, `user/message-detail?signature=${signature}`)
      assert.equal(await dots(page).count(), 0, 'leaving the detail is not leaving the message centre')

      const leftAt = Date.now()
      await backFromTop(page, 'user/message')
      await dots(page).waitFor({ state: 'visible', timeout: POLL_MS - 500 })
      assert.ok(Date.now() - leftAt < POLL_MS, 'the dot came back only with a timer tick, not the immediate check')
      assert.ok(Date.now() - Number(tx.timestamp) < 60_000, 'the test ran past the 60 seconds it relies on')
      assert.equal(await dots(page).count(), 1)
    })
  })

  test('a message centre opened on the page before the app starts is not polled behind; leaving it starts the poll', async () => {
    const wallet = await freshWallet('早开消息')
    await withPhone(browser(), 'dot-early-centre', async (page, context) => {
      await storeWallets(context, [wallet.record])
      const checks = countChecks(page)
      // The app's script is held back until the page's own menu has been tapped.
      const release = await openAppHeldBack(page)
      await page.locator('.zv-tab--at-2').tap()
      await page.locator('[data-menu="message"]').tap()
      release()
      const centre = screen(page, 'user/message')
      await centre.waitFor({ state: 'visible' })
      await checks.reset()
      await sleep(POLL_MS + 1000)
      assert.equal(checks.count, 0, 'the menu polled behind the message centre')
      await backFromTop(page, 'user/message')
      await checks.nextFinished()
    })
  })

  test('opening and leaving the message centre again and again leaves one polling timer', async () => {
    const wallet = await freshWallet('轮询钱包')
    await withPhone(browser(), 'dot-one-timer', async (page, context) => {
      await storeWallets(context, [wallet.record])
      const checks = countChecks(page)
      await openAppSettled(page)
      for (let i = 0; i < 4; i++) {
        await openMessageCentre(page)
        await backFromTop(page, 'user/message')
      }
      await sleep(300)
      await checks.reset()
      await sleep(3 * POLL_MS + 500)
      // One timer ticks 3 times here; a second one would double that.
      assert.ok(checks.count >= 3 && checks.count <= 4, `${checks.count} checks in ${3 * POLL_MS + 500} ms`)
    })
  })

  test('a page in the background does not poll and checks at once when shown', async () => {
    const wallet = await freshWallet('后台钱包')
    await withPhone(browser(), 'dot-hidden', async (page, context) => {
      await storeWallets(context, [wallet.record])
      // Headless Chromium never hides a page, so the page's visibility is played
      // here the way the browser reports it: the property and its change event.
      await context.addInitScript({ content: VISIBILITY_SWITCH })
      const checks = countChecks(page)
      await openAppSettled(page)
      // Hidden just after a check was answered, so that no check is starting
      // as the page hides (a loaded machine may send one late from its worker).
      await checks.nextFinished()
      await setHidden(page, true)
      await checks.reset()
      await sleep(2 * POLL_MS + 500)
      assert.equal(checks.count, 0, 'a hidden page polled')

      const signature = await nodeAdmin().fund(wallet.address, '1')
      await confirmed(signature)
      await sleep(POLL_MS)
      assert.equal(await dots(page).count(), 0, 'a hidden page took note of the payment')
      const shownAt = Date.now()
      await setHidden(page, false)
      await dots(page).waitFor({ state: 'visible', timeout: POLL_MS - 500 })
      assert.ok(Date.now() - shownAt < POLL_MS, 'no immediate check when the page showed')
      await checks.reset()
      await sleep(POLL_MS + 500)
      assert.equal(checks.count, 1, 'the timer did not resume with one tick per interval')
    })
  })
})

describe('review item', () => {
  const cases: { who: DemoWallet; keys: string[] }[] = [
    { who: ADMIN_1, keys: ['wallet', 'assets', 'message', 'verify', 'issue', 'update'] },
    { who: HOLDER, keys: ['wallet', 'assets', 'message', 'issue', 'update'] },
  ]
  for (const { who, keys } of cases) {
    test(`${who.name} as the default wallet: ${who.admin ? '审核任务 is the fourth item' : 'no 审核任务'}`, async () => {
      const wallet = await demoWallet(who, PASSWORD)
      await withPhone(browser(), `review-${who.name}`, async (page, context) => {
        await storeWallets(context, [wallet.record])
        await openAppSettled(page)
        await waitUntil(() => menuKeys(page), (k) => k.length === keys.length, 'the menu did not settle')
        assert.deepEqual(await menuKeys(page), keys)
        if (who.admin) assert.equal((await menuTexts(page))[3], '审核任务')
        // The answer is kept for a start without the node.
        const kept = await waitUntil(() => storedText(page, `${who.address}-reviewRight`), (t) => (t === 'true') === who.admin, 'the answer kept')
        assert.ok(kept === 'true' || kept === 'false' || kept === null, `kept as ${kept}`)
      })
    })
  }

  test('switching the default wallet adds and removes the item, never twice', async () => {
    const wallets = [await demoWallet(ADMIN_1, PASSWORD), await demoWallet(ADMIN_2, PASSWORD), await demoWallet(HOLDER, PASSWORD)]
    await withPhone(browser(), 'review-switch', async (page, context) => {
      await storeWallets(context, wallets.map((w) => w.record))
      await openAppSettled(page)
      await tapText(page, '我的钱包', mine(page))
      const list = screen(page, 'user/wallet')
      await list.getByText('当前默认交易钱包').first().waitFor({ state: 'visible' })

      const makeDefault = async (w: PhoneWallet): Promise<void> => {
        const short = shortAddress(w.address)
        // The card is the nearest element holding both the address and the button.
        const button = list.locator(
          `xpath=//*[normalize-space(.)="${short}"]/ancestor::*[.//*[normalize-space(text())="设置为默认交易钱包"]][1]//*[normalize-space(text())="设置为默认交易钱包"]`,
        )
        const adminReply = page.waitForResponse((r) => r.url().includes('/groups/members/2'))
        await button.first().tap()
        await adminReply
        await sleep(100)
      }
      const reviewItems = async (): Promise<number> => (await menuTexts(page)).filter((t) => t === '审核任务').length

      await makeDefault(wallets[1]!)
      assert.equal(await reviewItems(), 1, 'admin → admin')
      assert.equal((await menuKeys(page))[3], 'verify')
      await makeDefault(wallets[0]!)
      assert.equal(await reviewItems(), 1, 'admin → admin again')
      await makeDefault(wallets[2]!)
      assert.equal(await reviewItems(), 0, 'admin → holder')
      await makeDefault(wallets[1]!)
      assert.equal(await reviewItems(), 1, 'holder → admin')
      assert.equal((await menuKeys(page))[3], 'verify')
    })
  })
})

describe('review tasks', () => {
  const unique = (): string => randomBytes(3).toString('hex')
  const FULL = '<img src=x onerror=alert(2)> Full'
  const CHINESE = '<img src=x onerror=alert(3)>中文'

  async function issueFor(owner: string, name: string): Promise<string> {
    return nodeAdmin().issueAsset({
      owner,
      name,
      description: encodeURIComponent(CHINESE),
      quantity: 1000,
      isDivisible: false,
      data: JSON.stringify({ full: FULL, logo: new URL('logos/aurora.svg', e2eEnv().nodeUrl).href }),
    })
  }

  async function openReview(page: Page): Promise<Locator> {
    await tapText(page, '审核任务', mine(page))
    const review = screen(page, 'user/verify')
    await review.locator('.zv-verify__card').first().waitFor({ state: 'visible' })
    assert.equal(await topWindow(page).locator('.zv-titlebar__title').innerText(), '审核任务')
    return review
  }

  /** The card of one issue; other tests' issues may stand before it, and only the cards near the view are drawn. */
  const cardOf = (review: Locator, name: string): Locator =>
    review.locator('.zv-verify__card').filter({ has: review.page().getByText(`资产简称:${name}`, { exact: true }) })

  async function approve(page: Page, card: Locator, password: string): Promise<void> {
    await card.getByRole('button', { name: '通过' }).tap()
    await answerPassword(page, password)
  }

  /** Native dialogs would mean that chain markup ran as script. */
  function watchNativeDialogs(page: Page): string[] {
    const seen: string[] = []
    page.on('dialog', (d) => {
      seen.push(d.message())
      void d.dismiss()
    })
    return seen
  }

  test('an administrator approves an issue; the issuer then reads it in the message centre, markup as text', async () => {
    // An administrator of its own, so no other test's transaction holds up its reference.
    const admin = await adminWallet('审核钱包', PASSWORD, '5')
    const issuer = await freshWallet('发行钱包')
    const name = `Z${unique()}<img/src=x/onerror=alert(1)>`
    const pending = await issueFor(issuer.address, name)

    await withPhone(browser(), 'review-approve', async (page, context) => {
      const native = watchNativeDialogs(page)
      await storeWallets(context, [admin.record])
      await openAppSettled(page)
      const review = await openReview(page)
      const card = cardOf(review, name)
      await scrollUntilDrawn(review.locator('.zv-screen__body'), card)
      const lines = (await card.locator('p').allInnerTexts()).map((t) => t.trim())
      const short = shortAddress(issuer.address)
      assert.deepEqual(lines, [
        `${short}发行了以下资产`,
        `资产简称:${name}`,
        `资产全称:${FULL}`,
        `资产中文名:${CHINESE}`,
        '发行总量:1000.00000000',
        '可分割:false',
        'logo:',
      ])
      const logo = card.locator('img')
      assert.equal(await logo.count(), 1)
      assert.equal(await logo.getAttribute('src'), new URL('logos/aurora.svg', e2eEnv().nodeUrl).href)
      // A picture in a box of its own: 30 by 30, whatever its own shape.
      const box = await logo.evaluate((img: HTMLImageElement) => [img.getBoundingClientRect().width, img.getBoundingClientRect().height].map(Math.round))
      assert.deepEqual(box, [30, 30])

      await approve(page, card, PASSWORD)
      await waitForToast(page, '审核成功', 10_000)
      // The approved card stays until the screen is opened again.
      assert.equal(await cardOf(review, name).count(), 1)
      assert.equal(await review.locator('img[src="x"]').count(), 0)
      assert.deepEqual(native, [])
    })

    await nodeAdmin().forge()
    await waitUntil(pendingSignatures, (list) => !list.includes(pending), 'the approved issue is still pending')
    const issued = await transaction(pending)

    await withPhone(browser(), 'review-issuer', async (page, context) => {
      const native = watchNativeDialogs(page)
      await storeWallets(context, [issuer.record])
      await openAppSettled(page)
      const centre = await openMessageCentre(page)
      await centre.locator('.zv-message__row').first().waitFor({ state: 'visible' })
      assert.deepEqual(await messageRowTexts(centre), [
        [`您发行的资产${name}已通过审核`, '发行总量:1000.00000000', await pageTime(page, Number(issued.timestamp))],
      ])
      // An issue row opens nothing.
      await centre.locator('.zv-message__row').first().tap()
      await sleep(300)
      assert.deepEqual(await openWindowIds(page), ['user/message'])
      assert.equal(await page.locator('img[src="x"]').count(), 0)
      assert.deepEqual(native, [])
    })
  })

  test('a wrong password shows 密码错误 and submits nothing, after the reference was read', async () => {
    // An administrator of its own, so no other test's transaction holds up its reference.
    const admin = await adminWallet('审核钱包', PASSWORD, '5')
    const issuer = await freshWallet('发行钱包')
    const name = `W${unique()}`
    const pending = await issueFor(issuer.address, name)

    await withPhone(browser(), 'review-wrong-password', async (page, context) => {
      await storeWallets(context, [admin.record])
      const posts: string[] = []
      const referenceReads: string[] = []
      page.on('request', (r) => {
        const path = new URL(r.url()).pathname
        if (r.method() === 'POST' && path.endsWith('/transactions/process')) posts.push(r.url())
        if (path.endsWith(`/addresses/${admin.address}`)) referenceReads.push(r.url())
      })
      await openAppSettled(page)
      const review = await openReview(page)
      const card = cardOf(review, name)
      await scrollUntilDrawn(review.locator('.zv-screen__body'), card)
      await approve(page, card, `${PASSWORD}x`)
      await waitForToast(page, '密码错误', 10_000)
      await sleep(500)
      assert.deepEqual(posts, [])
      assert.equal(referenceReads.length, 1, 'an approval reads the reference before it tries the password')
    })
    assert.ok((await pendingSignatures()).includes(pending))
  })
})
