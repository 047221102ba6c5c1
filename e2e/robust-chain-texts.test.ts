import assert from 'node:assert/strict'
import { randomBytes } from 'node:crypto'
import { before, describe, test } from 'node:test'
import type { Locator, Page } from 'playwright-core'
import { selectedAssetsKey } from '../src/core/store/store'
import { TX_GROUP_APPROVAL, TX_TRANSFER_ASSET } from '../src/transcode/layouts'
import { adminWallet, nodeUntil, phoneWallet, referenceOf, sendConfirmed, type PhoneWallet } from './chain'
import { browserForFile, e2eEnv, nodeAdmin, watchScripts, withPhone } from './harness'
import { seedStore, walletEntries } from './phone-store'
import { answerPassword, scrollUntilDrawn, shortAddress, waitForToast, waitUntil } from './ui'
import { assetsVisit, closeByBack, linked, pickerVisit, visit, type Visit } from './visit'

// Names, descriptions and data on the real node made to run as markup or
// script (inline handlers, <script>, javascript: logos), as long as the node
// takes them, with right-to-left marks. Every screen that shows chain texts
// must show them as the very characters stored, create no element from them,
// and run nothing: no dialog, no flag set, no policy refusal.

const browser = browserForFile()

const PASSWORD = 'Robust-e2e-9'
/**
 * Six hex characters that set this run's assets apart from those of earlier runs on the same node,
 * and few enough to leave room in a 40-character name.
 */
const tag = randomBytes(3).toString('hex')
// The node takes names of 1 to 40 characters without spaces or control characters.
const NAMES = [
  `<svg/onload=alert(1)>${tag}`,
  `<script>alert(1)</script>${tag}`,
  `\u202eRTL${tag}<b>x</b>`,
  `javascript:alert(1)//${tag}`,
  `<img/src=x/onerror=alert(1)>${tag}`.padEnd(40, 'Ｗ'),
]
/**
 * Begins with a quote and a bracket, so it would also break out of an attribute value. With the
 * tag it is 37 characters, within the node's limit of 40.
 */
const PENDING_NAME = `"><svg/onload=window.__pwned=1>${tag}`
/**
 * Both forms are needed: a script element inserted through innerHTML does not run, while the
 * onerror of an inserted image does. The flag and the dialog are two separate signs that something
 * ran.
 */
const MARKUP = '<img src=x onerror="window.__pwned=1;alert(1)"><script>window.__pwned=1</script>'
/**
 * MARKUP is 80 characters, so with its mark each repeat is 81 and the whole text 1620, long enough
 * to test wrapping and truncation as well.
 */
const LONG = ('\u202e' + MARKUP).repeat(20)
/**
 * Percent-encoded before it goes to the node, so the markup comes back into being only when a
 * reader decodes it.
 */
const DESCRIPTION = encodeURIComponent(`${MARKUP}\u202e中文`)
/**
 * Takes the logo as a parameter so that assets can differ in it alone. `full` is stored raw and
 * `content` percent-encoded, which covers both ways a text can reach a screen.
 */
const DATA = (logo: string): string =>
  JSON.stringify({
    logo,
    full: `${MARKUP}\u202d`,
    content: encodeURIComponent(LONG),
    url: 'javascript:window.__pwned=1',
    web: '<a href="javascript:alert(1)">web</a>',
  })
/**
 * Paired with NAMES by index, five of each, so a new name needs a new logo. The third starts with
 * a space because URL parsing strips leading spaces and would still see the javascript scheme.
 */
const LOGOS = ['javascript:window.__pwned=1', 'data:text/html,<script>window.__pwned=1</script>', ' javascript:alert(1)', 'https://x.invalid/"><img src=x onerror=alert(1)>', 'vbscript:msgbox(1)']

interface Seeded {
  w: PhoneWallet
  /**
   * In the order of NAMES, as are the records, so index 0 is the same asset in all three.
   */
  ids: number[]
  records: Record<string, unknown>[]
}

/**
 * Undefined until the setup hook ends. The case table is built before that, which is why its links
 * are wrapped in functions.
 */
let seeded: Seeded

// Names made to pass for another asset or to turn the figures beside them
// round, each with what the screens must show in its place: every invisible or
// direction-changing character as a visible mark, in a box of its own.
const MARK = '\uFFFD'
const LONG_NAME = `Long${tag}`.padEnd(40, 'Ｗ')
// Those that would pass for ZOR once their marks are left out also carry their id.
const DISGUISES: { name: string; shown: string; quantity: string; tagged?: boolean }[] = [
  { name: '\u200bZOR', shown: `${MARK}ZOR`, quantity: '12', tagged: true },
  { name: '\u202e21', shown: `${MARK}21`, quantity: '12' },
  { name: 'ZOR\u2066', shown: `ZOR${MARK}`, quantity: '345.5', tagged: true },
  { name: '\u200fZOR\u202a\u200e', shown: `${MARK}ZOR${MARK}${MARK}`, quantity: '7', tagged: true },
  { name: LONG_NAME, shown: LONG_NAME, quantity: '1000000' },
  { name: 'שקלחדש', shown: 'שקלחדש', quantity: '12.25' },
  { name: 'دينار', shown: 'دينار', quantity: '21' },
]
const shownOf = (d: (typeof DISGUISES)[number], id: number): string => (d.tagged ? `${d.shown}#${id}` : d.shown)
// A pending issue whose card the administrator reads: its owner, names,
// description and quantity beside controls, and texts of 200 characters.
const DISGUISED_PENDING = {
  name: '\u2066ZOR',
  // Not an asset yet: it carries what it would pass for.
  shown: `${MARK}ZOR≈ZOR#0`,
  description: `\u202e${'中'.repeat(199)}`,
  full: `${'\u200b'.repeat(3)}${'F'.repeat(197)}${tag}`,
  quantity: '12.00000000',
}

interface Disguised {
  v: PhoneWallet
  /** Asset id of each of DISGUISES, in its order. */
  ids: number[]
}

/**
 * Set at the end of the setup hook, like `seeded`, and read by the last suite.
 */
let disguised: Disguised

before(async () => {
  const w = await adminWallet('<b>钱包</b>', PASSWORD, '50')
  const admin = nodeAdmin()
  const issues: string[] = []
  for (const [i, name] of NAMES.entries()) {
    issues.push(await admin.issueAsset({ owner: w.account.address, name, description: DESCRIPTION, quantity: 1000, isDivisible: true, data: DATA(LOGOS[i]!) }))
  }
  await admin.issueAsset({ owner: w.account.address, name: PENDING_NAME, description: DESCRIPTION, quantity: 5, isDivisible: false, data: DATA(LOGOS[0]!) })
  for (const signature of issues) await sendConfirmed(w.account, { type: TX_GROUP_APPROVAL, approvedSignature: signature })

  const catalogue = await nodeUntil<Record<string, unknown>[]>(
    'assets?limit=0',
    (list) => NAMES.every((n) => list.some((a) => a.name === n)),
    'the approved assets never joined the catalogue',
  )
  const records = NAMES.map((n) => catalogue.find((a) => a.name === n)!)
  const ids = records.map((a) => Number(a.assetId))
  // No trades: the market lists every asset of the catalogue anyway, and new
  // prices would change the figures the market tests read meanwhile.
  const other = await phoneWallet('Robust', PASSWORD)
  await sendConfirmed(w.account, { type: TX_TRANSFER_ASSET, recipient: other.account.address, assetId: BigInt(ids[0]!), amount: 100_000_000n })
  seeded = { w, ids, records }

  const v = await phoneWallet('伪装', PASSWORD)
  await admin.fund(v.account.address, '123456.789')
  await referenceOf(v.account.address)
  const disguiseIssues: string[] = []
  for (const d of DISGUISES) {
    disguiseIssues.push(await admin.issueAsset({ owner: v.account.address, name: d.name, description: '', quantity: d.quantity, isDivisible: true, data: '' }))
  }
  await admin.issueAsset({
    owner: v.account.address,
    name: DISGUISED_PENDING.name,
    description: encodeURIComponent(DISGUISED_PENDING.description),
    quantity: 12,
    isDivisible: true,
    data: JSON.stringify({ full: DISGUISED_PENDING.full }),
  })
  for (const signature of disguiseIssues) await sendConfirmed(w.account, { type: TX_GROUP_APPROVAL, approvedSignature: signature })
  const assets = await nodeUntil<Record<string, unknown>[]>(
    'assets?limit=0',
    (list) => DISGUISES.every((d) => list.some((x) => x.name === d.name)),
    'the disguised assets never joined the catalogue',
  )
  disguised = { v, ids: DISGUISES.map((d) => Number(assets.find((x) => x.name === d.name)!.assetId)) }
})

function phoneStore(s: Seeded): Record<string, string> {
  return {
    ...walletEntries([s.w.record]),
    [selectedAssetsKey(s.w.account.address)]: JSON.stringify(s.ids.map(String)),
    defaultAssetInfo: JSON.stringify(s.records[0]),
  }
}

/** Elements a chain text would have made had it been taken as markup (the app itself uses none of them). */
function injected(root: Locator): Promise<number> {
  // Looks at descendants of the root, not at the root itself. The bold tag is listed because one
  // asset name and the wallet name carry it, and the image with source x because MARKUP does.
  return root.evaluate((el) => el.querySelectorAll('[onload], [onerror], script, b, a[href^="javascript"], img[src="x"]').length)
}

/**
 * The texts the screen shows anywhere in its lists: long lists draw only the
 * rows near the view, so every scrolling view is read from its top to its end.
 */
function wholeText(root: Locator): Promise<string> {
  return root.evaluate(async (el) => {
    // Two nested frame callbacks, because the first runs before its frame is painted; by the
    // second, the rows called for by the scroll have had a frame to be drawn.
    const frames = (): Promise<void> => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done())))
    let seen = el.textContent ?? ''
    for (const view of el.querySelectorAll<HTMLElement>('[data-scroll-view]')) {
      view.scrollTo(0, 0)
      // The one-pixel allowance ends the loop when a fractional scroll position stops just short
      // of the end.
      while (view.scrollTop + view.clientHeight < view.scrollHeight - 1) {
        // Moves by 80% of the view so that neighbouring stops overlap: a 500 px view advances 400
        // px. The minimum of 1 keeps the loop moving when a view is barely a pixel high.
        view.scrollBy(0, Math.max(1, Math.floor(view.clientHeight * 0.8)))
        await frames()
        // Adds the whole text again at each stop, so rows repeat. That does no harm to callers
        // that ask whether a text is contained, but the result cannot be used for counting.
        seen += el.textContent ?? ''
      }
      view.scrollTo(0, 0)
      await frames()
    }
    return seen
  })
}

async function showsLiterally(root: Locator, texts: string[], what: string): Promise<void> {
  // The complete read is repeated until a text turns up, since the lists fill after the screen
  // opens. A text has to match in full, so a shortened or altered one does not count.
  await waitUntil(() => wholeText(root), (t) => texts.some((x) => t.includes(x)), `${what} shows none of the chain texts as text`)
}

interface Case {
  /** Opens the screen; gives it. */
  open: (page: Page) => Promise<Locator>
  /** Texts of which at least one must show, character for character. */
  expect: () => string[]
  /** A tap that brings the texts into view first (a drop-down's options); the screen then stays open. */
  reveal?: (page: Page, s: Locator) => Promise<Locator>
}

const a = (): string => seeded.w.account.address
const byLink = (v: () => Visit) => (page: Page): Promise<Locator> => visit(page, e2eEnv().appUrl, v(), 0)
const historyOfFirst = (): Visit => linked(`user/transfer-record?addr=${a()}&assetId=${seeded.ids[0]}`, '.zv-transfer-record')

/** The detail of the transfer in the history: its id is known once the history lists it. */
async function detailFromHistory(page: Page): Promise<Locator> {
  const history = await visit(page, e2eEnv().appUrl, historyOfFirst(), 0)
  const row = history.locator('.zv-transfer-record__row').first()
  await row.waitFor({ state: 'visible', timeout: 15_000 })
  await row.tap()
  const detail = page.locator('section.zv-window').last()
  await detail.locator('.zv-message-detail').waitFor({ state: 'visible' })
  return detail
}

const CASES: [string, Case][] = [
  ['my assets', { open: byLink(() => assetsVisit(a())), expect: () => NAMES }],
  ['the asset picker', { open: byLink(() => pickerVisit(a())), expect: () => NAMES }],
  [
    'the transfer options',
    {
      open: byLink(() => linked(`user/transfer?fromaddr=${a()}`, '.zv-transfer')),
      expect: () => NAMES,
      reveal: async (page, s) => {
        await s.locator('.van-dropdown-menu__item').tap()
        // Searched from the page rather than from the screen, and filtered to what is visible, so
        // that closed drop-downs are passed over.
        const options = page.locator('.van-dropdown-item__content').filter({ visible: true })
        await options.waitFor({ state: 'visible' })
        return options
      },
    },
  ],
  ['the transfer history', { open: byLink(historyOfFirst), expect: () => [NAMES[0]!] }],
  ['the message centre', { open: byLink(() => linked('user/message', '.zv-message')), expect: () => NAMES }],
  ['a transaction detail', { open: detailFromHistory, expect: () => [NAMES[0]!] }],
  ['the review tasks', { open: byLink(() => linked('user/verify', '.zv-verify')), expect: () => [PENDING_NAME] }],
  ['the market', { open: byLink(() => linked('deal/market', '.zv-market')), expect: () => NAMES }],
  ['the asset detail', { open: byLink(() => linked('deal/asset-detail', '.zv-asset-detail')), expect: () => [NAMES[0]!, `${MARKUP}\u202d`, LONG] }],
  ['the asset search', { open: byLink(() => linked('deal/token-search', '.zv-token-search')), expect: () => NAMES }],
]

describe('hostile chain texts', { concurrency: 4 }, () => {
  for (const [name, c] of CASES) {
    test(`${name} shows them as text and runs nothing`, async () => {
      await withPhone(browser(), `chain-texts-${name}`, async (page, context) => {
        const scripts = watchScripts(context, page)
        await seedStore(context, phoneStore(seeded))
        const shown = await c.open(page)
        const where = c.reveal ? await c.reveal(page, shown) : shown
        await showsLiterally(where, c.expect(), name)
        assert.equal(await injected(where), 0, `${name} made elements from chain texts`)
        await scripts.assertNothingRan()
        if (!c.reveal) await closeByBack(page, (await shown.getAttribute('data-screen-id')) ?? '')
        await scripts.assertNothingRan()
      })
    })
  }
})

// After the cases above, which show this issue while it is pending.
describe('approving a hostile issue', () => {
  test('goes through the review tasks, with its javascript: logo left out', async () => {
    await withPhone(browser(), 'chain-texts-approve', async (page, context) => {
      const scripts = watchScripts(context, page)
      await seedStore(context, phoneStore(seeded))
      const verify = await visit(page, e2eEnv().appUrl, linked('user/verify', '.zv-verify'), 0)
      await verify.locator('.zv-verify__card').first().waitFor({ state: 'visible', timeout: 15_000 })
      const card = verify.locator('.zv-verify__card').filter({ hasText: PENDING_NAME })
      // Other tests' issues may stand before it: only the cards near the view are drawn.
      await scrollUntilDrawn(verify.locator('.zv-screen__body'), card)
      assert.equal(await card.locator('.zv-verify__logo img').count(), 0, 'a javascript: logo was loaded as a picture')
      await card.locator('.zv-verify__approve').tap()
      await answerPassword(page, PASSWORD)
      await waitForToast(page, '审核成功', 30_000)
      await nodeUntil<{ name: string }[]>('assets?limit=0', (list) => list.some((x) => x.name === PENDING_NAME), 'the approved issue never became an asset')
      await scripts.assertNothingRan()
      await closeByBack(page, 'user/verify')
    })
  })
})

// ---- names that would pass for another, beside the figures and controls they must not move

function disguisedStore(d: Disguised): Record<string, string> {
  return {
    ...walletEntries([d.v.record]),
    [selectedAssetsKey(d.v.account.address)]: JSON.stringify(d.ids.map(String)),
  }
}

interface Box {
  left: number
  right: number
}

interface DrawnRow {
  /** What the name's element shows, and whether it stands in an isolating element of its own. */
  shown: string
  isolated: boolean
  name: Box
  /** The balance's own text and box, or the tick box's. */
  figure: string
  other: Box
  /** The name's element is cut on one line rather than running on or wrapping. */
  cut: boolean
}

/** The drawn row of `selector` with `data-asset-id` = id, read in the page. */
function readRow(screen: Locator, selector: string, id: number, nameSel: string, otherSel: string): Promise<DrawnRow> {
  return screen.locator(`${selector}[data-asset-id="${id}"]`).first().evaluate(
    (row, [nameSel, otherSel]) => {
      const name = row.querySelector<HTMLElement>(nameSel)!
      const other = row.querySelector<HTMLElement>(otherSel)!
      const box = (el: Element): { left: number; right: number } => {
        const r = el.getBoundingClientRect()
        return { left: r.left, right: r.right }
      }
      return {
        shown: name.textContent ?? '',
        isolated: name.closest('bdi') !== null,
        name: box(name),
        figure: other.textContent ?? '',
        other: box(other),
        cut: ((text: Element) => getComputedStyle(text).whiteSpace === 'nowrap' && getComputedStyle(text).textOverflow === 'ellipsis')(
          name.matches('.zv-chain-text') ? name : name.querySelector('.zv-chain-text')!,
        ),
      }
    },
    [nameSel, otherSel] as const,
  )
}

/**
 * Repeats the parameter for each id, so 7 and 9 become assetid=7&assetid=9, and waits until there
 * is a row for each. Balances stay strings because they are compared with the screen digit by
 * digit, trailing zeros included.
 */
async function balancesOf(address: string, ids: number[]): Promise<Map<number, string>> {
  const query = ids.map((id) => `assetid=${id}`).join('&')
  const rows = await nodeUntil<{ assetId: number; balance: string }[]>(`assets/balances?address=${address}&${query}&limit=0`, (r) => r.length === ids.length, 'no balances')
  return new Map(rows.map((r) => [Number(r.assetId), String(r.balance)]))
}

const WIDTHS = [320, 360]

describe('names that would pass for another', { concurrency: 3 }, () => {
  test('my assets: the mark where a control was, the balance beside it exactly as sent and on screen', async () => {
    await withPhone(browser(), 'disguise-assets', async (page, context) => {
      const scripts = watchScripts(context, page)
      await seedStore(context, disguisedStore(disguised))
      const sent = await balancesOf(disguised.v.account.address, disguised.ids)
      for (const width of WIDTHS) {
        await page.setViewportSize({ width, height: 640 })
        const assets = await visit(page, e2eEnv().appUrl, assetsVisit(disguised.v.account.address), 0)
        const scroller = assets.locator('.zv-screen__body')
        await assets.locator('.zv-assets__row').first().waitFor({ state: 'visible', timeout: 15_000 })
        for (const [i, d] of DISGUISES.entries()) {
          const id = disguised.ids[i]!
          await scrollUntilDrawn(scroller, assets.locator(`.zv-assets__row[data-asset-id="${id}"]`))
          const row = await waitUntil(
            () => readRow(assets, '.zv-assets__row', id, '.zv-assets__row-name', '.zv-assets__row-balance'),
            (r) => r.figure !== '--',
            `the row of ${JSON.stringify(d.name)} never got its balance`,
          )
          assert.equal(row.shown, shownOf(d, id), `what ${JSON.stringify(d.name)} shows at ${width} px`)
          assert.ok(row.isolated, `${JSON.stringify(d.name)} is not isolated from its neighbours`)
          assert.ok(row.cut, `${JSON.stringify(d.name)} is not kept to one line`)
          assert.equal(row.figure, sent.get(id), `the balance beside ${JSON.stringify(d.name)} at ${width} px`)
          assert.ok(row.name.right <= row.other.left + 0.5, `${JSON.stringify(d.name)} runs into its balance at ${width} px: ${JSON.stringify(row)}`)
          assert.ok(row.other.left >= 0 && row.other.right <= width + 0.5, `the balance beside ${JSON.stringify(d.name)} is off the screen at ${width} px: ${JSON.stringify(row)}`)
        }
        // The big total stays inside its box on one line.
        const total = assets.locator('.zv-assets__balance')
        await waitUntil(() => total.innerText(), (t) => t === '123456.78900000', 'the total never came')
        const fits = await total.evaluate((el) => ({ over: el.scrollWidth - el.clientWidth, lines: Math.round(el.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(el).lineHeight)) }))
        assert.deepEqual(fits, { over: 0, lines: 1 }, `the total at ${width} px`)

        // The history's title is the catalogue name as a plain string: isolated, the control marked.
        const spun = disguised.ids[1]!
        await scrollUntilDrawn(scroller, assets.locator(`.zv-assets__row[data-asset-id="${spun}"]`))
        await assets.locator(`.zv-assets__row[data-asset-id="${spun}"]`).tap()
        const history = page.locator(`section.zv-window[data-screen-id="user/transfer-record?addr=${disguised.v.account.address}&assetId=${spun}"]`)
        await history.waitFor({ state: 'visible' })
        assert.equal(await history.locator('.zv-titlebar__title').textContent(), `\u2068${MARK}21\u2069`)
        await closeByBack(page, `user/transfer-record?addr=${disguised.v.account.address}&assetId=${spun}`)
      }
      await scripts.assertNothingRan()
    })
  })

  test('the picker: the mark where a control was, the tick box whole on screen and clear of the letter bar', async () => {
    await withPhone(browser(), 'disguise-picker', async (page, context) => {
      await seedStore(context, disguisedStore(disguised))
      const pickerOf = pickerVisit(disguised.v.account.address)
      for (const width of WIDTHS) {
        await page.setViewportSize({ width, height: 640 })
        const picker = await visit(page, e2eEnv().appUrl, pickerOf, 0)
        const scroller = picker.locator('.zv-token-list__scroller')
        await picker.locator('.zv-token-list__row').first().waitFor({ state: 'visible', timeout: 15_000 })
        const bar = await picker.locator('.van-index-bar__sidebar').evaluate((el) => el.getBoundingClientRect().left)
        for (const [i, d] of DISGUISES.entries()) {
          const assetId = disguised.ids[i]!
          await scrollUntilDrawn(scroller, picker.locator(`.zv-token-list__row[data-asset-id="${assetId}"]`))
          const row = await readRow(picker, '.zv-token-list__row', assetId, '.zv-token-list__name', '.zv-token-list__tick')
          assert.equal(row.shown, shownOf(d, assetId), `what ${JSON.stringify(d.name)} shows at ${width} px`)
          assert.ok(row.isolated && row.cut, `${JSON.stringify(d.name)}: ${JSON.stringify(row)}`)
          assert.ok(row.name.right <= row.other.left + 0.5, `${JSON.stringify(d.name)} runs into its tick box at ${width} px: ${JSON.stringify(row)}`)
          assert.ok(row.other.left >= 0 && row.other.right <= bar + 0.5, `the tick box of ${JSON.stringify(d.name)} is not whole on screen at ${width} px: ${JSON.stringify({ ...row, bar })}`)
        }
        await closeByBack(page, pickerOf.id)
      }
    })
  })

  test('the review card: owner, names, description and quantity as sent, marked, wrapped inside the card', async () => {
    await withPhone(browser(), 'disguise-review', async (page, context) => {
      await seedStore(context, walletEntries([seeded.w.record]))
      await page.setViewportSize({ width: 320, height: 640 })
      const verify = await visit(page, e2eEnv().appUrl, linked('user/verify', '.zv-verify'), 0)
      await verify.locator('.zv-verify__card').first().waitFor({ state: 'visible', timeout: 15_000 })
      const card = verify.locator('.zv-verify__card').filter({ hasText: 'F'.repeat(197) })
      await scrollUntilDrawn(verify.locator('.zv-screen__body'), card)
      const owner = disguised.v.account.address
      const lines = await card.locator('p').evaluateAll((ps) =>
        ps.map((p) => ({ text: p.textContent ?? '', chain: p.querySelector('bdi')?.textContent ?? null, over: p.scrollWidth - p.clientWidth })),
      )
      assert.deepEqual(
        lines.map((l) => [l.text, l.chain]),
        [
          [`${shortAddress(owner)}发行了以下资产`, shortAddress(owner)],
          [`资产简称:${DISGUISED_PENDING.shown}`, DISGUISED_PENDING.shown],
          [`资产全称:${MARK.repeat(3)}${'F'.repeat(197)}${tag}`, `${MARK.repeat(3)}${'F'.repeat(197)}${tag}`],
          [`资产中文名:${MARK}${'中'.repeat(199)}`, `${MARK}${'中'.repeat(199)}`],
          [`发行总量:${DISGUISED_PENDING.quantity}`, DISGUISED_PENDING.quantity],
          ['可分割:true', 'true'],
          ['logo:', null],
        ],
      )
      assert.deepEqual(lines.map((l) => l.over), lines.map(() => 0), 'a line of the card runs out of it')
      const approve = await card.locator('.zv-verify__approve').boundingBox()
      assert.ok(approve && approve.x >= 0 && approve.x + approve.width <= 320, `通过 is off the screen: ${JSON.stringify(approve)}`)
    })
  })
})
