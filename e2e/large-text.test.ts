import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { demoWallet, fundedWallet } from './chain'
import { dialogs, PASSWORD, screens, SIZES } from './every-screen'
import { browserForFile, openApp, withPhone } from './harness'
import { DOUBLED_TEXT, stillPage, textLayoutProblems } from './layout'
import { seedStore, walletEntries } from './phone-store'
import { screen } from './ui'

// Every screen and dialog on the two phone sizes we design for, with every font
// size doubled (a phone set to 200% text): no figure cut without an ellipsis or
// broken inside its digits, no text cut below its first three characters, no
// texts over each other, nothing that scrolls sideways, no row that spills.

const browser = browserForFile()

/** Doubles every font size on the phone, waits until the screen is still, and gives what is wrong at this size. */
async function judged(page: Page): Promise<string[]> {
  // Let the node's replies fill the screen, and every move end, before it is judged.
  await page.waitForLoadState('networkidle')
  await stillPage(page)
  // The doubling took: a text of the tab bar is drawn at twice its size.
  const label = await page.evaluate(() => {
    const el = document.querySelector('.zv-tab__label')
    return el ? Number.parseFloat(getComputedStyle(el).fontSize) : 0
  })
  assert.ok(label >= 24, `the tab bar's text is ${label} px, not doubled`)
  return textLayoutProblems(page)
}

for (const [group, cases] of [['every screen', screens], ['every dialog', dialogs]] as const) {
  describe(`${group} reads at 200% text`, { concurrency: 4 }, () => {
    for (const c of cases) {
      test(c.name, async () => {
        const wallets = await Promise.all(c.setting.wallets.map((demo) => demoWallet(demo, PASSWORD)))
        await withPhone(browser(), `large-text-${c.name}`, async (page, context) => {
          await context.addInitScript({ content: DOUBLED_TEXT })
          await seedStore(context, { ...walletEntries(wallets.map((w) => w.record)), ...c.setting.extra })
          const problems: string[] = []
          for (const size of SIZES) {
            await page.setViewportSize(size)
            // A link that differs only in its hash would not start the app again.
            await page.goto('about:blank')
            await c.reach(page)
            const found = await judged(page)
            if (found.length > 0) problems.push(`at ${size.width}x${size.height}:\n${found.join('\n')}`)
          }
          assert.equal(problems.join('\n'), '', `${c.name} does not read at 200% text`)
        })
      })
    }
  })
}

// The demo balances are short: a balance of seven integer digits is the widest
// figure a screen shows of a wallet (its header, its card in the list).
describe('a long balance reads at 200% text', { concurrency: 2 }, () => {
  for (const [path, root] of [['user/assets', '.zv-assets'], ['user/wallet', '.zv-wallet__card']] as const) {
    test(path, async () => {
      const wallet = await fundedWallet('大字', PASSWORD, '2345678.12345678')
      await withPhone(browser(), `large-text-long-${path}`, async (page, context) => {
        await context.addInitScript({ content: DOUBLED_TEXT })
        await seedStore(context, walletEntries([wallet.record]))
        const problems: string[] = []
        for (const size of SIZES) {
          await page.setViewportSize(size)
          await page.goto('about:blank')
          await openApp(page, '/' + path)
          const s = screen(page, path)
          await s.locator(root).first().waitFor({ state: 'visible', timeout: 15_000 })
          await s.getByText(/2345678/).first().waitFor({ timeout: 15_000 })
          const found = await judged(page)
          if (found.length > 0) problems.push(`at ${size.width}x${size.height}:\n${found.join('\n')}`)
        }
        assert.equal(problems.join('\n'), '', `${path} does not read a long balance at 200% text`)
      })
    })
  }
})
