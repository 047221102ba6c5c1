import assert from 'node:assert/strict'
import type { Browser, Locator, Page } from 'playwright-core'
import { READ_TIMEOUT_MS } from '../../src/core/node/node-api'
import { phoneWallet, type PhoneWallet } from '../chain'
import { withPhone } from '../harness'
import { seedStore, walletEntries } from '../phone-store'
import { faultAppUrl, faultNodeUrl, stoppedAppUrl, switchedAppUrl, switchNode } from './fault-apps'
import { NETWORK_BAR, refusedReads } from './stopped-node'
import { noWindowOpening, pullDown, waitForToast, waitUntil } from '../ui'
import { assetsVisit, closeByBack, linked, pickerVisit, visit, type Visit } from '../visit'

// The table of the offline files (robust-node-offline*.test.ts): each screen
// that reads the node, from a first start, against a node that is
// stopped, one that takes connections and never answers, and one that comes
// back: what is stored shows with "--", the bar says why, a read under way
// says "加载中…", a pull-down from the middle of the screen asks again, and
// once the node answers the screen fills in.

export const PASSWORD = 'Robust-e2e-9'
export const LOADING = '加载中…'
// Wide margins over what was measured: CI machines are loaded.
const SHOWN_MS = 15_000
const FAILED_MS = READ_TIMEOUT_MS + 15_000

export type NodeState = 'stopped' | 'silent' | 'back again'

export interface OfflineScreen {
  name: string
  visit(w: PhoneWallet): Visit
  /** The phone holds no catalogue (a first start whose catalogue read failed). */
  noCatalogue?: boolean
  /**
   * Figures the node gives: each reads exactly this once the read has failed,
   * and from the start too when the phone has them stored (`stored`): until a
   * read of what is not stored fails, the screen says "加载中…" instead.
   */
  unread?: { selector: string; text: string; stored?: boolean }
  /** What the screen shows once the node answers. */
  answered(s: Locator): Promise<void>
  /** More the screen must do against a stopped node. */
  whenStopped?(page: Page, s: Locator, w: PhoneWallet): Promise<void>
}

export const visible = (l: Locator, timeout = SHOWN_MS): Promise<void> => l.first().waitFor({ state: 'visible', timeout })
const textOf = (s: Locator, selector: string): Promise<string[]> =>
  s.locator(selector).evaluateAll((els) => els.map((el) => (el.textContent ?? '').trim()))
export const figuresRead = async (s: Locator, selector: string): Promise<void> => {
  await waitUntil(() => textOf(s, selector), (t) => t.length > 0 && t.every((x) => /^\d/.test(x)), `${selector} never read`, SHOWN_MS)
}

export const SCREENS: OfflineScreen[] = [
  {
    name: '消息中心',
    visit: () => linked('user/message', '.zv-message'),
    answered: (s) => visible(s.getByText('暂无消息', { exact: true })),
  },
  {
    name: '审核任务',
    visit: () => linked('user/verify', '.zv-verify'),
    answered: (s) => visible(s.locator('.zv-verify__card').or(s.getByText('无', { exact: true }))),
  },
  {
    name: '我的钱包',
    visit: () => linked('user/wallet', '.zv-wallet'),
    unread: { selector: '.zv-wallet__balance', text: '-- ZOR', stored: true },
    answered: (s) => figuresRead(s, '.zv-wallet__balance'),
  },
  {
    name: '我的资产',
    visit: (w) => assetsVisit(w.address),
    unread: { selector: '.zv-assets__balance, .zv-assets__row-balance', text: '--', stored: true },
    answered: (s) => figuresRead(s, '.zv-assets__balance, .zv-assets__row-balance'),
  },
  {
    name: '转账记录',
    visit: (w) => linked(`user/transfer-record?addr=${w.address}&assetId=0`, '.zv-transfer-record'),
    unread: { selector: '.zv-transfer-record__balance', text: '--' },
    answered: async (s) => {
      await visible(s.getByText('没有更多了', { exact: true }))
      await figuresRead(s, '.zv-transfer-record__balance')
    },
    // The failed page gives the screen back at once and offers its retry as a text.
    whenStopped: async (page, s) => {
      await visible(s.getByText('加载失败，点击重试', { exact: true }))
      assert.equal(await page.locator('.zv-blocker').count(), 0, 'the overlay still covers the screen')
    },
  },
  {
    name: '转账',
    visit: (w) => linked(`user/transfer?fromaddr=${w.address}`, '.zv-transfer'),
    unread: { selector: '.zv-transfer__no-asset', text: '--' },
    answered: (s) => visible(s.getByText('没有可转账的资产', { exact: true })),
    // A failed read is not an empty answer.
    whenStopped: async (page, s, w) => {
      await s.locator('.zv-transfer__recipient input').fill(w.address)
      await s.locator('.zv-transfer__amount input').fill('1')
      await s.getByText('确定', { exact: true }).tap()
      await waitForToast(page, NETWORK_BAR)
    },
  },
  {
    name: '添加资产, no stored catalogue',
    visit: (w) => pickerVisit(w.address),
    noCatalogue: true,
    answered: (s) => visible(s.locator('.zv-token-list__row')),
  },
  {
    name: '搜索资产, no stored catalogue',
    visit: () => linked('deal/token-search', '.zv-token-search'),
    noCatalogue: true,
    answered: (s) => visible(s.locator('.zv-token-search__row')),
  },
]

export function phoneStore(w: PhoneWallet, c: OfflineScreen): Record<string, string> {
  const catalogue = [
    { assetId: 0, name: 'ZOR', description: '', data: '' },
    { assetId: 1, name: 'Aurora', description: '', data: '' },
  ]
  return { ...walletEntries([w.record]), ...(c.noCatalogue ? {} : { allAssetsInfo: JSON.stringify(catalogue) }) }
}

/** Counts the page's reads of the node: those refused by a stopped one, else every request to the fault server. */
export function nodeAsks(page: Page, state: NodeState): () => number {
  if (state === 'stopped') return refusedReads(page)
  let n = 0
  const node = faultNodeUrl()
  page.on('request', (r) => {
    if (r.url().startsWith(node)) n++
  })
  return () => n
}

const MIDDLE = { x: 180, y: 300 }

/** A pull-down started in the middle of the screen, whatever stands there: the pull area is under the finger, and it asks the node again. */
export async function pullFromMiddle(page: Page, s: Locator, asks: () => number): Promise<void> {
  await noWindowOpening(page)
  const under = await s.evaluate((root, at) => {
    const hit = document.elementFromPoint(at.x, at.y)
    return hit !== null && root.contains(hit) && hit.closest('.van-pull-refresh__track') !== null
  }, MIDDLE)
  assert.ok(under, 'the middle of the screen is outside its pull area')
  const before = asks()
  await pullDown(page, MIDDLE.x, MIDDLE.y, MIDDLE.y + 300)
  await waitUntil(async () => asks(), (n) => n > before, 'a pull-down from the middle of the screen asked the node nothing', SHOWN_MS)
}

/** Every loading mark on the screen says "加载中…", none Vant's "加载中..." and none is a bare spinner. */
async function oneLoadingWording(s: Locator): Promise<void> {
  assert.equal(await s.getByText('加载中...').count(), 0, 'a loading text with ASCII dots')
  const marks = await textOf(s, '.van-loading')
  assert.ok(marks.every((t) => t === LOADING), `loading marks read ${JSON.stringify(marks)}`)
}

async function unreadFigures(s: Locator, c: OfflineScreen): Promise<void> {
  if (!c.unread) return
  const { selector, text } = c.unread
  await waitUntil(() => textOf(s, selector), (t) => t.length > 0 && t.every((x) => x === text), `${selector} not all "${text}"`, SHOWN_MS)
}

const APP: Record<NodeState, () => string> = { stopped: stoppedAppUrl, silent: () => faultAppUrl('timeout'), 'back again': switchedAppUrl }

/** One screen against one state of the node, on a fresh phone. */
export async function runCase(browser: Browser, c: OfflineScreen, state: NodeState): Promise<void> {
  const w = await phoneWallet('离线', PASSWORD)
  const v = c.visit(w)
  await withPhone(browser, `offline-${state}-${v.id.split('?')[0]!.replace('/', '-')}`, async (page, context) => {
    await seedStore(context, phoneStore(w, c))
    const app = APP[state]()
    const asks = nodeAsks(page, state)
    if (state === 'back again') await switchNode('stopped')
    const opened = Date.now()
    const s = await visit(page, app, v, 0)
    const bar = s.getByText(NETWORK_BAR, { exact: true })
    if (state === 'silent') {
      // What is stored shows at once, the loading text by a second or so, the bar once the read times out.
      if (c.unread?.stored === true) await unreadFigures(s, c)
      await visible(s.getByText(LOADING, { exact: true }))
      await oneLoadingWording(s)
      assert.equal(await bar.count(), 0, 'the bar before the read has failed')
      await visible(bar, FAILED_MS)
      assert.ok(Date.now() - opened >= READ_TIMEOUT_MS - 500, 'the bar came before the read timed out')
      await unreadFigures(s, c)
      await pullFromMiddle(page, s, asks)
      await visible(s.getByText(LOADING, { exact: true }))
      await closeByBack(page, v.id, 5_000)
      return
    }
    await visible(bar)
    await unreadFigures(s, c)
    if (state === 'stopped') {
      await c.whenStopped?.(page, s, w)
      await pullFromMiddle(page, s, asks)
      await visible(bar)
      await closeByBack(page, v.id, 5_000)
      return
    }
    await switchNode('node')
    await pullFromMiddle(page, s, asks)
    await c.answered(s)
    await bar.waitFor({ state: 'hidden', timeout: SHOWN_MS })
    await closeByBack(page, v.id, 5_000)
  })
}

