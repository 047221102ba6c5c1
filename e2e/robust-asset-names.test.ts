/*
 * Issues assets with misleading names on the node once, then opens the app's screens and compares
 * the name each one draws with the name and id tag it should have. The before hook approves the
 * issues, makes one transfer of each and leaves the wallet, ids and records in seeded; phoneStore
 * turns these into the storage each test starts from. Expectations come from HOSTILE by position,
 * so its order, the order of approval and the order of ids must agree. After the hook the tests
 * just read seeded, each in a page of its own, which lets the screens be checked side by side.
 */
import assert from 'node:assert/strict'
import { randomBytes } from 'node:crypto'
import { before, describe, test } from 'node:test'
import type { Locator, Page } from 'playwright-core'
import { selectedAssetsKey } from '../src/core/store/store'
import { TX_GROUP_APPROVAL, TX_TRANSFER_ASSET } from '../src/transcode/layouts'
import { adminWallet, nodeUntil, phoneWallet, sendConfirmed, type PhoneWallet } from './chain'
import { browserForFile, e2eEnv, nodeAdmin, withPhone } from './harness'
import { seedStore, walletEntries } from './phone-store'
import { scrollUntilDrawn, waitUntil } from './ui'
import { assetsVisit, linked, pickerVisit, visit } from './visit'

// Asset names made by a hostile issuer to pass for another asset, or to break
// the screens that show them: every screen that shows asset names tags a
// lookalike of ZOR or of an older asset with its id, marks what does not show,
// keeps emoji whole and stacks of marks short, and keeps figures apart from
// names; every picture keeps its box, whatever its shape.

const browser = browserForFile()

const PASSWORD = 'Robust-e2e-9'
/**
 * Six random hex digits that set the names carrying them apart from those of other runs.
 */
const tag = randomBytes(3).toString('hex')
/**
 * The replacement character, which the screens are expected to draw where a name has a character
 * that does not show.
 */
const MARK = '\uFFFD'
/**
 * The width and height attributes give the picture its natural proportions. Encoding is needed
 * because the # of the colour would otherwise begin a fragment and cut the data short.
 */
const svg = (width: number, height: number): string =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="${width}" height="${height}" fill="#c00"/></svg>`)}`
/**
 * Proportions of 1:1000 here and 200:1 below: either would burst a layout that let the picture
 * size its own box.
 */
const TALL = svg(1, 1000)
const WIDE = svg(400, 2)

interface Hostile {
  name: string
  /** What a screen shows of the name itself. */
  shown: string
  /** Tagged with its own id: it would pass for ZOR or for the older asset. */
  tagged: boolean
  /**
   * Put into the asset's data as JSON; without it the data is an empty string and the asset has no
   * picture of its own.
   */
  logo?: string
}

// In issue order: an older asset first, then the names that would pass for it or for ZOR.
const OLDER: Hostile = { name: `Aur${tag}`, shown: `Aur${tag}`, tagged: false }
/**
 * Positions matter: tests pick entries by index. 1 and 2 end in a character that draws nothing, 3
 * and 4 swap one Latin letter for its Cyrillic twin, 5 adds figures after a full-width colon, 6 is
 * one emoji made of three by zero-width joiners, and 7 piles 30 accents on a letter, of which two
 * stay and a single mark stands for the rest.
 */
const HOSTILE: Hostile[] = [
  OLDER,
  { name: 'ZOR\u034F', shown: `ZOR${MARK}`, tagged: true, logo: TALL },
  { name: 'ZOR\u3164', shown: `ZOR${MARK}`, tagged: true, logo: WIDE },
  { name: 'ZОR', shown: 'ZОR', tagged: true },
  { name: `Аur${tag}`, shown: `Аur${tag}`, tagged: true },
  { name: 'ZOR：50000.00000000', shown: 'ZOR：50000.00000000', tagged: false },
  { name: `👨\u200D👩\u200D👧${tag}`, shown: `👨\u200D👩\u200D👧${tag}`, tagged: false },
  { name: `Z${'\u0301'.repeat(30)}${tag}`, shown: `Z\u0301\u0301${MARK}${tag}`, tagged: false },
]
// Awaiting approval: no id yet, so it carries what it would pass for.
const PENDING = { name: 'ZОR\u034F', shown: `ZОR${MARK}`, tagShown: '≈ZOR#0' }

/**
 * ids and records follow the order of HOSTILE, so one index serves all three. The wallet w both
 * owns the assets and approves them.
 */
interface Seeded {
  w: PhoneWallet
  ids: number[]
  records: Record<string, unknown>[]
}
/**
 * Filled at the very end of the before hook; code that runs while the tests are being declared
 * finds it undefined.
 */
let seeded: Seeded

before(async () => {
  const w = await adminWallet('发行', PASSWORD, '50')
  const admin = nodeAdmin()
  for (const h of HOSTILE) {
    const data = h.logo ? JSON.stringify({ logo: h.logo }) : ''
    // The signature returned here is what the approval below refers to.
    const signature = await admin.issueAsset({ owner: w.account.address, name: h.name, description: '', quantity: 1000, isDivisible: true, data })
    // Approved one after the other, so the ids follow the list's order.
    await sendConfirmed(w.account, { type: TX_GROUP_APPROVAL, approvedSignature: signature })
    await nodeUntil<Record<string, unknown>[]>('assets?limit=0', (list) => list.some((a) => a.name === h.name), `${h.name} never became an asset`)
  }
  // Left unapproved on purpose: it has to stay among the review tasks for the card test at the
  // end.
  await admin.issueAsset({ owner: w.account.address, name: PENDING.name, description: '', quantity: 5, isDivisible: false, data: JSON.stringify({ logo: TALL }) })
  // The first answer will do, since the loop has already waited for each name to be in the
  // catalogue.
  const catalogue = await nodeUntil<Record<string, unknown>[]>('assets?limit=0', () => true, 'no catalogue')
  const records = HOSTILE.map((h) => catalogue.find((a) => a.name === h.name)!)
  const ids = records.map((a) => Number(a.assetId))
  // The copy matters: sort works in place and would otherwise compare the list with itself. The
  // comparator keeps it numeric, as the default would put 10 before 9.
  assert.deepEqual([...ids].sort((a, b) => a - b), ids, 'the assets did not get their ids in issue order')
  // One transfer of each, so that histories, the message centre and details show the names.
  const other = await phoneWallet('Robust', PASSWORD)
  // Amounts have eight decimals, so 100,000,000 units are 1.00000000. Out of 1,000 issued that
  // leaves the 999.00000000 the transfer options show, and the history shows -1.00000000.
  for (const id of ids) await sendConfirmed(w.account, { type: TX_TRANSFER_ASSET, recipient: other.account.address, assetId: BigInt(id), amount: 100_000_000n })
  seeded = { w, ids, records }
})

/**
 * Selects all the seeded assets, as strings, so that my assets lists them. defaultAsset is for the
 * asset detail, whose link names no asset; left out, the key is not written at all.
 */
function phoneStore(defaultAsset?: Record<string, unknown>): Record<string, string> {
  const { w, ids } = seeded
  return {
    ...walletEntries([w.record]),
    [selectedAssetsKey(w.account.address)]: JSON.stringify(ids.map(String)),
    ...(defaultAsset ? { defaultAssetInfo: JSON.stringify(defaultAsset) } : {}),
  }
}

/**
 * text includes the tag, because the tag's element lies inside the name's: 'ZОR#7' comes with the
 * tag '#7'.
 */
interface ShownName {
  text: string
  tag: string | null
}

/**
 * Both values are read in one call, so they belong to the same moment even if the row is redrawn
 * in between.
 */
const readName = (el: Locator): Promise<ShownName> =>
  el.evaluate((n) => ({ text: n.textContent ?? '', tag: n.querySelector('.zv-asset-name__id')?.textContent ?? null }))

/**
 * With id 7, a tagged entry shown as 'ZОR' gives the text 'ZОR#7' and the tag '#7'; an untagged
 * one gives its shown text and null.
 */
function expected(h: Hostile, id: number): ShownName {
  return h.tagged ? { text: `${h.shown}#${id}`, tag: `#${id}` } : { text: h.shown, tag: null }
}

/**
 * A function, not a constant, because the address exists only once the before hook has run.
 */
const a = (): string => seeded.w.account.address

/**
 * The selectors are looked up within the screen that open returns, except nameSel, which is looked
 * up within a row. row must end in the row element itself, as the tests append an attribute
 * selector to it.
 */
interface RowScreen {
  name: string
  open: (page: Page) => Promise<Locator>
  scroller: string
  row: string
  nameSel: string
}

/**
 * Order matters: the picture test takes the first two entries, the screens whose rows it measures.
 */
const ROW_SCREENS: RowScreen[] = [
  {
    name: 'my assets',
    open: (page) => visit(page, e2eEnv().appUrl, assetsVisit(a()), 0),
    scroller: '.zv-screen__body',
    row: '.zv-assets__row',
    nameSel: '.zv-assets__row-name',
  },
  {
    name: 'the asset picker',
    open: (page) => visit(page, e2eEnv().appUrl, pickerVisit(a()), 0),
    scroller: '.zv-token-list__scroller',
    row: '.zv-token-list__row',
    nameSel: '.zv-token-list__name',
  },
  {
    name: 'the market',
    open: (page) => visit(page, e2eEnv().appUrl, linked('deal/market', '.zv-market'), 0),
    scroller: '.zv-screen__body',
    row: '[data-list="all"] .zv-market__row',
    nameSel: '.zv-market__name-text',
  },
  {
    name: 'the asset search',
    open: (page) => visit(page, e2eEnv().appUrl, linked('deal/token-search', '.zv-token-search'), 0),
    scroller: '.zv-token-search__scroller',
    row: '.zv-token-search__row',
    nameSel: '.zv-token-search__name',
  },
]

// Four at a time is possible because no test here writes to the node or to seeded.
describe('names that would pass for another asset', { concurrency: 4 }, () => {
  for (const s of ROW_SCREENS) {
    test(`${s.name}: lookalikes carry their id, hidden characters are marked, emoji stay whole, marks stay short`, async () => {
      await withPhone(browser(), `names-${s.name}`, async (page, context) => {
        await seedStore(context, phoneStore())
        const screen = await s.open(page)
        await screen.locator(s.row).first().waitFor({ state: 'visible', timeout: 15_000 })
        const scroller = screen.locator(s.scroller).first()
        for (const [i, h] of HOSTILE.entries()) {
          const id = seeded.ids[i]!
          const row = screen.locator(`${s.row}[data-asset-id="${id}"]`)
          // Long lists draw just the rows near the view, so the row may not exist until the list
          // is scrolled to it.
          await scrollUntilDrawn(scroller, row)
          const shown = await waitUntil(
            () => readName(row.first().locator(s.nameSel)),
            (n) => n.text === expected(h, id).text,
            `${s.name} never showed ${JSON.stringify(h.name)} as ${JSON.stringify(expected(h, id).text)}`,
            15_000,
          )
          // The wait looked at the text alone; this also requires the tag to be an element of its
          // own, not characters run into the name.
          assert.deepEqual(shown, expected(h, id))
        }
      })
    })
  }

  test('the transfer choice: options and the chosen asset tagged, every balance its own element after the name', async () => {
    await withPhone(browser(), 'names-transfer', async (page, context) => {
      await seedStore(context, phoneStore())
      const transfer = await visit(page, e2eEnv().appUrl, linked(`user/transfer?fromaddr=${a()}`, '.zv-transfer'), 0)
      await transfer.locator('.van-dropdown-menu__item').tap()
      // Looked up from the page and narrowed to what is visible, so a closed drop-down's content
      // is not taken for the open one.
      const options = page.locator('.van-dropdown-item__content').filter({ visible: true })
      await options.waitFor({ state: 'visible' })
      for (const [i, h] of HOSTILE.entries()) {
        const id = seeded.ids[i]!
        const option = options.locator(`.zv-transfer__option[data-asset-id="${id}"]`)
        await option.scrollIntoViewIfNeeded()
        const shown = await waitUntil(() => readName(option.locator('.zv-transfer-asset__name')), (n) => n.text === expected(h, id).text, `option of ${h.name}`)
        assert.deepEqual(shown, expected(h, id))
        // Edges are measured in one call, so no scrolling or redraw can come between them. The
        // name's right edge may touch the balance's left edge but not pass it.
        const parts = await option.evaluate((el) => {
          const box = (sel: string): DOMRect => el.querySelector(sel)!.getBoundingClientRect()
          return { name: box('.zv-transfer-asset__name').right, balance: box('.zv-transfer-asset__balance').left, text: el.querySelector('.zv-transfer-asset__balance')!.textContent }
        })
        assert.equal(parts.text, '999.00000000', `the balance of ${h.name}`)
        assert.ok(parts.name <= parts.balance, `${h.name} runs into its balance: ${JSON.stringify(parts)}`)
      }
      // Chosen, a lookalike reads with its tag in the drop-down's title too.
      const zor = seeded.ids[3]!
      await options.locator(`.zv-transfer__option[data-asset-id="${zor}"]`).tap()
      const title = transfer.locator('.van-dropdown-menu__title .zv-transfer-asset__name')
      // Polled, since the title changes only after the tap has been handled.
      await waitUntil(() => readName(title), (n) => n.tag === `#${zor}`, 'the chosen lookalike lost its tag')
    })
  })

  test('the history: the title and the rows tag a lookalike, its figure apart; its detail too', async () => {
    await withPhone(browser(), 'names-history', async (page, context) => {
      await seedStore(context, phoneStore())
      // Entry 3 differs from ZOR by one Cyrillic letter and has no mark, so the tag alone tells
      // them apart.
      const id = seeded.ids[3]!
      const assets = await visit(page, e2eEnv().appUrl, assetsVisit(a()), 0)
      const row = assets.locator(`.zv-assets__row[data-asset-id="${id}"]`)
      await scrollUntilDrawn(assets.locator('.zv-screen__body'), row)
      // The title is made from the catalogue's names: the list tags once it has read them.
      await waitUntil(() => readName(row.locator('.zv-assets__row-name')), (n) => n.tag === `#${id}`, 'the row has no tag')
      await row.tap()
      const history = page.locator(`section.zv-window[data-screen-id="user/transfer-record?addr=${a()}&assetId=${id}"]`)
      await history.waitFor({ state: 'visible' })
      // A title is a plain string, so the name is wrapped in the isolate characters U+2068 and
      // U+2069 instead of an element. The id stands after the closing one, where the name's
      // direction cannot move it.
      assert.equal(await history.locator('.zv-titlebar__title').textContent(), `\u2068ZОR\u2069#${id}`)
      const first = history.locator('.zv-transfer-record__row').first()
      await first.waitFor({ state: 'visible', timeout: 15_000 })
      assert.equal(await first.locator('.zv-transfer-record__figure').textContent(), '-1.00000000')
      assert.deepEqual(await readName(first.locator('.zv-transfer-record__asset')), { text: `ZОR#${id}`, tag: `#${id}` })
      await first.tap()
      // The detail's window id is not known here, so the topmost window is taken; the locator is
      // resolved again at each poll, which covers the moment before it opens.
      const detail = page.locator('section.zv-window').last()
      const unit = detail.locator('.zv-message-detail__unit')
      await waitUntil(() => readName(unit), (n) => n.text === `ZОR#${id}`, 'the detail does not tag the lookalike')
    })
  })

  test('the message centre: each transfer line has its figure apart and the lookalike tagged', async () => {
    await withPhone(browser(), 'names-messages', async (page, context) => {
      await seedStore(context, phoneStore())
      const centre = await visit(page, e2eEnv().appUrl, linked('user/message', '.zv-message'), 0)
      await centre.locator('.zv-message__row').first().waitFor({ state: 'visible', timeout: 15_000 })
      // Each line must match in full, character for character, and each seeded asset needs one. A
      // figure mixed into the name or a missing tag would leave the wait unfulfilled.
      const lines = await waitUntil(
        () => centre.locator('.zv-message__first').allTextContents(),
        (l) => HOSTILE.every((h, i) => l.includes(`收付通知:1.00000000 ${expected(h, seeded.ids[i]!).text} 收付成功`)),
        'the message centre lacks a transfer line',
        15_000,
      )
      assert.ok(lines.length > 0)
      const figure = centre.locator('.zv-message__first .zv-chain-line__figure').first()
      assert.equal(await figure.textContent(), '1.00000000')
    })
  })

  test('the asset detail tags a name that copies ZOR\'s', async () => {
    await withPhone(browser(), 'names-detail', async (page, context) => {
      const id = seeded.ids[3]!
      // The link below carries no asset id: the screen shows whatever asset is stored as the
      // default, here the Cyrillic lookalike.
      await seedStore(context, phoneStore(seeded.records[3]))
      const detail = await visit(page, e2eEnv().appUrl, linked('deal/asset-detail', '.zv-asset-detail'), 0)
      await waitUntil(() => readName(detail.locator('[data-field="name"]')), (n) => n.text.trim() === `ZОR#${id}`, 'the detail does not tag the name')
    })
  })
})

describe('pictures keep their box', () => {
  test('a tall and a wide logo on the review card, the picker and my assets change no height', async () => {
    await withPhone(browser(), 'logos-boxes', async (page, context) => {
      await seedStore(context, phoneStore())
      const verify = await visit(page, e2eEnv().appUrl, linked('user/verify', '.zv-verify'), 0)
      const card = verify.locator('.zv-verify__card').filter({ hasText: `资产简称:${PENDING.shown}` })
      await verify.locator('.zv-verify__card').first().waitFor({ state: 'visible', timeout: 15_000 })
      await scrollUntilDrawn(verify.locator('.zv-screen__body'), card)
      const line = card.locator('p').nth(1)
      // With no id of its own yet, the pending asset is tagged with what it resembles, so the text
      // ends in '≈ZOR#0'.
      assert.deepEqual(await readName(line.locator('.zv-asset-name')), { text: `${PENDING.shown}${PENDING.tagShown}`, tag: PENDING.tagShown })
      const boxes = await card.evaluate((el) => {
        const r = (sel: string): DOMRect => el.querySelector(sel)!.getBoundingClientRect()
        // The button's position is taken from the card's top, so it does not depend on how far the
        // screen is scrolled.
        return { card: el.getBoundingClientRect().height, logo: r('.zv-verify__logo .zv-asset-logo'), approve: r('.zv-verify__approve').top - el.getBoundingClientRect().top }
      })
      assert.deepEqual([boxes.logo.width, boxes.logo.height], [30, 30])
      // This logo is the 1:1000 one: at its natural height it would push the button and the card
      // far beyond these limits.
      assert.ok(boxes.card < 400 && boxes.approve < 360, `the logo stretched the card: ${JSON.stringify(boxes)}`)

      for (const s of ROW_SCREENS.slice(0, 2)) {
        const screen = await s.open(page)
        await screen.locator(s.row).first().waitFor({ state: 'visible', timeout: 15_000 })
        const heights: number[] = []
        // One asset without a logo, one with the tall picture and one with the wide one.
        for (const id of [seeded.ids[0]!, seeded.ids[1]!, seeded.ids[2]!]) {
          const row = screen.locator(`${s.row}[data-asset-id="${id}"]`)
          await scrollUntilDrawn(screen.locator(s.scroller).first(), row)
          const logo = row.locator('img.zv-asset-logo')
          // The first asset has no picture of its own, so it gives just the row height to compare
          // with.
          if (id !== seeded.ids[0]) {
            await logo.waitFor({ state: 'visible' })
            assert.deepEqual(await logo.evaluate((el) => [el.getBoundingClientRect().width, el.getBoundingClientRect().height]), [32, 32])
          }
          heights.push(await row.evaluate((el) => el.getBoundingClientRect().height))
        }
        // A set drops duplicates, so size 1 means the three heights are exactly equal.
        assert.equal(new Set(heights).size, 1, `${s.name}: rows of unlike logos differ in height: ${heights.join(', ')}`)
      }
    })
  })
})
