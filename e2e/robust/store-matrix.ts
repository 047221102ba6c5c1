import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { Browser, Locator, Page } from 'playwright-core'
import { selectedAssetsKey } from '../../src/core/store/store'
import { nodeUntil, phoneWallet, type PhoneWallet } from '../chain'
import { e2eEnv, nodeAdmin, openAt, withPhone } from '../harness'
import { fillStore, freeStore, recoveryCopies, seedStore, storedText, walletEntries } from '../phone-store'
import { answerDialog, answerPassword, readDialog, screen, tapTabBar, waitForToast } from '../ui'
import { assetsVisit, closeByBack, linked, openScreen, pickerVisit, visit, type Visit } from '../visit'
import { fillImport, openImport } from '../wallet-screens'

// Each store key the app reads, stored corrupt before the app starts: as text
// that is not JSON, as JSON of the wrong type, as about a megabyte, and as text
// that is not JSON in a store with no room left. Beside it a valid wallet. The screens that read the key must not fail, the wallet
// must still show and unlock (unless it is the corrupted list itself), and the
// corrupt raw text must survive under its recovery key. The keys are split
// over a few browser test files so that each stays within the per-file limit.

const PASSWORD = 'Robust-e2e-9'
const MB = 1_000_000
const pad = (n: number): string => 'x'.repeat(n)

type Variant = 'not JSON' | 'wrong type' | 'huge'
type Column = Variant | 'full store'

interface Case {
  /** The raw text stored under the key. */
  raw: string
  /** Corrupt values must be copied to the recovery key; a huge but well-formed one must just not be lost. */
  corrupt: boolean
}

interface KeySpec {
  key: (w: PhoneWallet) => string
  variants: (w: PhoneWallet) => Record<Variant, Case>
  /** Screens that read the key. */
  screens: (w: PhoneWallet) => Visit[]
  /** The key is the wallet list itself: a corrupt value hides the wallet. */
  hidesWallet?: boolean
  /** The app replaces a readable value at every start (the catalogue, from the node). */
  refreshed?: boolean
}

const record = (w: PhoneWallet): string => JSON.stringify(w.record)
const cut = (text: string): string => text.slice(0, Math.floor(text.length / 2))
const asset = (id: number, name: string, data = ''): Record<string, unknown> => ({ assetId: id, name, description: '', data, quantity: '1.00000000' })

const MARKET = linked('deal/market', '.zv-market')

export const STORE_KEYS: Record<string, KeySpec> = {
  account: {
    key: () => 'account',
    hidesWallet: true,
    variants: (w) => ({
      'not JSON': { raw: cut(JSON.stringify([w.record])), corrupt: true },
      'wrong type': { raw: record(w), corrupt: true },
      // The wallet among a megabyte of records that are not wallets.
      huge: { raw: JSON.stringify([w.record, ...Array.from({ length: 4000 }, (_, i) => ({ name: i, note: pad(240) }))]), corrupt: true },
    }),
    screens: (w) => [linked('user/wallet', '.zv-wallet'), assetsVisit(w.account.address)],
  },
  defaultAccount: {
    key: () => 'defaultAccount',
    variants: (w) => ({
      'not JSON': { raw: cut(record(w)), corrupt: true },
      'wrong type': { raw: JSON.stringify([w.account.address]), corrupt: true },
      huge: { raw: JSON.stringify({ ...w.record, name: pad(MB) }), corrupt: false },
    }),
    screens: () => [linked('user/wallet', '.zv-wallet'), linked('user/assets', '.zv-assets'), linked('user/message', '.zv-message'), linked('user/verify', '.zv-verify')],
  },
  contacts: {
    key: () => 'contacts',
    variants: (w) => ({
      'not JSON': { raw: `[{"name":"A","addr":"${w.account.address}"`, corrupt: true },
      'wrong type': { raw: JSON.stringify({ A: w.account.address }), corrupt: true },
      huge: { raw: JSON.stringify(Array.from({ length: 10_000 }, (_, i) => ({ name: `联系人${i}${pad(60)}`, addr: w.account.address }))), corrupt: false },
    }),
    screens: (w) => [linked(`user/contacts?fromaddr=${w.account.address}`, '.zv-contacts')],
  },
  allAssetsInfo: {
    key: () => 'allAssetsInfo',
    refreshed: true,
    variants: () => ({
      'not JSON': { raw: '[{"assetId":0,"name":"ZOR","data":', corrupt: true },
      'wrong type': { raw: JSON.stringify({ 0: 'ZOR', 1: 'Aurora' }), corrupt: true },
      huge: { raw: JSON.stringify(Array.from({ length: 4000 }, (_, i) => asset(i, `A${i}`, JSON.stringify({ full: pad(200) })))), corrupt: false },
    }),
    screens: (w) => [
      assetsVisit(w.account.address),
      pickerVisit(w.account.address),
      linked(`user/transfer-record?addr=${w.account.address}&assetId=0`, '.zv-transfer-record'),
      MARKET,
      linked('deal/token-search', '.zv-token-search'),
    ],
  },
  favoriteAssetsInfo: {
    key: () => 'favoriteAssetsInfo',
    variants: () => ({
      'not JSON': { raw: '[{"assetId":1,', corrupt: true },
      'wrong type': { raw: JSON.stringify('Aurora'), corrupt: true },
      huge: { raw: JSON.stringify(Array.from({ length: 4000 }, (_, i) => asset(i + 1, `F${i}`, JSON.stringify({ full: pad(200) })))), corrupt: false },
    }),
    screens: () => [MARKET],
  },
  defaultAssetInfo: {
    key: () => 'defaultAssetInfo',
    variants: () => ({
      'not JSON': { raw: '{"assetId":1,"name":"Aurora"', corrupt: true },
      'wrong type': { raw: JSON.stringify('Aurora'), corrupt: true },
      huge: { raw: JSON.stringify(asset(1, 'Aurora', JSON.stringify({ content: pad(MB) }))), corrupt: false },
    }),
    screens: () => [linked('deal/asset-detail', '.zv-asset-detail')],
  },
  marketSortRules: {
    key: () => 'marketSortRules',
    variants: () => ({
      'not JSON': { raw: 'byPrice', corrupt: true },
      'wrong type': { raw: 'true', corrupt: true },
      huge: { raw: JSON.stringify(pad(MB)), corrupt: true },
    }),
    screens: () => [MARKET],
  },
  marketSortByPriceAscend: {
    key: () => 'marketSortByPriceAscend',
    variants: () => ({
      'not JSON': { raw: 'tru', corrupt: true },
      'wrong type': { raw: JSON.stringify('true'), corrupt: true },
      huge: { raw: JSON.stringify(pad(MB)), corrupt: true },
    }),
    screens: () => [MARKET],
  },
  marketSortByPercentAscend: {
    key: () => 'marketSortByPercentAscend',
    variants: () => ({
      'not JSON': { raw: 'False', corrupt: true },
      'wrong type': { raw: '1', corrupt: true },
      huge: { raw: JSON.stringify(pad(MB)), corrupt: true },
    }),
    screens: () => [MARKET],
  },
  '<addr>-addressSelectedAssets': {
    key: (w) => selectedAssetsKey(w.account.address),
    variants: () => ({
      'not JSON': { raw: '["1","2"', corrupt: true },
      'wrong type': { raw: JSON.stringify([1, 2]), corrupt: true },
      huge: { raw: JSON.stringify(Array.from({ length: 150_000 }, (_, i) => String(i + 1))), corrupt: false },
    }),
    screens: (w) => [assetsVisit(w.account.address), pickerVisit(w.account.address)],
  },
}

/** A wallet the node knows (it has a reference), so that its assets screen offers "激活". */
async function fundedWallet(): Promise<PhoneWallet> {
  const w = await phoneWallet('Robust', PASSWORD)
  await nodeAdmin().fund(w.account.address, '1')
  await nodeUntil<{ reference?: string }>(`addresses/${w.account.address}`, (a) => (a.reference ?? '') !== '', `${w.account.address} got no reference`)
  return w
}

/** The valid store a phone would have, with one key replaced by the corrupt text. */
function storeWith(w: PhoneWallet, key: string, raw: string): Record<string, string> {
  return { ...walletEntries([w.record]), [key]: raw }
}

/** The wallet shows in the list, opens, and unlocks: its activation goes through. */
async function showsAndUnlocks(page: Page, w: PhoneWallet): Promise<void> {
  await openAt(page, e2eEnv().appUrl, '/user/wallet')
  const list = await openScreen(page, 'user/wallet', '.zv-wallet', 0)
  const card = list.locator(`.zv-wallet__card[data-addr="${w.account.address}"]`)
  await card.waitFor({ state: 'visible', timeout: 15_000 })
  await card.locator('.zv-wallet__who').tap()
  const assets = await openScreen(page, `user/assets?addr=${w.account.address}`, '.zv-assets', 0)
  const button = assets.locator('.zv-assets__activate')
  await button.waitFor({ state: 'visible', timeout: 15_000 })
  await button.tap()
  await answerPassword(page, PASSWORD)
  const shown = await readDialog(page, 30_000)
  assert.equal(shown.title, '激活成功', `the wallet did not unlock: ${JSON.stringify(shown)}`)
  await answerDialog(page, '确定')
}

/**
 * From the wallet list (the stored list unreadable: the wallet is listed from its
 * intact default record), through the import form to its submission.
 */
async function submitImport(page: Page, w: PhoneWallet): Promise<Locator> {
  await openAt(page, e2eEnv().appUrl, '/user/wallet')
  const list = await openScreen(page, 'user/wallet', '.zv-wallet', 0)
  const card = list.locator(`.zv-wallet__card[data-addr="${w.account.address}"]`)
  await card.waitFor({ state: 'visible', timeout: 15_000 })
  assert.equal(await card.count(), 1, 'the wallet was listed twice')
  const form = await openImport(page, list)
  await fillImport(form, w.words, PASSWORD)
  await form.getByRole('button', { name: '开始导入', exact: true }).tap()
  return form
}

/** After the list itself was unreadable: importing the wallet again writes the list, and the old text survives. */
async function importAgain(page: Page, w: PhoneWallet): Promise<void> {
  const form = await submitImport(page, w)
  await form.waitFor({ state: 'detached', timeout: 30_000 })
  await closeByBack(page, 'user/wallet')
}

/** One test per key and variant, a few at a time, each on its own phone with its own funded wallet. */
export function corruptStoreMatrix(browser: () => Browser, keys: (keyof typeof STORE_KEYS)[]): void {
  describe('a corrupt store', { concurrency: 5 }, () => {
    for (const name of keys) {
      const spec = STORE_KEYS[name]!
      for (const column of ['not JSON', 'wrong type', 'huge', 'full store'] as Column[]) {
        test(`${name}: ${column}`, () => runCase(browser(), name, spec, column))
      }
    }
  })
}

/**
 * With no room left, the unreadable list cannot be copied aside: importing the
 * wallet again is refused and says so, and the old text stays where it was.
 * Once there is room, the import goes through and the old text is kept.
 */
async function importIntoFullStore(page: Page, w: PhoneWallet, key: string, raw: string): Promise<void> {
  const form = await submitImport(page, w)
  await waitForToast(page, '存储失败，钱包未保存')
  assert.equal(await storedText(page, key), raw, `a refused import changed ${key}`)
  assert.equal(await form.count(), 1, 'a refused import closed the form')
  await freeStore(page)
  await importAgain(page, w)
  assert.ok((await recoveryCopies(page, key)).includes(raw), `the import with room destroyed the old ${key}`)
}

async function runCase(browser: Browser, name: string, spec: KeySpec, column: Column): Promise<void> {
  const w = await fundedWallet()
  const key = spec.key(w)
  const full = column === 'full store'
  const c = spec.variants(w)[full ? 'not JSON' : column]
  await withPhone(browser, `store-${name}-${column}`, async (page, context) => {
    await seedStore(context, storeWith(w, key, c.raw))
    if (full) await fillStore(context)
    for (const v of spec.screens(w)) {
      await visit(page, e2eEnv().appUrl, v)
      await closeByBack(page, v.id, 20_000)
    }
    // The Mine screen reads the default wallet; its menu still answers.
    await openAt(page, e2eEnv().appUrl, '')
    await tapTabBar(page, 300)
    await screen(page, 'page/user').locator('[data-menu="assets"]').tap()
    if (name === 'defaultAccount' && c.corrupt) await waitForToast(page, '尚未创建钱包')
    else {
      await openScreen(page, 'user/assets', '.zv-assets')
      await closeByBack(page, 'user/assets')
    }

    const copies = await recoveryCopies(page, key)
    if (full) {
      // No room for a copy: nothing may have replaced the original.
      assert.ok(copies.includes(c.raw) || (await storedText(page, key)) === c.raw, `the raw text of ${key} was lost in a full store`)
      if (spec.hidesWallet) await importIntoFullStore(page, w, key, c.raw)
      else await freeStore(page)
    } else if (c.corrupt) assert.ok(copies.includes(c.raw), `the raw text of ${key} is not under ${key}.corrupt (copies: ${copies.length})`)
    else if (!spec.refreshed) assert.ok(copies.includes(c.raw) || (await storedText(page, key)) === c.raw, `the raw text of ${key} was lost`)

    if (spec.hidesWallet && column !== 'huge' && !full) {
      await importAgain(page, w)
      assert.ok((await recoveryCopies(page, key)).includes(c.raw), `writing ${key} again destroyed the recovery copy`)
    }
    await showsAndUnlocks(page, w)
  })
}
