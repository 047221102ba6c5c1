/*
 * Drives the app by key presses and checks where the focus is after them. `focused` turns the
 * active element into a plain snapshot; `tabTo` reads one after each Tab press, while
 * `waitForFocus` presses nothing and polls until the app itself has moved the focus. Both take a
 * predicate over the snapshot and report the last one when they fail. The tests store their wallet
 * records before opening the app, and many steps start from the element on which the previous wait
 * ended, so the order of presses and waits matters.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { demoWallet, type PhoneWallet } from './chain'
import { ADMIN_1, HOLDER } from '../devnet/demo/wallets'
import { accessibilityTree } from './a11y'
import { browserForFile, openApp, withPhone } from './harness'
import { storeWallets } from './phone-store'
import { announcements, readDialog, screen, topWindow, visibleDialogCount, waitUntil } from './ui'
import { fillCreateForm } from './wallet-screens'

// Where the keyboard's focus goes, all by keys: the tab bar, windows that
// take it on their title and give it back, dialogs that take it, keep it and
// give it back, and what a screen reader is told meanwhile.

const browser = browserForFile()
const PASSWORD = 'Focus#Pass1'

/** What has the focus: its tag, its text and its accessible label. */
function focused(page: Page): Promise<{ tag: string; text: string; label: string; inDialog: boolean }> {
  // The callback runs inside the page, so it returns plain values: a DOM element could not be used
  // on the test's side. With nothing focused, the active element is normally the body, whose text
  // is that of the whole page.
  return page.evaluate(() => {
    const el = document.activeElement
    return {
      tag: el?.tagName.toLowerCase() ?? '',
      // Without the icon font's private-use glyphs.
      text: (el?.textContent ?? '').replace(/[\uE000-\uF8FF]/g, '').trim(),
      label: el?.getAttribute('aria-label') ?? '',
      inDialog: el?.closest('[role="dialog"]') != null,
    }
  })
}

/** Presses Tab until the focus is on what `matches` wants; fails after `most` presses. */
async function tabTo(page: Page, what: string, matches: (f: Awaited<ReturnType<typeof focused>>) => boolean, most = 40): Promise<void> {
  // The press comes before the check, so an element that already has the focus does not count
  // until Tab comes round to it again. With `most` = 4, the match has to come on the fourth press
  // at the latest.
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab')
    if (matches(await focused(page))) return
  }
  throw new Error(`Tab never reached ${what} (last: ${JSON.stringify(await focused(page))})`)
}

/**
 * For focus the app moves in its own time, after a window or dialog opens or closes. The match is
 * tested before the deadline, so a focus that arrives during the last sleep still passes.
 */
async function waitForFocus(page: Page, what: string, matches: (f: Awaited<ReturnType<typeof focused>>) => boolean): Promise<void> {
  const end = Date.now() + 10_000
  for (;;) {
    const now = await focused(page)
    if (matches(now)) return
    if (Date.now() > end) throw new Error(`the focus never went to ${what} (last: ${JSON.stringify(now)})`)
    await new Promise((done) => setTimeout(done, 50))
  }
}

/**
 * Equality, not inclusion: a container's text, or the body's, also includes the wanted words and
 * would match too early.
 */
const onText = (text: string) => (f: { text: string }) => f.text === text
const onLabel = (label: string) => (f: { label: string }) => f.label === label

/** 我的 by the tab bar's keys: Tab reaches the chosen tab, the arrows move, Enter chooses. */
async function mineByKeys(page: Page): Promise<void> {
  // Needs a freshly opened app, where 行情 is the chosen tab and so the one Tab can reach.
  await tabTo(page, 'the chosen tab', (f) => f.text === '行情')
  // 行情 is the first of three tabs, so moving left wraps round from index 0 to index 2, which is
  // 我的.
  await page.keyboard.press('ArrowLeft')
  await waitForFocus(page, '我的', onText('我的'))
  await page.keyboard.press('Enter')
  await screen(page, 'page/user').getByText('我的钱包', { exact: true }).waitFor({ state: 'visible' })
}

let holder: PhoneWallet
async function holderPhone(): Promise<PhoneWallet> {
  // Built on the first call and kept for the later tests. If the call fails, `holder` stays unset
  // and the next test tries again.
  holder ??= await demoWallet(HOLDER, PASSWORD)
  return holder
}

describe('the keyboard finds its way', () => {
  test('the tab bar is a tablist: Tab reaches the chosen tab, arrows move round it, Enter and Space choose', async () => {
    await withPhone(browser(), 'focus-tabs', async (page, context) => {
      await storeWallets(context, [(await holderPhone()).record])
      await openApp(page)
      await tabTo(page, 'the chosen tab', (f) => f.text === '行情')
      const tabs = page.locator('#app .zv-tabbar [role="tab"]')
      // One tab has tabindex 0 and the others -1, which takes them out of the Tab order but still
      // lets scripts focus them, as the arrow keys need. The exact list also fixes the number of
      // tabs at three.
      assert.deepEqual(await tabs.evaluateAll((els) => els.map((el) => el.getAttribute('tabindex'))), ['0', '-1', '-1'], 'more than the chosen tab in the Tab order')
      await page.keyboard.press('ArrowRight')
      await waitForFocus(page, '交易', onText('交易'))
      await page.keyboard.press(' ')
      await screen(page, 'page/deal').waitFor({ state: 'visible' })
      assert.equal(await tabs.nth(1).getAttribute('aria-selected'), 'true')
      // From 交易 at index 1, two presses go to 2 and then wrap to 0. Only the end of the walk is
      // checked.
      await page.keyboard.press('ArrowRight')
      await page.keyboard.press('ArrowRight')
      await waitForFocus(page, '行情, round the end', onText('行情'))
      await page.keyboard.press('End')
      await waitForFocus(page, '我的', onText('我的'))
      await page.keyboard.press('Enter')
      await screen(page, 'page/user').waitFor({ state: 'visible' })
      await page.waitForFunction(() => document.title === '我的 - Zorvale')
    })
  })

  // `item` does triple duty: it is the text of the menu row, the title of the window and the start
  // of the page title. `id` is the screen's id.
  const windowsCases = [
    { item: '我的资产', id: 'user/assets' },
    { item: '我的钱包', id: 'user/wallet' },
    { item: '消息中心', id: 'user/message' },
  ]
  for (const c of windowsCases) {
    test(`${c.item}: the window takes the focus on its title, hides what lies under it, and back gives the focus to its row`, async () => {
      await withPhone(browser(), `focus-window-${c.id}`, async (page, context) => {
        await storeWallets(context, [(await holderPhone()).record])
        await openApp(page)
        await mineByKeys(page)
        await tabTo(page, c.item, onText(c.item))
        await page.keyboard.press('Enter')
        await screen(page, c.id).waitFor({ state: 'visible' })
        // The tag check is essential: the row that was just pressed has the same text as the
        // title, so text alone would match before the focus had moved.
        await waitForFocus(page, 'the window title', (f) => f.tag === 'h1' && f.text === c.item)
        await page.waitForFunction((title) => document.title === `${title} - Zorvale`, c.item)
        // The tab bar and the screen below are out of reach and out of the accessibility tree.
        assert.equal(await page.locator('#app nav.zv-tabbar').getAttribute('inert'), '', 'the tab bar stays reachable under a window')
        // An inert element and all it contains drop out of the accessibility tree, so neither the
        // tab list nor a single tab may turn up here.
        const under = (await accessibilityTree(page)).filter((n) => n.role === 'tab' || n.role === 'tablist')
        assert.deepEqual(under, [], 'the tab bar is still in the accessibility tree')
        await tabTo(page, 'the back button', onLabel('返回'))
        await page.keyboard.press('Enter')
        await screen(page, c.id).waitFor({ state: 'detached' })
        // The window is already detached, so its title with the same text can no longer match;
        // what matches is the row in the menu.
        await waitForFocus(page, `the row ${c.item}`, onText(c.item))
        await page.waitForFunction(() => document.title === '我的 - Zorvale')
      })
    })
  }
})

describe('dialogs take the focus, keep it and give it back', () => {
  test('the rename prompt, every time: typing goes to its field, Tab stays inside, Escape answers "取消", the focus goes back', async () => {
    await withPhone(browser(), 'focus-prompt', async (page, context) => {
      const wallet = await holderPhone()
      await storeWallets(context, [wallet.record])
      await openApp(page, '/user/assets')
      const assets = screen(page, 'user/assets')
      await assets.locator('.zv-assets').waitFor({ state: 'visible' })
      // A locator is looked up anew at each use, so this one serves all three prompts.
      const field = page.locator('.zv-prompt input')
      await tabTo(page, '改名', onLabel('改名'))
      // The rounds are chained: each key lands on 改名 only because the previous round ended with
      // the focus back there. A prompt that restored the focus just once would fail in round 2.
      // Enter and Space are both tried as opening keys.
      for (const [round, key] of [[1, 'Enter'], [2, ' '], [3, 'Enter']] as const) {
        await page.keyboard.press(key)
        await field.waitFor({ state: 'visible' })
        await waitForFocus(page, `the prompt's field (prompt ${round})`, (f) => f.tag === 'input' && f.inDialog)
        // The keystrokes go to whatever has the focus, not to a chosen element, so finding them in
        // the field proves that the focus was really there.
        await page.keyboard.type('abc')
        assert.equal(await field.inputValue(), 'abc', `prompt ${round}: the typing went elsewhere`)
        // Checked after each press, so one step outside is caught even if the next Tab would come
        // back in.
        for (let i = 0; i < 5; i++) {
          await page.keyboard.press('Tab')
          assert.ok((await focused(page)).inDialog, `prompt ${round}: Tab ${i + 1} left the dialog`)
        }
        // The five presses may have stopped on another control, so the focus returns to the field
        // before Escape is pressed.
        await tabTo(page, "the prompt's field", (f) => f.tag === 'input' && f.inDialog, 5)
        await page.keyboard.press('Escape')
        await field.waitFor({ state: 'hidden' })
        await waitForFocus(page, '改名 again', onLabel('改名'))
        assert.equal(await assets.locator('.zv-assets__name').innerText(), HOLDER.name, 'Escape renamed the wallet')
      }
    })
  })

  test('the removal question takes the focus on its first button, stays on Escape, keeps Tab inside, and gives the focus back', async () => {
    await withPhone(browser(), 'focus-question', async (page, context) => {
      // Two wallets are stored so that the count of 2 at the end shows that neither was removed.
      await storeWallets(context, [(await holderPhone()).record, (await demoWallet(ADMIN_1, PASSWORD)).record])
      await openApp(page, '/user/wallet')
      await screen(page, 'user/wallet').locator('.zv-wallet__card').first().waitFor({ state: 'visible' })
      await tabTo(page, '删除钱包', onText('删除钱包'))
      await page.keyboard.press('Enter')
      assert.equal((await readDialog(page)).title, '删除钱包')
      // The first button is 否, the answer that keeps the wallet, so an Enter pressed straight away
      // deletes nothing.
      await waitForFocus(page, 'the first button', (f) => f.tag === 'button' && f.inDialog && f.text === '否')
      // Unlike the rename prompt, this question is not dismissed by Escape: one dialog must still
      // be visible, waiting for a button.
      await page.keyboard.press('Escape')
      assert.equal(await visibleDialogCount(page), 1, 'Escape answered the question')
      for (let i = 0; i < 4; i++) {
        await page.keyboard.press('Tab')
        assert.ok((await focused(page)).inDialog, `Tab ${i + 1} left the dialog`)
      }
      // Four presses may have ended on the other button, and Enter there would give the opposite
      // answer.
      await tabTo(page, '否', onText('否'), 4)
      await page.keyboard.press('Enter')
      await waitUntil(() => visibleDialogCount(page), (n) => n === 0, 'the question never closed')
      await waitForFocus(page, '删除钱包 again', onText('删除钱包'))
      assert.equal(await topWindow(page).locator('.zv-wallet__card').count(), 2, '否 removed the wallet')
    })
  })
})

describe('a screen reader hears what the eye sees', () => {
  test('the blocking overlay is announced while a new wallet is made, and the screen names itself in the page title', async () => {
    await withPhone(browser(), 'focus-busy', async (page, context) => {
      await storeWallets(context, [(await holderPhone()).record])
      await openApp(page, '/create/personal')
      const flow = screen(page, 'create/personal')
      await flow.locator('.zv-personal').waitFor({ state: 'visible' })
      // The suffix includes the separator, so the bare app name does not pass; the screen has to
      // put its own name in front.
      await page.waitForFunction(() => document.title.endsWith(' - Zorvale') && document.title !== 'Zorvale')
      await fillCreateForm(flow, '读屏钱包', PASSWORD)
      await flow.getByRole('button', { name: '创建钱包', exact: true }).tap()
      // One matching entry is enough, whatever else was announced. It needs both the text and the
      // `status` role.
      await waitUntil(() => announcements(page), (told) => told.some((t) => t.text === '加载中…' && t.role === 'status'), 'the overlay announced')
      // The backup view shows that the wallet has been made, so the test does not end while that
      // work is still running.
      await flow.locator('.zv-backups').waitFor({ state: 'visible' })
    })
  })
})
