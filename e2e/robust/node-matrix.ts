import assert from 'node:assert/strict'
import { randomBytes } from 'node:crypto'
import { describe, test } from 'node:test'
import type { Browser, Page } from 'playwright-core'
import { READ_TIMEOUT_MS } from '../../src/core/node/node-api'
import { encode } from '../../src/core/crypto/base58'
import { phoneWallet, type PhoneWallet } from '../chain'
import { watchScripts, withPhone } from '../harness'
import { seedStore, walletEntries } from '../phone-store'
import { assertSilent, waitUntil } from '../ui'
import { assetsVisit, closeByBack, linked, pickerVisit, visit, type Visit } from '../visit'
import { faultAppUrl, faultNodeUrl } from './fault-apps'
import { HOSTILE, type FaultMode } from './fault-server'
import { NETWORK_BAR } from './stopped-node'

// Every screen that reads the node, against a node that fails in one way. A
// failed read shows no toast or dialog and changes nothing; the screens that
// say so show the network bar instead. Whatever the node answers, no error
// escapes, nothing it sends runs as script, and the screen still closes.


interface Screen extends Visit {
  /** Shows names or descriptions from the node: in the hostile mode they must appear as plain text. */
  showsChainText?: boolean
  /** A row of the screen's long list: with 10,000 rows in the reply, it shows rows but draws only those near the view. */
  listRow?: string
  /** Says that a read failed with the network bar, rather than showing an empty list. */
  barOnFailure?: boolean
}

const PASSWORD = 'Robust-e2e-9'
// The faults in which every read fails outright.
const FAILING: readonly FaultMode[] = ['timeout', 'status-500', 'not-json']

function screensFor(w: PhoneWallet): Screen[] {
  const a = w.account.address
  return [
    { ...linked('user/wallet', '.zv-wallet'), from: { id: 'page/user', tap: '[data-menu="wallet"]', tabX: 300 } },
    { ...assetsVisit(a), showsChainText: true, listRow: '.zv-assets__row', barOnFailure: true },
    { ...linked(`user/transfer?fromaddr=${a}`, '.zv-transfer') },
    { ...linked(`user/transfer-record?addr=${a}&assetId=0`, '.zv-transfer-record'), listRow: '.zv-transfer-record__row', barOnFailure: true },
    { ...linked(`user/transfer-record?addr=${a}&assetId=1`, '.zv-transfer-record'), listRow: '.zv-transfer-record__row', barOnFailure: true },
    { ...linked('user/message', '.zv-message'), showsChainText: true, listRow: '.zv-message__row', barOnFailure: true },
    { ...linked(`user/message-detail?signature=${encode(randomBytes(64))}`, '.zv-message-detail'), barOnFailure: true },
    { ...linked('user/verify', '.zv-verify'), showsChainText: true, listRow: '.zv-verify__card', barOnFailure: true },
    { ...pickerVisit(a), showsChainText: true, listRow: '.zv-token-list__row' },
    { ...linked('deal/market', '.zv-market'), showsChainText: true },
    { ...linked('deal/asset-detail', '.zv-asset-detail'), showsChainText: true },
    { ...linked('deal/token-search', '.zv-token-search'), showsChainText: true, listRow: '.zv-token-search__row' },
  ]
}

/** What a phone with one wallet that has used the market would hold. */
function phoneStore(w: PhoneWallet): Record<string, string> {
  const catalogue = [
    { assetId: 0, name: 'ZOR', description: '', data: '' },
    { assetId: 1, name: 'Aurora', description: '', data: '' },
  ]
  return {
    ...walletEntries([w.record]),
    allAssetsInfo: JSON.stringify(catalogue),
    favoriteAssetsInfo: JSON.stringify(catalogue.slice(1)),
    defaultAssetInfo: JSON.stringify(catalogue[1]),
  }
}

const PAYLOADS = [HOSTILE.markup, HOSTILE.script, HOSTILE.svg]

/** How the node's replies looked from the page: proof that the fault really reached the app. */
function nodeReplies(page: Page): { asked: () => number; statuses: () => string[] } {
  const node = faultNodeUrl()
  const fromNode = (url: string): boolean => url.startsWith(node)
  let asked = 0
  const statuses: string[] = []
  page.on('request', (r) => {
    if (fromNode(r.url())) asked++
  })
  page.on('response', (r) => {
    if (fromNode(r.url())) statuses.push(`${r.status()} ${r.headers()['content-type'] ?? ''}`)
  })
  return { asked: () => asked, statuses: () => statuses }
}

const SIGNS: Partial<Record<FaultMode, RegExp>> = {
  'status-500': /^500 application\/json/,
  'not-json': /^200 text\/html/,
  'wrong-types': /^200 application\/json/,
  'rows-10k': /^200 application\/json/,
  'hostile-texts': /^200 application\/json/,
}

/** What the page shows, or that it does not answer: a late case says which of the two it was. */
async function pageState(page: Page): Promise<string> {
  const state = page.evaluate(() => ({
    screens: [...document.querySelectorAll('section.zv-screen')].map((el) => el.getAttribute('data-screen-id')),
    blocked: document.querySelector('.zv-blocker') !== null,
    dialogs: document.querySelectorAll('[role=dialog]:not([style*="display: none"])').length,
    text: (document.querySelector('section.zv-screen:last-of-type')?.textContent ?? '').slice(0, 300),
    atBack: (() => {
      const back = [...document.querySelectorAll('.zv-titlebar__back')].at(-1)
      const box = back?.getBoundingClientRect()
      const hit = box && document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)
      return hit ? `${hit.tagName}.${hit.className}` : 'no back arrow'
    })(),
  }))
  const frozen = new Promise<string>((done) => setTimeout(() => done('the page runs no script'), 3_000))
  return Promise.race([state.then((s) => JSON.stringify(s), (e: unknown) => String(e)), frozen])
}

/** Fails when `work` has not finished in time: a page that froze would hang every later step. */
async function within<T>(page: Page, ms: number, what: string, work: () => Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => {
      void pageState(page).then((state) => fail(new Error(`${what}: the page did not answer within ${ms / 1000} s; ${state}`)))
    }, ms)
  })
  try {
    return await Promise.race([work(), late])
  } finally {
    clearTimeout(timer)
  }
}

// Generous beside the second or two a screen needs: only a page that froze runs past it.
const ANSWER_LIMIT_MS = 20_000
// A screenful of rows and the margin drawn around it, far below the reply's 10,000.
const DRAWN_ROWS_LIMIT = 60

async function runCase(browser: Browser, mode: FaultMode, w: PhoneWallet, s: Screen): Promise<void> {
  await withPhone(browser, `node-${mode}-${s.id}`, async (page, context) => {
    const scripts = watchScripts(context, page)
    await seedStore(context, phoneStore(w))
    const replies = nodeReplies(page)
    const shown = await visit(page, faultAppUrl(mode), s, 0)
    // A time-out fails a read only after the app's own read time-out.
    const quiet = mode === 'timeout' ? READ_TIMEOUT_MS + 1_500 : 1_500
    await within(page, quiet + ANSWER_LIMIT_MS, `${mode} on ${s.id}`, async () => {
      await assertSilent(page, `${mode} on ${s.id}`, quiet)
      if (s.barOnFailure && FAILING.includes(mode)) {
        await shown.getByText(NETWORK_BAR, { exact: true }).first().waitFor({ state: 'visible', timeout: ANSWER_LIMIT_MS })
      }
      if (mode === 'rows-10k' && s.listRow) {
        const drawn = await waitUntil(() => shown.locator(s.listRow!).count(), (n) => n > 0, `${s.id} shows none of the 10,000 rows`, ANSWER_LIMIT_MS)
        assert.ok(drawn <= DRAWN_ROWS_LIMIT, `${s.id} draws ${drawn} rows at once`)
      }
      if (mode === 'hostile-texts' && s.showsChainText) {
        await waitUntil(
          () => shown.evaluate((el) => el.textContent ?? ''),
          (text) => PAYLOADS.some((p) => text.includes(p)),
          `${s.id} shows none of the node's texts literally`,
        )
      }
      await scripts.assertNothingRan()
      await closeByBack(page, s.id, 12_000)
    })
    assert.ok(replies.asked() > 0, 'the app asked the node nothing')
    const sign = SIGNS[mode]
    if (sign) assert.ok(replies.statuses().some((x) => sign.test(x)), `no reply of the fault reached the page: ${replies.statuses().join(', ')}`)
    else assert.deepEqual(replies.statuses(), [], 'a node that never answers answered')
    await scripts.assertNothingRan()
  })
}

/** One test per fault and screen; the screens of one fault run a few at a time. */
export async function nodeFaultMatrix(browser: () => Browser, modes: FaultMode[], concurrency: number): Promise<void> {
  const w = await phoneWallet('Fault', PASSWORD)
  const screens = screensFor(w)
  for (const mode of modes) {
    describe(`a node that ${mode === 'timeout' ? 'never answers' : `answers ${mode}`}`, { concurrency }, () => {
      for (const s of screens) {
        const name = s.id.replace(w.account.address, '<addr>').replace(/signature=\w+/, 'signature=<sig>')
        test(name, () => runCase(browser(), mode, w, s))
      }
    })
  }
}
