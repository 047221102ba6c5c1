import assert from 'node:assert/strict'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { ADMIN_1, HOLDER, type DemoWallet } from '../devnet/demo/wallets'
import { demoWallet, nodeGet } from './chain'
import { openApp, withPhone } from './harness'
import { seedStore, walletEntries } from './phone-store'
import { answerDialog, answerPassword, readDialog, screen, topWindow } from './ui'
import { fillCreateForm } from './wallet-screens'

// Every screen and every dialog of the app, each reached from a fresh phone,
// for the checks that must hold everywhere (accessibility, large text).

export const PASSWORD = 'A11y#Check1'

export const SIZES = [
  { width: 360, height: 640 },
  { width: 320, height: 568 },
]

export interface Setting {
  /** The stored wallets, the first the default. */
  wallets: DemoWallet[]
  extra?: Record<string, string>
}

export interface Case {
  name: string
  setting: Setting
  /** From the launch screen to what is checked; resolves once it shows. */
  reach(page: Page): Promise<void>
  /** A finding the design fixes on purpose: that rule on exactly those elements is let through. */
  designed?: { rule: string; where: RegExp }
  /** Text whose colours are fixed by the product, not ours to change: elements that may fail color-contrast. */
  fixedColours?: { selector: string; background: string }
}

/** A tap on the tab bar, whatever the phone's height. */
async function tapTab(page: Page, x: number): Promise<void> {
  await page.touchscreen.tap(x, (page.viewportSize()?.height ?? 640) - 20)
}

async function linked(page: Page, path: string, root: string): Promise<Locator> {
  await openApp(page, '/' + path)
  const s = screen(page, path)
  await s.locator(root).first().waitFor({ state: 'visible', timeout: 15_000 })
  return s
}

const holder: Setting = { wallets: [HOLDER, ADMIN_1] }
const admin: Setting = { wallets: [ADMIN_1] }
const contacts = JSON.stringify([{ name: '联系人甲', addr: ADMIN_1.address }])
const chosenAsset = JSON.stringify({ assetId: 1, name: 'Aurora', data: '' })
const riseBox = { selector: '.zv-market__change', background: 'rgb(61, 185, 123)' }

export const screens: Case[] = [
  { name: 'the 行情 tab', setting: holder, reach: async (page) => void (await openApp(page)) },
  { name: 'the 交易 tab', setting: holder, reach: async (page) => {
    await openApp(page)
    await tapTab(page, 180)
    await screen(page, 'page/deal').waitFor({ state: 'visible' })
  } },
  { name: 'the 我的 tab of an administrator', setting: admin, reach: async (page) => {
    await openApp(page)
    await tapTab(page, 300)
    await screen(page, 'page/user').getByText('审核任务', { exact: true }).waitFor({ state: 'visible' })
  } },
  {
    name: 'user/wallet',
    setting: holder,
    reach: async (page) => void (await linked(page, 'user/wallet', '.zv-wallet__card')),
    // The footer is white on #81C0CF by design (2.1:1); only its two items may read below 4.5:1.
    designed: { rule: 'color-contrast', where: /^\.zv-wallet__add(:nth-child\([12]\))?$/ },
  },
  {
    name: 'user/wallet without wallets',
    setting: { wallets: [] },
    reach: async (page) => void (await linked(page, 'user/wallet', '.zv-wallet__empty')),
    designed: { rule: 'color-contrast', where: /^\.zv-wallet__add(:nth-child\([12]\))?$/ },
  },
  { name: 'user/assets', setting: holder, reach: async (page) => void (await linked(page, 'user/assets', '.zv-assets')) },
  { name: 'user/transfer', setting: holder, reach: async (page) => void (await linked(page, `user/transfer?fromaddr=${HOLDER.address}`, '.zv-transfer')) },
  { name: 'user/transfer-record', setting: holder, reach: async (page) => void (await linked(page, `user/transfer-record?addr=${HOLDER.address}&assetId=0`, '.zv-transfer-record__item')) },
  { name: 'user/token-list', setting: holder, reach: async (page) => void (await linked(page, `user/token-list?addr=${HOLDER.address}`, '.zv-token-list')) },
  { name: 'user/contacts', setting: { ...holder, extra: { contacts } }, reach: async (page) => void (await linked(page, `user/contacts?fromaddr=${HOLDER.address}`, '.zv-contacts')) },
  { name: 'user/contacts without contacts', setting: holder, reach: async (page) => void (await linked(page, 'user/contacts', '.zv-contacts__empty')) },
  { name: 'user/contacts-add', setting: holder, reach: async (page) => void (await linked(page, `user/contacts-add?fromaddr=${HOLDER.address}`, 'input')) },
  { name: 'user/contacts-edit', setting: { ...holder, extra: { contacts } }, reach: async (page) => void (await linked(page, `user/contacts-edit?name=${encodeURIComponent('联系人甲')}&addr=${ADMIN_1.address}`, 'input')) },
  { name: 'user/barcode_scan without a camera', setting: holder, reach: async (page) => void (await linked(page, `user/barcode_scan?fromaddr=${HOLDER.address}`, '.zv-barcode_scan')) },
  { name: 'user/message', setting: holder, reach: async (page) => void (await linked(page, 'user/message', '.zv-message')) },
  { name: 'user/message-detail', setting: holder, reach: async (page) => {
    const rows = await nodeGet<{ signature: string }[]>(`transactions/search?txType=PAYMENT&address=${HOLDER.address}&confirmationStatus=CONFIRMED&limit=1&reverse=true`)
    assert.ok(rows[0], 'the demo holder has no payment')
    await linked(page, `user/message-detail?signature=${rows[0].signature}`, '.zv-message-detail')
  } },
  { name: 'user/verify', setting: admin, reach: async (page) => void (await linked(page, 'user/verify', '.zv-verify')) },
  { name: 'user/issue', setting: holder, reach: async (page) => void (await linked(page, 'user/issue', '.zv-issue')) },
  { name: 'create/personal', setting: holder, reach: async (page) => void (await linked(page, 'create/personal', '.zv-personal')) },
  { name: 'create/import', setting: holder, reach: async (page) => void (await linked(page, 'create/import', '.zv-import')) },
  // The market's rise box is fixed as white on #3DB97B (2.5:1); nothing else on the screen may fail.
  { name: 'deal/market', setting: holder, reach: async (page) => void (await linked(page, 'deal/market', '.zv-market__row')), fixedColours: riseBox },
  { name: 'deal/market with its sort menu open', setting: holder, reach: async (page) => {
    const market = await linked(page, 'deal/market', '.zv-market__row')
    await market.getByRole('button', { name: '排序', exact: true }).tap()
    await page.locator('.van-popover').filter({ visible: true }).getByText('按涨跌幅排序', { exact: true }).waitFor()
  }, fixedColours: riseBox },
  { name: 'deal/token-search', setting: holder, reach: async (page) => void (await linked(page, 'deal/token-search', '.zv-token-search__row')) },
  { name: 'deal/token-search finding nothing', setting: holder, reach: async (page) => {
    const search = await linked(page, 'deal/token-search', '.zv-token-search__row')
    await search.getByPlaceholder('搜索').fill('no such asset')
    await search.getByText('没有数据', { exact: true }).waitFor()
  } },
  { name: 'deal/asset-detail', setting: { ...holder, extra: { defaultAssetInfo: chosenAsset } }, reach: async (page) => void (await linked(page, 'deal/asset-detail', '.zv-asset-detail')) },
  { name: 'ssss', setting: holder, reach: async (page) => void (await linked(page, 'ssss', '.zv-ssss')) },
  { name: 'an unknown page', setting: holder, reach: async (page) => {
    await openApp(page, '/no/such-page')
    await topWindow(page).getByText('页面不存在：no/such-page').waitFor()
  } },
]

async function backupIntro(page: Page): Promise<Locator> {
  const flow = await linked(page, 'create/personal', '.zv-personal')
  await fillCreateForm(flow, '无障碍', PASSWORD)
  await flow.getByRole('button', { name: '创建钱包', exact: true }).tap()
  await flow.locator('.zv-backups').waitFor({ state: 'visible' })
  return flow
}

export const dialogs: Case[] = [
  { name: 'the password prompt', setting: holder, reach: async (page) => {
    const flow = await backupIntro(page)
    await flow.getByRole('button', { name: '备份钱包', exact: true }).tap()
    await page.locator('.zv-prompt input').waitFor({ state: 'visible' })
  } },
  { name: 'the alert 警告', setting: holder, reach: async (page) => {
    const flow = await backupIntro(page)
    await flow.getByRole('button', { name: '备份钱包', exact: true }).tap()
    await answerPassword(page, PASSWORD)
    assert.equal((await readDialog(page)).title, '警告')
  } },
  { name: 'create/backups-word-2', setting: holder, reach: async (page) => {
    const flow = await backupIntro(page)
    await flow.getByRole('button', { name: '备份钱包', exact: true }).tap()
    await answerPassword(page, PASSWORD)
    assert.equal((await readDialog(page)).title, '警告')
    await answerDialog(page, '确定')
    await flow.getByRole('button', { name: '下一步', exact: true }).tap()
    await flow.locator('.zv-backups-word-2__chip').first().waitFor({ state: 'visible' })
  } },
  { name: 'the transfer asset choice', setting: holder, reach: async (page) => {
    const transfer = await linked(page, `user/transfer?fromaddr=${HOLDER.address}`, '.van-dropdown-menu__item')
    await transfer.locator('.van-dropdown-menu__item').tap()
    await page.locator('.zv-transfer__option').first().waitFor({ state: 'visible' })
  } },
  { name: 'the removal confirm', setting: holder, reach: async (page) => {
    const list = await linked(page, 'user/wallet', '.zv-wallet__card')
    await list.locator('.zv-wallet__remove').first().tap()
    assert.equal((await readDialog(page)).title, '删除钱包')
  } },
  { name: 'the rename prompt', setting: holder, reach: async (page) => {
    const assets = await linked(page, 'user/assets', '.zv-assets')
    await assets.locator('.zv-assets__rename').tap()
    await page.locator('.zv-prompt input').waitFor({ state: 'visible' })
  } },
  { name: 'the receive code', setting: holder, reach: async (page) => {
    const assets = await linked(page, 'user/assets', '.zv-assets')
    await assets.locator('[data-action="receive"]').tap()
    await page.locator('.van-popup canvas, .van-popup img').first().waitFor({ state: 'visible' })
  } },
]

/**
 * The case's screen judged at each phone size, on a fresh phone seeded with its
 * wallets (after `prepare`, which may add init scripts): the problems `judge`
 * finds, each size's under its own heading; empty when there are none.
 */
export async function judgedAtEverySize(
  browser: Browser,
  c: Case,
  label: string,
  judge: (page: Page) => Promise<string>,
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<string> {
  const wallets = await Promise.all(c.setting.wallets.map((demo) => demoWallet(demo, PASSWORD)))
  const problems: string[] = []
  await withPhone(browser, `${label}-${c.name}`, async (page, context) => {
    await prepare?.(context)
    await seedStore(context, { ...walletEntries(wallets.map((w) => w.record)), ...c.setting.extra })
    for (const size of SIZES) {
      await page.setViewportSize(size)
      // A link that differs only in its hash would not start the app again.
      await page.goto('about:blank')
      await c.reach(page)
      const found = await judge(page)
      if (found !== '') problems.push(`at ${size.width}x${size.height}:\n${found}`)
    }
  })
  return problems.join('\n')
}
