import assert from 'node:assert/strict'
import { randomBytes } from 'node:crypto'
import { describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { TX_GROUP_APPROVAL } from '../src/transcode/layouts'
import { HOLDER } from '../devnet/demo/wallets'
import { confirmed, demoWallet, freshAccount, nodeGet, phoneWallet, sendPastTheApp, zorOf } from './chain'
import { browserForFile, nodeAdmin, openApp, withPhone } from './harness'
import { seedStore, storedText, storeWallets } from './phone-store'
import { noWindowOpening, readDialog, screen, waitUntil } from './ui'

// Every control on the screens from the keyboard alone: the test presses keys
// (Tab, Shift+Tab, the arrows, Enter, Space, Escape) and reads where the focus
// is; it never taps, clicks or puts the focus anywhere itself.

const browser = browserForFile()
const PASSWORD = 'Keys-e2e-2024'

// ---- the focus, as the page has it

/** What has the focus: its tag, classes, role, id, text and a few attributes, for the checks and for failure messages. */
interface Focused {
  tag: string
  className: string
  role: string
  text: string
  label: string
  inDialog: boolean
  screenId: string
}

function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const el = document.activeElement
    if (!(el instanceof HTMLElement) || el === document.body) return { tag: 'body', className: '', role: '', text: '', label: '', inDialog: false, screenId: '' }
    return {
      tag: el.tagName.toLowerCase(),
      className: typeof el.className === 'string' ? el.className : '',
      role: el.getAttribute('role') ?? '',
      text: (el.textContent ?? '').trim(),
      label: el.getAttribute('aria-label') ?? '',
      inDialog: el.closest('.van-dialog') !== null,
      screenId: el.closest('section.zv-screen')?.getAttribute('data-screen-id') ?? '',
    }
  })
}

/** Whether the focused element matches the selector (and has this whole text, when given). */
function focusIs(page: Page, selector: string, text?: string): Promise<boolean> {
  return page.evaluate(
    ([s, t]) => {
      const el = document.activeElement
      if (!(el instanceof HTMLElement) || !el.matches(s)) return false
      if (t === null) return true
      // The text read out: an icon glyph beside it is hidden from assistive technology.
      const copy = el.cloneNode(true) as HTMLElement
      copy.querySelectorAll('[aria-hidden="true"]').forEach((n) => n.remove())
      return (copy.textContent ?? '').trim() === t
    },
    [selector, text ?? null] as const,
  )
}

const shown = (f: Focused): string => `<${f.tag} class="${f.className}" role="${f.role}" aria-label="${f.label}"> "${f.text.slice(0, 40)}" in ${f.screenId || 'no screen'}`

/** Presses `key` (Tab or Shift+Tab) until the focus is on what the selector names; fails after `max` presses. */
async function tabTo(page: Page, selector: string, text?: string, key: 'Tab' | 'Shift+Tab' = 'Tab', max = 40): Promise<void> {
  for (let i = 0; i < max; i++) {
    if (await focusIs(page, selector, text)) return
    await page.keyboard.press(key)
  }
  if (await focusIs(page, selector, text)) return
  assert.fail(`${key} ×${max} never reached ${selector}${text === undefined ? '' : ` "${text}"`}; the focus is on ${shown(await focused(page))}`)
}

/** Waits until the focus is on what the selector names. */
async function focusComes(page: Page, selector: string, what: string, timeoutMs = 5_000): Promise<void> {
  await waitUntil(
    async () => ((await focusIs(page, selector)) ? 'there' : shown(await focused(page))),
    (v) => v === 'there',
    `the focus never came to ${what}`,
    timeoutMs,
  )
}

/** Presses a key `times` times. */
async function pressTimes(page: Page, key: string, times: number): Promise<void> {
  for (let i = 0; i < times; i++) await page.keyboard.press(key)
}

// ---- the transfer's drop-down

const TOGGLE = '.van-dropdown-menu__item'
const LISTBOX = '[role="listbox"]'
const OPTION = '[role="option"]'

const toggleState = (page: Page): Promise<{ popup: string | null; expanded: string | null; controls: string | null; title: string }> =>
  page
    .locator(TOGGLE)
    .filter({ visible: true })
    .first()
    .evaluate((el) => ({
      popup: el.getAttribute('aria-haspopup'),
      expanded: el.getAttribute('aria-expanded'),
      controls: el.getAttribute('aria-controls'),
      title: el.textContent?.trim() ?? '',
    }))

/** The visible list box's options: their asset ids, which one is selected, which one has the focus. */
const listState = (page: Page): Promise<{ ids: string[]; selected: string[]; focusedAt: number; id: string }> =>
  page
    .locator(LISTBOX)
    .filter({ visible: true })
    .evaluate((list) => {
      const options = [...list.querySelectorAll<HTMLElement>('[role="option"]')]
      return {
        id: list.id,
        ids: options.map((o) => o.dataset.assetId ?? ''),
        selected: options.filter((o) => o.getAttribute('aria-selected') === 'true').map((o) => o.dataset.assetId ?? ''),
        focusedAt: options.findIndex((o) => o === document.activeElement),
      }
    })

async function listClosed(page: Page): Promise<void> {
  await page.locator('.van-dropdown-item__content').filter({ visible: true }).waitFor({ state: 'hidden' })
}

// ---- the chain

const heldOf = async (address: string, name: string): Promise<string | undefined> =>
  (await nodeGet<{ assetName: string; balance: string }[]>(`assets/balances?address=${address}&limit=0`)).find((r) => r.assetName === name)?.balance

/** A wallet holding 2 ZOR and 100 units of an asset of its own, issued and approved on the node. */
async function walletWithAsset(): Promise<{ wallet: Awaited<ReturnType<typeof phoneWallet>>; name: string; assetId: number }> {
  const wallet = await phoneWallet('键盘', PASSWORD)
  const admin = await freshAccount()
  await confirmed(await nodeAdmin().fund(wallet.address, '2'))
  await confirmed(await nodeAdmin().fund(admin.address, '1'))
  await nodeAdmin().addAdmin(admin.address)
  const name = `Key${randomBytes(3).toString('hex')}`
  const issue = await nodeAdmin().issueAsset({ owner: wallet.address, name, description: '', quantity: 100, isDivisible: true, data: '' })
  assert.equal(await sendPastTheApp(admin, { type: TX_GROUP_APPROVAL, approvedSignature: issue }), 'true')
  await waitUntil(() => heldOf(wallet.address, name), (b) => b === '100.00000000', 'the issue was never confirmed', 20_000)
  const assets = await nodeGet<{ assetId: number; name: string }[]>('assets?limit=0')
  const asset = assets.find((a) => a.name === name)
  assert.ok(asset, `${name} is not in the catalogue`)
  return { wallet, name, assetId: asset.assetId }
}

// ---- by keyboard, the screens of a payment

/** From the assets screen's 转账 to a payment sent, its password typed into the prompt and 转账成功 answered. */
async function payByKeys(page: Page, from: string, to: string, amount: string, chooseAsset?: number): Promise<void> {
  await tabTo(page, '[data-action="transfer"]')
  await page.keyboard.press('Enter')
  const transfer = screen(page, `user/transfer?fromaddr=${from}`)
  await transfer.locator(TOGGLE).waitFor({ state: 'visible' })
  await noWindowOpening(page)

  if (chooseAsset !== undefined) {
    await tabTo(page, TOGGLE)
    const closed = await toggleState(page)
    assert.equal(closed.popup, 'listbox')
    assert.equal(closed.expanded, 'false')
    assert.equal(closed.controls, null)
    await page.keyboard.press('Enter')
    await focusComes(page, `${LISTBOX} ${OPTION}[aria-selected="true"]`, 'the chosen option')
    const list = await listState(page)
    assert.equal((await toggleState(page)).expanded, 'true')
    assert.equal((await toggleState(page)).controls, list.id)
    const at = list.ids.indexOf(String(chooseAsset))
    assert.ok(at > list.focusedAt, `asset ${chooseAsset} is not below the default among ${list.ids.join(', ')}`)
    await pressTimes(page, 'ArrowDown', at - list.focusedAt)
    assert.equal((await listState(page)).focusedAt, at)
    await page.keyboard.press('Space')
    await listClosed(page)
    await focusComes(page, TOGGLE, 'the drop-down after the choice')
    const chosen = await toggleState(page)
    assert.equal(chosen.expanded, 'false')
    assert.match(chosen.title, /^Key[0-9a-f]{6}：100\.00000000$/)
  }

  // The amount first, then back up to the recipient.
  await tabTo(page, '.zv-transfer__amount input')
  await page.keyboard.type(amount)
  await tabTo(page, '.zv-transfer__recipient input', undefined, 'Shift+Tab')
  await page.keyboard.type(to)
  assert.equal(await transfer.locator('.zv-transfer__recipient input').inputValue(), to)
  assert.equal(await transfer.locator('.zv-transfer__amount input').inputValue(), amount)
  await tabTo(page, 'button', '确定')
  await page.keyboard.press('Enter')

  // The prompt's field takes the focus as it opens; the password is typed there.
  const prompt = page.locator('.zv-prompt')
  await prompt.waitFor({ state: 'visible' })
  await focusComes(page, '.zv-prompt input', 'the password field')
  await page.keyboard.type(PASSWORD)
  await page.keyboard.press('Enter')
  assert.deepEqual(await readDialog(page, 20_000), { title: '转账成功', message: '将返回我的资产', buttons: ['确定'] })
  await focusComes(page, '.van-dialog button', 'the alert')
  await page.keyboard.press('Enter')
  await transfer.waitFor({ state: 'detached' })
}

describe('a payment by keyboard alone', () => {
  test('我的 → 我的资产 → 转账, another asset chosen in the drop-down, two payments, each password typed', async () => {
    const { wallet, name, assetId } = await walletWithAsset()
    const payee = await freshAccount()
    await withPhone(browser(), 'keyboard-payment', async (page, context) => {
      await storeWallets(context, [wallet.record])
      await openApp(page)

      // The tab bar: Tab reaches the current tab, the arrows move to 我的, Enter chooses it.
      await tabTo(page, '[role="tab"][aria-selected="true"]')
      for (let i = 0; i < 3 && !(await focusIs(page, '[role="tab"]', '我的')); i++) await page.keyboard.press('ArrowRight')
      assert.ok(await focusIs(page, '[role="tab"]', '我的'), `the arrows never reached 我的: ${shown(await focused(page))}`)
      await page.keyboard.press('Enter')
      await screen(page, 'page/user').locator('.zv-menu').waitFor({ state: 'visible' })

      await tabTo(page, '.zv-menu__row', '我的资产')
      await page.keyboard.press('Space')
      const assets = screen(page, 'user/assets')
      await assets.locator('.zv-assets').waitFor({ state: 'visible' })
      await noWindowOpening(page)

      await payByKeys(page, wallet.address, payee.address, '3', assetId)
      await waitUntil(() => heldOf(payee.address, name), (b) => b === '3.00000000', 'the asset never reached the recipient', 20_000)
      assert.equal(await heldOf(wallet.address, name), '97.00000000')

      // A second payment in the same run of the app: its prompt takes the typed password as well.
      await payByKeys(page, wallet.address, payee.address, '0.5')
      await waitUntil(() => zorOf(payee.address), (v) => v === '0.50000000', 'the ZOR never reached the recipient', 20_000)
      assert.equal(await zorOf(wallet.address), '1.30000000')
    })
  })
})

// ---- Enter and Space on the app's own controls

interface PressCase {
  what: string
  /** The link the screen opens at. */
  link: string
  /** The control, reached by Tab. */
  control: string
  text?: string
  /** What the press must bring. */
  opens: (page: Page) => Promise<void>
  contacts?: boolean
}

const CONTACT = { name: '键盘联系人', addr: 'QKeyboardContact1111111111111111111' }
const windowOpens = (id: string) => async (page: Page) => {
  await screen(page, id).waitFor({ state: 'visible' })
}

const PRESS_CASES: PressCase[] = [
  { what: 'a Mine menu row', link: '/page/user', control: '.zv-menu__row', text: '我的钱包', opens: windowOpens('user/wallet') },
  { what: 'a wallet card', link: '/user/wallet', control: '.zv-wallet__who', opens: windowOpens(`user/assets?addr=${HOLDER.address}`) },
  { what: 'an asset row', link: '/user/assets', control: '.zv-assets__row', opens: windowOpens(`user/transfer-record?addr=${HOLDER.address}&assetId=0`) },
  {
    what: 'the rename icon',
    link: '/user/assets',
    control: '.zv-assets__rename',
    opens: async (page) => assert.equal((await readDialog(page)).title, '请输入新名称：'),
  },
  {
    what: 'a contact row (a Vant cell)',
    link: `/user/contacts?fromaddr=${HOLDER.address}`,
    control: '.zv-contacts__cell',
    contacts: true,
    opens: windowOpens(`user/transfer?fromaddr=${HOLDER.address}&toaddr=${CONTACT.addr}`),
  },
  {
    what: 'a market row',
    link: '/deal/market',
    control: '.zv-market__row',
    opens: async (page) => screen(page, 'deal/market').waitFor({ state: 'detached' }),
  },
]

describe('Enter and Space press rows, cards and icons', () => {
  for (const c of PRESS_CASES) {
    for (const key of ['Enter', 'Space'] as const) {
      test(`${key} on ${c.what}`, async () => {
        await withPhone(browser(), `press-${key}-${c.control}`, async (page, context) => {
          await storeWallets(context, [(await demoWallet(HOLDER, PASSWORD)).record])
          if (c.contacts) await seedStore(context, { contacts: JSON.stringify([CONTACT]) })
          await openApp(page, c.link)
          await page.locator(c.control).filter({ visible: true }).first().waitFor({ state: 'visible' })
          await noWindowOpening(page)
          await tabTo(page, c.control, c.text)
          const before = await focused(page)
          assert.equal(before.role, 'button', `the control is no button: ${shown(before)}`)
          await page.keyboard.press(key)
          await c.opens(page)
        })
      })
    }
  }
})

// ---- Escape closes what opened, and the focus goes back

describe('Escape closes the drop-down, the receive code and the sort menu, the focus back on their control', () => {
  test('the transfer drop-down: Enter opens it, arrows move, Escape and Tab close it unchanged', async () => {
    await withPhone(browser(), 'escape-dropdown', async (page, context) => {
      await storeWallets(context, [(await demoWallet(HOLDER, PASSWORD)).record])
      await openApp(page, `/user/transfer?fromaddr=${HOLDER.address}`)
      const transfer = screen(page, `user/transfer?fromaddr=${HOLDER.address}`)
      await waitUntil(() => toggleState(page), (s) => s.title.startsWith('ZOR：'), 'the ZOR option never came')
      await noWindowOpening(page)
      await tabTo(page, TOGGLE)
      const title = (await toggleState(page)).title

      for (const [open, close] of [
        ['Enter', 'Escape'],
        ['Space', 'Escape'],
        ['ArrowDown', 'Tab'],
      ] as const) {
        await page.keyboard.press(open)
        await focusComes(page, `${OPTION}[aria-selected="true"]`, `the chosen option after ${open}`)
        const list = await listState(page)
        assert.ok(list.ids.length >= 3, `the holder has few assets: ${list.ids.join(', ')}`)
        await page.keyboard.press('End')
        assert.equal((await listState(page)).focusedAt, list.ids.length - 1, 'End')
        await page.keyboard.press('ArrowUp')
        assert.equal((await listState(page)).focusedAt, list.ids.length - 2, 'ArrowUp')
        await page.keyboard.press('Home')
        assert.equal((await listState(page)).focusedAt, 0, 'Home')
        await page.keyboard.press('ArrowDown')
        assert.equal((await listState(page)).focusedAt, 1, 'ArrowDown')
        await page.keyboard.press(close)
        await listClosed(page)
        await focusComes(page, TOGGLE, `the drop-down after ${close}`)
        const after = await toggleState(page)
        assert.deepEqual([after.title, after.expanded], [title, 'false'], `${close} changed the choice`)
        assert.ok(await transfer.isVisible(), `${close} closed the transfer screen`)
      }
    })
  })

  test('the receive code: Space on 收款 shows it, Escape closes it and the focus is back on 收款', async () => {
    await withPhone(browser(), 'escape-receive', async (page, context) => {
      await storeWallets(context, [(await demoWallet(HOLDER, PASSWORD)).record])
      await openApp(page, '/user/assets')
      const assets = screen(page, 'user/assets')
      await assets.locator('.zv-assets').waitFor({ state: 'visible' })
      await noWindowOpening(page)
      await tabTo(page, '[data-action="receive"]')
      await page.keyboard.press('Space')
      const code = page.locator('.zv-assets__qr')
      await code.waitFor({ state: 'visible' })
      await focusComes(page, '.zv-assets__qr', 'the receive code')
      await page.keyboard.press('Escape')
      await code.waitFor({ state: 'hidden' })
      await focusComes(page, '[data-action="receive"]', '收款')
      assert.ok(await assets.isVisible(), 'Escape closed the assets screen too')
    })
  })

  test('the sort menu: Enter on 排序 opens it on its first item, arrows move, Escape closes, Enter chooses', async () => {
    await withPhone(browser(), 'escape-sort', async (page) => {
      await openApp(page, '/deal/market')
      const market = screen(page, 'deal/market')
      await market.locator('.zv-market__row').first().waitFor({ state: 'visible' })
      await noWindowOpening(page)
      const SORT = '.zv-titlebar__action[aria-label="排序"]'
      const ITEM = '.van-popover [role="menuitem"]'
      const menu = page.locator('.van-popover').filter({ visible: true })

      await tabTo(page, SORT)
      await page.keyboard.press('Enter')
      await menu.waitFor({ state: 'visible' })
      await focusComes(page, ITEM, 'the first sort item')
      assert.equal((await focused(page)).text, '按价格排序')
      await page.keyboard.press('ArrowDown')
      assert.equal((await focused(page)).text, '按涨跌幅排序')
      await page.keyboard.press('ArrowDown')
      assert.equal((await focused(page)).text, '按涨跌幅排序', 'the last item is the end')
      await page.keyboard.press('ArrowUp')
      assert.equal((await focused(page)).text, '按价格排序')
      await page.keyboard.press('Escape')
      await menu.waitFor({ state: 'hidden' })
      await focusComes(page, SORT, '排序 after Escape')
      assert.ok(await market.isVisible(), 'Escape closed the market too')
      assert.equal(await storedText(page, 'marketSortRules'), null, 'Escape chose a sort')

      await page.keyboard.press('Space')
      await focusComes(page, ITEM, 'the first sort item')
      await page.keyboard.press('End')
      assert.equal((await focused(page)).text, '按涨跌幅排序')
      await page.keyboard.press('Enter')
      await menu.waitFor({ state: 'hidden' })
      await focusComes(page, SORT, '排序 after the choice')
      assert.equal(await storedText(page, 'marketSortRules'), JSON.stringify('byPercent'))
    })
  })
})
