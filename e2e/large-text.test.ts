import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { demoWallet, fundedWallet } from './chain'
import { dialogs, judgedAtEverySize, PASSWORD, screens, SIZES } from './every-screen'
import { browserForFile, openApp, withPhone } from './harness'
import { DOUBLED_TEXT, stillPage, textLayoutProblems } from './layout'
import { seedStore, walletEntries } from './phone-store'
import { screen, touchDrag, waitUntil } from './ui'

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
        const problems = await judgedAtEverySize(
          browser(),
          c,
          'large-text',
          async (page) => (await judged(page)).join('\n'),
          async (context) => void (await context.addInitScript({ content: DOUBLED_TEXT })),
        )
        assert.equal(problems, '', `${c.name} does not read at 200% text`)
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

// The letter bar keeps its letters' height where all must fit: a finger sliding
// along it must still reach each letter. At 200% text, on both sizes, every
// letter stands inside the window under its own centre, the letters touch with
// no gap between, and a slide from A to letters with a header, from the first
// such letter to the last, brings that header into view.
test('at 200% text a slide along the letter bar reaches its letters, from the first header to the last', async () => {
  const [holder, admin] = await Promise.all(screens[0]!.setting.wallets.map((demo) => demoWallet(demo, PASSWORD)))
  await withPhone(browser(), 'large-text-letter-bar', async (page, context) => {
    await context.addInitScript({ content: DOUBLED_TEXT })
    await seedStore(context, walletEntries([holder!.record, admin!.record]))
    for (const size of SIZES) {
      await page.setViewportSize(size)
      await page.goto('about:blank')
      // The picker opens only from my assets.
      await openApp(page, '/user/assets')
      await screen(page, 'user/assets').locator('.zv-assets__add').tap()
      const picker = screen(page, `user/token-list?addr=${holder!.address}`)
      await picker.locator('.zv-token-list__anchor').first().waitFor({ state: 'visible', timeout: 15_000 })
      await judged(page)
      const letters = await picker.locator('.van-index-bar__index').evaluateAll((els) =>
        els.map((el) => {
          const r = el.getBoundingClientRect()
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
          return { letter: el.textContent ?? '', top: r.top, bottom: r.bottom, x: r.left + r.width / 2, own: hit === el, size: Number.parseFloat(getComputedStyle(el).fontSize) }
        }),
      )
      const where = `at ${size.width}x${size.height}`
      assert.equal(letters.map((l) => l.letter).join(''), 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', where)
      assert.ok(letters[0]!.size >= 20, `${where}: the letters are ${letters[0]!.size} px, not doubled`)
      for (const [i, l] of letters.entries()) {
        assert.ok(l.own, `${where}: ${l.letter} is not under its own centre`)
        assert.ok(l.top >= 0 && l.bottom <= size.height, `${where}: ${l.letter} stands outside the window [${l.top}, ${l.bottom}]`)
        const next = letters[i + 1]
        if (next) assert.ok(next.top - l.bottom <= 0.5, `${where}: a gap of ${next.top - l.bottom} px between ${l.letter} and ${next.letter}`)
      }
      const scroller = picker.locator('.zv-token-list__scroller')
      // The list draws only the headers in view, and the node's catalogue grows as other tests issue
      // assets: every header is read by scrolling the list through once.
      const heads = await scroller.evaluate(async (view) => {
        const seen: string[] = []
        for (let top = 0; ; top += view.clientHeight / 2) {
          view.scrollTop = top
          await new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn)))
          for (const h of view.querySelectorAll('.zv-token-list__anchor')) {
            const text = h.textContent?.trim() ?? ''
            if (!seen.includes(text)) seen.push(text)
          }
          if (view.scrollTop + view.clientHeight >= view.scrollHeight - 1) break
        }
        view.scrollTop = 0
        await new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn)))
        return seen
      })
      // Names that begin with no letter have a header ("*") but no letter on the bar.
      const reached = heads.filter((h) => /^[A-Z]$/.test(h))
      assert.ok(reached.length >= 3, `${where}: the picker has headers ${heads.join()}`)
      // Five of them, from the first to the last, keep the slides few.
      const SLIDES = 5
      const chosen = [...new Set(Array.from({ length: SLIDES }, (_, i) => reached[Math.round((i * (reached.length - 1)) / (SLIDES - 1))]!))]
      for (const letter of chosen) {
        const to = letters.find((l) => l.letter === letter)
        assert.ok(to, `${where}: no letter ${letter} on the bar`)
        const from = letters[0]!
        const steps = Math.max(2, Math.ceil((to.top - from.top) / 4))
        const y = (i: number): number => (from.top + from.bottom) / 2 + (((to.top + to.bottom) / 2 - (from.top + from.bottom) / 2) * i) / steps
        await touchDrag(page, Array.from({ length: steps + 1 }, (_, i) => ({ x: to.x, y: y(i) })))
        await waitUntil(
          () =>
            scroller.evaluate((view, l) => {
              const v = view.getBoundingClientRect()
              const head = [...view.querySelectorAll('.zv-token-list__anchor')].find((h) => h.textContent?.trim() === l)
              if (!head) return 'not drawn'
              const r = head.getBoundingClientRect()
              const atEnd = view.scrollTop + view.clientHeight >= view.scrollHeight - 1
              return Math.abs(r.top - v.top) <= 1 || (atEnd && r.top >= v.top && r.bottom <= v.bottom) ? 'at top' : `${Math.round(r.top - v.top)} px below the top`
            }, letter),
          (at) => at === 'at top',
          `${where}: a slide to ${letter} did not bring its header up`,
          5_000,
        )
      }
    }
  })
})
