import assert from 'node:assert/strict'
import { randomBytes } from 'node:crypto'
import { after, before, describe, test } from 'node:test'
import type { Browser, Locator, Page } from 'playwright-core'
import { selectedAssetsKey } from '../src/core/store'
import { encode } from '../src/transcode/base58'
import { keyPairFromPrivateKey } from '../src/transcode/keys'
import { TX_GROUP_APPROVAL, TX_TRANSFER_ASSET } from '../src/transcode/layouts'
import {
  PASSWORD,
  appUrl,
  closeByBack,
  linked,
  nodeUntil,
  seedStore,
  testWallet,
  visit,
  watchScripts,
  type TestWallet,
  type Visit,
} from '../test/robust/phone'
import { signOriginal } from '../test/robust/world'
import { e2eEnv, launchBrowser, nodeAdmin, withPhone } from './harness'
import { scrollUntilDrawn, waitForToast, waitUntil } from './ui'

// Names, descriptions and data on the real node made to run as markup or
// script (inline handlers, <script>, javascript: logos), as long as the node
// takes them, with right-to-left marks. Every screen that shows chain texts
// must show them as the very characters stored, create no element from them,
// and run nothing: no dialog, no flag set, no policy refusal.

let browser: Browser
before(async () => {
  browser = await launchBrowser()
})
after(async () => {
  await browser.close()
})

const tag = randomBytes(3).toString('hex')
// The node takes names of 1 to 40 characters without spaces or control characters.
const NAMES = [
  `<svg/onload=alert(1)>${tag}`,
  `<script>alert(1)</script>${tag}`,
  `\u202eRTL${tag}<b>x</b>`,
  `javascript:alert(1)//${tag}`,
  `<img/src=x/onerror=alert(1)>${tag}`.padEnd(40, 'Ｗ'),
]
const PENDING_NAME = `"><svg/onload=window.__pwned=1>${tag}`
const MARKUP = '<img src=x onerror="window.__pwned=1;alert(1)"><script>window.__pwned=1</script>'
const LONG = ('\u202e' + MARKUP).repeat(20)
const DESCRIPTION = encodeURIComponent(`${MARKUP}\u202e中文`)
const DATA = (logo: string): string =>
  JSON.stringify({
    logo,
    full: `${MARKUP}\u202d`,
    content: encodeURIComponent(LONG),
    url: 'javascript:window.__pwned=1',
    web: '<a href="javascript:alert(1)">web</a>',
  })
const LOGOS = ['javascript:window.__pwned=1', 'data:text/html,<script>window.__pwned=1</script>', ' javascript:alert(1)', 'https://x.invalid/"><img src=x onerror=alert(1)>', 'vbscript:msgbox(1)']

interface Seeded {
  w: TestWallet
  ids: number[]
  records: Record<string, unknown>[]
}

let seeded: Seeded

const nodeUrl = (path: string): string => e2eEnv().nodeUrl.replace(/\/?$/, '/') + path
const ref = (): { url: string; adminToken: string } => ({ url: e2eEnv().nodeUrl.replace(/\/?$/, '/'), adminToken: e2eEnv().adminToken })

async function post(body: Uint8Array): Promise<string> {
  const r = await fetch(nodeUrl('transactions/process'), { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: encode(body) })
  return r.text()
}

async function referenceText(address: string): Promise<string> {
  const a = await nodeUntil<{ reference?: string }>(`addresses/${address}`, (x) => (x.reference ?? '') !== '', `${address} has no reference`)
  return a.reference!
}

/** Signs with the wallet's key, sends, and waits for the block that confirms it (the next needs its reference). */
async function sendSigned(w: TestWallet, fields: Parameters<typeof signOriginal>[2]): Promise<void> {
  const pair = await keyPairFromPrivateKey(w.account.privateKey)
  assert.ok(pair.ok)
  const before = await referenceText(w.account.address)
  const o = await signOriginal(ref(), { address: w.account.address, pair: pair.value }, fields, Date.now())
  assert.equal(await post(o.signed), 'true')
  await nodeUntil<{ reference?: string }>(`addresses/${w.account.address}`, (x) => x.reference !== before, 'the transaction never confirmed')
}

before(async () => {
  const w = await testWallet('<b>钱包</b>')
  const admin = nodeAdmin()
  await admin.fund(w.account.address, '50')
  await admin.addAdmin(w.account.address)
  await referenceText(w.account.address)
  const issues: string[] = []
  for (const [i, name] of NAMES.entries()) {
    issues.push(await admin.issueAsset({ owner: w.account.address, name, description: DESCRIPTION, quantity: 1000, isDivisible: true, data: DATA(LOGOS[i]!) }))
  }
  await admin.issueAsset({ owner: w.account.address, name: PENDING_NAME, description: DESCRIPTION, quantity: 5, isDivisible: false, data: DATA(LOGOS[0]!) })
  for (const signature of issues) await sendSigned(w, { type: TX_GROUP_APPROVAL, approvedSignature: signature })

  const catalogue = await nodeUntil<Record<string, unknown>[]>(
    'assets?limit=0',
    (list) => NAMES.every((n) => list.some((a) => a.name === n)),
    'the approved assets never joined the catalogue',
  )
  const records = NAMES.map((n) => catalogue.find((a) => a.name === n)!)
  const ids = records.map((a) => Number(a.assetId))
  // No trades: the market lists every asset of the catalogue anyway, and new
  // prices would change the figures the market tests read meanwhile.
  const other = await testWallet()
  await sendSigned(w, { type: TX_TRANSFER_ASSET, recipient: other.account.address, assetId: BigInt(ids[0]!), amount: 100_000_000n })
  seeded = { w, ids, records }
})

function phoneStore(s: Seeded): Record<string, string> {
  return {
    account: JSON.stringify([s.w.record]),
    defaultAccount: JSON.stringify(s.w.record),
    [selectedAssetsKey(s.w.account.address)]: JSON.stringify(s.ids.map(String)),
    defaultAssetInfo: JSON.stringify(s.records[0]),
  }
}

/** Elements a chain text would have made had it been taken as markup (the app itself uses none of them). */
function injected(root: Locator): Promise<number> {
  return root.evaluate((el) => el.querySelectorAll('[onload], [onerror], script, b, a[href^="javascript"], img[src="x"]').length)
}

/**
 * The texts the screen shows anywhere in its lists: long lists draw only the
 * rows near the view, so every scrolling view is read from its top to its end.
 */
function wholeText(root: Locator): Promise<string> {
  return root.evaluate(async (el) => {
    const frames = (): Promise<void> => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done())))
    let seen = el.textContent ?? ''
    for (const view of el.querySelectorAll<HTMLElement>('[data-scroll-view]')) {
      view.scrollTo(0, 0)
      while (view.scrollTop + view.clientHeight < view.scrollHeight - 1) {
        view.scrollBy(0, Math.max(1, Math.floor(view.clientHeight * 0.8)))
        await frames()
        seen += el.textContent ?? ''
      }
      view.scrollTo(0, 0)
      await frames()
    }
    return seen
  })
}

async function showsLiterally(root: Locator, texts: string[], what: string): Promise<void> {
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
const byLink = (v: () => Visit) => (page: Page): Promise<Locator> => visit(page, appUrl(), v(), 0)
const historyOfFirst = (): Visit => linked(`user/transfer-record?addr=${a()}&assetId=${seeded.ids[0]}`, '.zv-transfer-record')

/** The detail of the transfer in the history: its id is known once the history lists it. */
async function detailFromHistory(page: Page): Promise<Locator> {
  const history = await visit(page, appUrl(), historyOfFirst(), 0)
  const row = history.locator('.zv-transfer-record__row').first()
  await row.waitFor({ state: 'visible', timeout: 15_000 })
  await row.tap()
  const detail = page.locator('section.zv-window').last()
  await detail.locator('.zv-message-detail').waitFor({ state: 'visible' })
  return detail
}

const CASES: [string, Case][] = [
  ['my assets', { open: byLink(() => linked(`user/assets?addr=${a()}`, '.zv-assets')), expect: () => NAMES }],
  [
    'the asset picker',
    {
      open: byLink(() => ({ ...linked(`user/token-list?addr=${a()}`, '.zv-token-list'), from: { id: `user/assets?addr=${a()}`, tap: '.zv-assets__add' } })),
      expect: () => NAMES,
    },
  ],
  [
    'the transfer options',
    {
      open: byLink(() => linked(`user/transfer?fromaddr=${a()}`, '.zv-transfer')),
      expect: () => NAMES,
      reveal: async (page, s) => {
        await s.locator('.van-dropdown-menu__item').tap()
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
      await withPhone(browser, `chain-texts-${name}`, async (page, context) => {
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
    await withPhone(browser, 'chain-texts-approve', async (page, context) => {
      const scripts = watchScripts(context, page)
      await seedStore(context, phoneStore(seeded))
      const verify = await visit(page, appUrl(), linked('user/verify', '.zv-verify'), 0)
      await verify.locator('.zv-verify__card').first().waitFor({ state: 'visible', timeout: 15_000 })
      const card = verify.locator('.zv-verify__card').filter({ hasText: PENDING_NAME })
      // Other tests' issues may stand before it: only the cards near the view are drawn.
      await scrollUntilDrawn(verify.locator('.zv-screen__body'), card)
      assert.equal(await card.locator('.zv-verify__logo img').count(), 0, 'a javascript: logo was loaded as a picture')
      await card.locator('.zv-verify__approve').tap()
      const prompt = page.locator('.zv-prompt')
      await prompt.waitFor({ state: 'visible' })
      await prompt.locator('input').fill(PASSWORD)
      await prompt.locator('.van-dialog__confirm').tap()
      await waitForToast(page, '审核成功', 30_000)
      await nodeUntil<{ name: string }[]>('assets?limit=0', (list) => list.some((x) => x.name === PENDING_NAME), 'the approved issue never became an asset')
      await scripts.assertNothingRan()
      await closeByBack(page, 'user/verify')
    })
  })
})
