/*
 * Drives the wallet list, the creation flow and the import in a real browser page, then compares
 * three views of the same wallet: the cards on screen, the records in the phone's storage and the
 * balance the node reports. Tests that need existing wallets put them into storage through the
 * context before the app opens, because the app should find them at start-up. From there a test
 * taps through the shared helpers, waits on what it can see, and finally reads the store. Counting
 * requests of the Mine screen needs its own order: start counting, open the app, let the start-up
 * check settle, act, then read the count.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { HOLDER, NEWCOMER } from '../devnet/demo/wallets'
import { walletRecord, type WalletRecord } from '../src/core/store/records'
import { cryptoDecrypt } from '../src/transcode/vault'
import { freshAccount, nodeGet, phoneWallet } from './chain'
import { browserForFile, openApp, withPhone } from './harness'
import { boxOf, cutWithEllipsis, outside, settled } from './layout'
import { readStore, storeWallets } from './phone-store'
import {
  answerDialog,
  answerPassword,
  closeWindow,
  openWindowIds,
  readDialog,
  screen,
  shortAddress,
  sleep,
  swipeRight,
  tapTabBar,
  tapText,
  topWindow,
  visibleDialogCount,
  visibleToasts,
  waitForToast,
  waitUntil,
} from './ui'
import {
  chips,
  createWallet,
  creation,
  fillCreateForm,
  fillImport,
  openImport,
  openWalletList,
  showWords,
  startCreation,
  tapWords,
} from './wallet-screens'

// The wallet list, the four-page creation with its mnemonic backup, and the
// import, on a fresh phone each, against the real node.

const browser = browserForFile()

/**
 * Satisfies the rule the form prints, 8 to 24 characters with at least three of the four kinds: it
 * has 12 characters and all four kinds. Swapping in a weaker one would make the flows stop at the
 * form.
 */
const PASSWORD = 'Wallet#Test1'
/**
 * Obeys the same rule as PASSWORD, so a form that refuses it can be objecting to a mismatch and
 * not to its strength. It also shows which of two passwords opens a re-imported wallet.
 */
const OTHER_PASSWORD = 'Other-Pass22'
/**
 * Both the creation form and the import form are expected to answer with exactly this text, so a
 * change of wording in either of them shows up here.
 */
const RULE_BROKEN = '输入错误：密码不符合规则，请重新输入。'
/**
 * The removal dialog's title reads the same as the card's button that opens it, so checks on the
 * title go through readDialog and not through a text search on the page.
 */
const REMOVE_TITLE = '删除钱包'

// ---- the store of the phone

/** No stored text holds these secrets, whatever key it sits under. */
async function assertNothingStoredOf(page: Page, secrets: string[]): Promise<void> {
  // Takes every key of the storage with its raw text, so a secret saved under an unexpected key is
  // found as well as one inside the account list.
  const all = Object.entries((await readStore(page)).everything)
  for (const secret of secrets) {
    // Matching by substring finds a secret nested in a JSON record too. The phrase and the test
    // password contain no quote or backslash, so JSON escaping can't hide them. Keys are collected
    // instead of values, which keeps the failure message short and free of the secret.
    const found = all.filter(([, raw]) => raw.includes(secret)).map(([key]) => key)
    assert.deepEqual(found, [], `a secret was stored under ${found.join(', ')}`)
  }
}

/** Records of fresh addresses; their codes are never opened here. */
async function someWallets(names: string[]): Promise<WalletRecord[]> {
  // Promise.all keeps the order of `names`, and the tests depend on it: they destructure the
  // result by position and give storeWallets an index as the default. A test that has to open a
  // code takes its record from phoneWallet.
  return Promise.all(
    names.map(async (name) => walletRecord(name, '', (await freshAccount()).address, 'unused')),
  )
}

/**
 * Counts the administrator checks of the Mine screen, its answer to
 * defaultAccountChange. Call before the app opens; `settled` waits for the one
 * made at start-up, and `count` gives those made after it.
 */
function countAdminChecks(page: Page): { settled(): Promise<void>; count(): number } {
  // `n` counts every check since the listener was attached and `base` is its value at the end of
  // start-up. With one check at start-up base becomes 1; one more raises n to 2, and count() gives
  // 1.
  let n = 0
  let base = 0
  // The listener hears requests made after this line, which is why the call belongs before
  // openApp: attached later, it could miss the start-up check and settled() would wait for one
  // that had already gone by.
  page.on('request', (r) => {
    if (r.url().includes('/groups/members/2')) n++
  })
  return {
    async settled() {
      // At least one check has to be seen before the baseline is taken. The pause after it lets a
      // late start-up request count towards the baseline instead of towards the action under test.
      await waitUntil(async () => n, (seen) => seen >= 1, 'the Mine screen made no start-up check')
      await sleep(300)
      base = n
    },
    // Until settled() has run, base is 0 and the start-up check is still included in this number.
    count: () => n - base,
  }
}

// ---- the screens

interface CardView {
  /**
   * What one card shows, as text. `right` holds whichever label the card carries, the "current
   * default" mark or the "make default" action, so a single comparison tells both the order of the
   * cards and which one is the default.
   */
  name: string
  addr: string
  right: string
  balance: string
}

/**
 * Reads all cards in one call inside the page, so the result is one moment's picture and not a mix
 * of before and after a reload. It doesn't wait: an empty list gives [] at once, and a missing
 * part of a card gives ''.
 */
async function cards(list: Locator): Promise<CardView[]> {
  return list.locator('.zv-wallet__card').evaluateAll((els) =>
    els.map((el) => ({
      name: el.querySelector('.zv-wallet__name')?.textContent ?? '',
      addr: el.querySelector('.zv-wallet__addr')?.textContent ?? '',
      right: (el.querySelector('.zv-wallet__default, .zv-wallet__make-default')?.textContent ?? '').trim(),
      balance: el.querySelector('.zv-wallet__balance')?.textContent ?? '',
    })),
  )
}

/**
 * Polls cards() until `holds` accepts a reading and returns that same reading, so the assertions
 * that follow judge the cards that passed and not a later state of the list.
 */
async function waitForCards(list: Locator, holds: (c: CardView[]) => boolean, message: string): Promise<CardView[]> {
  return waitUntil(() => cards(list), holds, message)
}

/**
 * Finds a card by the full address in its data attribute, since the visible text is shortened. An
 * empty address works too: it matches the card whose data-addr is empty, which the small-phone
 * test uses.
 */
const card = (list: Locator, address: string): Locator => list.locator(`.zv-wallet__card[data-addr="${address}"]`)

/** A swipe must not land on the overlay of a dialog that is still fading out. */
async function noOverlay(page: Page): Promise<void> {
  // Counts visible overlays, so one that stays in the page while hidden doesn't hold up the wait.
  await waitUntil(() => page.locator('.van-overlay').filter({ visible: true }).count(), (n) => n === 0, 'an overlay stayed')
}

const title = (flow: Locator): Promise<string> => flow.locator('.zv-titlebar__title').innerText()

const answerBox = (flow: Locator): Locator => flow.locator('.zv-backups-word-2__answer')

/**
 * Gives the words in the order the chips stand, which need not be the order of the phrase; callers
 * sort both sides before they compare.
 */
async function chipWords(flow: Locator): Promise<string[]> {
  return (await chips(flow).allInnerTexts()).map((t) => t.trim())
}

/**
 * Returns once the form's window is gone, so callers can read the store straight away. A refused
 * import leaves the form open and therefore fails here by timeout, not in a later assertion.
 */
async function importWallet(page: Page, list: Locator, phrase: string, password: string): Promise<void> {
  const form = await openImport(page, list)
  await fillImport(form, phrase, password)
  await form.getByRole('button', { name: '开始导入', exact: true }).tap()
  await form.waitFor({ state: 'detached', timeout: 20_000 })
}

async function nodeZorBalance(address: string): Promise<string> {
  // Asset 0 is the one whose balance the cards are compared with. The row is picked by exact
  // address and not by position, so a row for another address can't be taken for this one.
  const rows = await nodeGet<{ address?: string; balance?: unknown }[]>(`assets/balances?address=${address}&assetid=0&limit=0&reverse=true`)
  const row = rows.find((r) => r.address === address)
  // No row for the address counts as "0". String() lets the balance arrive as a number or as text
  // and still compare with what the card shows.
  return row === undefined ? '0' : String(row.balance)
}

// ---- creation

describe('creating a wallet', () => {
  test('through all four pages in one window: it is stored, the default, shown first, and no secret is kept', async () => {
    await withPhone(browser(), 'create-four-pages', async (page) => {
      const adminChecks = countAdminChecks(page)
      await openApp(page)
      const list = await openWalletList(page)
      // Takes the baseline before anything is created, because the end of this test claims that
      // creating the first wallet causes no further check.
      await adminChecks.settled()
      assert.deepEqual(await cards(list), [])

      await tapText(page, '创建钱包', list.locator('.zv-wallet__footer'))
      const flow = creation(page)
      await flow.locator('.zv-personal').waitFor({ state: 'visible' })
      assert.equal(await title(flow), '创建钱包')
      // Strips all whitespace, so line wrapping and the gaps between elements don't matter. The
      // expected texts contain no whitespace themselves, or they could not be found in the result.
      const form = (await flow.locator('.zv-personal').innerText()).replace(/\s+/g, '')
      for (const text of [
        '密码用于保护钱包和交易授权,强度非常重要',
        'ZOR不存储密码,也无法帮您找回,请务必牢记',
        '*密码长度为8-24，至少包含数字，大写英文，小写英文和特殊符号中的三种',
        '密码提示(可不填)',
      ]) {
        assert.ok(form.includes(text), `the form lacks ${text}`)
      }

      // The meter: one update straight from "空" to "中" leaves bar 1 dark.
      const meter = flow.locator('.zv-strength')
      assert.equal(await meter.getAttribute('data-strength'), '空')
      // Eight characters of three kinds (upper case, lower case, digit) reach the middle level.
      // The "!" added below brings the fourth kind and the top level.
      await flow.getByLabel('密码', { exact: true }).fill('Abcdefg1')
      await waitUntil(() => meter.getAttribute('data-strength'), (s) => s === '中', 'the meter did not read 中')
      const litBars = (): Promise<boolean[]> =>
        meter.locator('.zv-strength__bar').evaluateAll((bars) => bars.map((b) => b.classList.contains('zv-strength__bar--lit')))
      assert.deepEqual(await litBars(), [false, true, false])
      await flow.getByLabel('密码', { exact: true }).fill('Abcdefg1!')
      await waitUntil(() => meter.getAttribute('data-strength'), (s) => s === '强', 'the meter did not read 强')
      assert.deepEqual(await litBars(), [true, true, true])

      // Replaces the password left by the meter checks. The name has a space inside it on purpose:
      // the stored record and the card are both expected to keep it exactly.
      await fillCreateForm(flow, '我的 钱包', PASSWORD)
      await flow.getByLabel('密码提示(可不填)', { exact: true }).fill('提示')
      await flow.getByRole('button', { name: '创建钱包', exact: true }).tap()
      await flow.locator('.zv-backups').waitFor({ state: 'visible' })
      assert.equal(await title(flow), '备份钱包')
      // The ids run from the bottom window to the top one. The backup intro adds none, because the
      // flow turns its page inside the creation window.
      assert.deepEqual(await openWindowIds(page), ['user/wallet', 'create/personal'])
      // null stands for no account list at all, so even an empty list written ahead of the backup
      // would fail here.
      assert.equal((await readStore(page)).account, null, 'stored before the backup')

      const words = await showWords(page, flow, PASSWORD)
      assert.equal(await title(flow), '备份助记词')
      // Checked while the words are on screen, when a draft saved early would be there to find.
      // The same check runs again after the wallet is stored.
      await assertNothingStoredOf(page, [words, PASSWORD])
      await flow.getByRole('button', { name: '下一步', exact: true }).tap()
      await flow.getByText('确认你的钱包助记词', { exact: true }).waitFor({ state: 'visible' })
      assert.equal(await title(flow), '备份助记词')
      // The chips may stand in any order, so both sides are sorted. Sorting keeps duplicates, so a
      // phrase with the same word twice must also show that word on two chips.
      assert.deepEqual((await chipWords(flow)).sort(), words.split(' ').sort())
      assert.equal((await answerBox(flow).innerText()).trim(), '')

      await tapWords(flow, words.split(' '))
      assert.equal(await chips(flow).count(), 0)
      // The answer box has to read as the phrase itself, words in tapped order with single spaces
      // between them.
      assert.equal((await answerBox(flow).innerText()).trim(), words)

      // "取消" stores nothing and keeps the answer; "确认" asks again.
      await flow.getByRole('button', { name: '确认', exact: true }).tap()
      assert.deepEqual(await readDialog(page), {
        title: '验证成功',
        message: '你备份的助记词顺序验证正确,是否从Zorvale移除去该助记词？',
        buttons: ['取消', '确定'],
      })
      await answerDialog(page, '取消')
      assert.equal((await readStore(page)).account, null)
      assert.equal((await answerBox(flow).innerText()).trim(), words)
      await flow.getByRole('button', { name: '确认', exact: true }).tap()
      assert.equal((await readDialog(page)).title, '验证成功')
      await answerDialog(page, '确定')
      // The store is read after the window has closed. Reading right after the dialog's answer
      // could come before the record is written.
      await flow.waitFor({ state: 'detached', timeout: 20_000 })
      assert.deepEqual(await openWindowIds(page), ['user/wallet'])

      const after = await readStore(page)
      assert.equal(after.account?.length, 1)
      const record = after.account![0]!
      // Compares the field names in order as well, so an extra field, such as one holding the
      // plain password, fails as surely as a missing one.
      assert.deepEqual(Object.keys(record), ['name', 'pwdt', 'addr', 'code'])
      assert.equal(record.name, '我的 钱包')
      assert.equal(record.pwdt, '提示')
      assert.match(record.addr, /^Q[1-9A-HJ-NP-Za-km-z]{33}$/)
      // The default is stored as a full copy of the record and not as a pointer into the list.
      // That is why the two can differ later, as the re-import test shows.
      assert.deepEqual(after.defaultAccount, record)
      await assertNothingStoredOf(page, [words, PASSWORD])
      // An empty result is how a wrong password shows, as the re-import test checks, so any text
      // at all means that this password opens the stored code.
      assert.notEqual(await cryptoDecrypt(record.code, PASSWORD), '')

      // createAddressSuccess reloaded the list.
      const shown = await waitForCards(list, (c) => c.length === 1, 'the new card did not show')
      // The expected text is built from the node's own answer, not from a fixed amount. An address
      // the node has no row for is expected to read "0 ZOR".
      const balance = `${await nodeZorBalance(record.addr)} ZOR`
      assert.deepEqual(shown, [{ name: '我的 钱包', addr: shortAddress(record.addr), right: '当前默认交易钱包', balance }])
      // The first wallet became the default without telling the Mine screen.
      await sleep(500)
      // A missing event can't be waited for, so the count is read after a pause long enough for a
      // request to appear.
      assert.equal(adminChecks.count(), 0, 'a defaultAccountChange reached the Mine screen')
    })
  })

  test('the form refuses in order, and a sixth wallet only after the field checks', async () => {
    await withPhone(browser(), 'create-form-checks', async (page, context) => {
      // Must come before openApp, so that the app starts with five wallets already stored. The
      // last argument is the position of the default.
      await storeWallets(context, await someWallets(['一', '二', '三', '四', '五']), 0)
      // The list refuses to open the flow with five wallets; the page itself is reached by its link.
      await openApp(page, '/create/personal')
      const flow = creation(page)
      await flow.locator('.zv-personal').waitFor({ state: 'visible' })
      const submit = flow.getByRole('button', { name: '创建钱包', exact: true })
      // Each row passes the checks before its own and fails the next one. An empty name is
      // incomplete; eight lower-case letters are long enough but of one kind; the added "x" breaks
      // the repeat. Three blanks count as a filled-in name, so the last row gets as far as the
      // wallet limit.
      const cases: { name: string; pwd: string; repeat: string; toast: string }[] = [
        { name: '', pwd: PASSWORD, repeat: PASSWORD, toast: '请填写完整' },
        { name: '甲', pwd: 'abcdefgh', repeat: 'abcdefgh', toast: RULE_BROKEN },
        { name: '甲', pwd: PASSWORD, repeat: PASSWORD + 'x', toast: '两次密码不相同' },
        { name: '   ', pwd: PASSWORD, repeat: PASSWORD, toast: '最多可以创建5个钱包' },
      ]
      for (const c of cases) {
        await fillCreateForm(flow, c.name, c.pwd, c.repeat)
        await submit.tap()
        await waitForToast(page, c.toast)
        // The toast has to go before the next row starts, or the next wait could be met by the
        // message of the previous row.
        await visibleToasts(page).waitFor({ state: 'hidden' })
      }
      // The rule's refusal put the focus into the password field.
      await fillCreateForm(flow, '甲', 'short', 'short')
      // Puts the focus elsewhere first, so finding it in the password field afterwards can be
      // credited to the refusal. "short" has five characters, below the minimum of eight.
      await flow.getByLabel('钱包名称', { exact: true }).focus()
      await submit.tap()
      await waitForToast(page, RULE_BROKEN)
      assert.equal(await flow.getByLabel('密码', { exact: true }).evaluate((el) => el === document.activeElement), true)
      assert.equal((await readStore(page)).account?.length, 5)
    })
  })

  test('a wrong backup password, then "取消", keeps the intro; an empty one is wrong too; "确定" starts afresh', async () => {
    await withPhone(browser(), 'create-wrong-password', async (page) => {
      await openApp(page)
      const list = await openWalletList(page)
      const flow = await startCreation(page, list, '甲', PASSWORD)

      // The empty string is submitted like any other answer and has to lead to the same dialog as
      // a wrong password.
      for (const typed of ['Wrong#Pass1', '']) {
        await flow.getByRole('button', { name: '备份钱包', exact: true }).tap()
        await answerPassword(page, typed)
        assert.deepEqual(await readDialog(page), {
          title: '密码错误',
          message: '您输入的密码错误,是否放弃当前钱包重新创建？如需放弃,请点击确定',
          buttons: ['取消', '确定'],
        })
        await answerDialog(page, '取消')
        await flow.getByText('立即备份你的钱包', { exact: true }).waitFor({ state: 'visible' })
      }
      // "取消" in the prompt itself does nothing at all.
      await flow.getByRole('button', { name: '备份钱包', exact: true }).tap()
      await page.locator('.zv-prompt').waitFor({ state: 'visible' })
      await page.locator('.zv-prompt .van-dialog__cancel').tap()
      await page.locator('.zv-prompt').waitFor({ state: 'hidden' })
      await sleep(300)
      // An empty answer raises the wrong-password dialog, as the loop above shows. No dialog here
      // therefore means that cancelling was not passed on as an empty password.
      assert.equal(await visibleDialogCount(page), 0)

      // The same wallet can still be backed up.
      const words = await showWords(page, flow, PASSWORD)
      assert.equal(words.split(' ').length, 12)

      // Abandoning: back to an empty form, nothing stored.
      await page.goBack()
      // The next creation window has the same id, so the old one must be gone first; otherwise the
      // new locator could match the window that is closing.
      await flow.waitFor({ state: 'detached' })
      const again = await startCreation(page, list, '乙', PASSWORD)
      await again.getByRole('button', { name: '备份钱包', exact: true }).tap()
      await answerPassword(page, 'Wrong#Pass1')
      await answerDialog(page, '确定')
      await again.locator('.zv-personal').waitFor({ state: 'visible' })
      assert.equal(await title(again), '创建钱包')
      // The window is still the same one, turned back to its first page, so each field is checked
      // for text left over from the abandoned wallet.
      for (const label of ['钱包名称', '密码', '重复密码', '密码提示(可不填)']) {
        assert.equal(await again.getByLabel(label, { exact: true }).inputValue(), '', `${label} was not empty`)
      }
      assert.equal((await readStore(page)).account, null)
    })
  })

  test('a wrong word order shows "备份失败" and resets; "重置" resets at once', async () => {
    await withPhone(browser(), 'create-wrong-order', async (page) => {
      await openApp(page)
      const list = await openWalletList(page)
      const flow = await startCreation(page, list, '甲', PASSWORD)
      const words = (await showWords(page, flow, PASSWORD)).split(' ')
      await flow.getByRole('button', { name: '下一步', exact: true }).tap()
      await flow.getByText('确认你的钱包助记词', { exact: true }).waitFor({ state: 'visible' })

      await tapWords(flow, words.slice(0, 3))
      // Three of the twelve words have been tapped and nine chips remain. After the reset the
      // count must be twelve at once, so it is read without polling.
      assert.equal(await chips(flow).count(), 9)
      await flow.getByRole('button', { name: '重置', exact: true }).tap()
      assert.equal(await chips(flow).count(), 12)
      assert.equal((await answerBox(flow).innerText()).trim(), '')

      // Looks for the first word that differs from the one before it, because swapping two equal
      // neighbours would leave the phrase correct. For a, a, b the index is 2, and the swap gives
      // a, b, a.
      const at = words.findIndex((w, i) => i > 0 && w !== words[i - 1])
      const swapped = [...words]
      ;[swapped[at - 1], swapped[at]] = [swapped[at]!, swapped[at - 1]!]
      // tapWords finds chips by their text, so it builds the wrong order just as readily as the
      // right one, wherever the chips stand.
      await tapWords(flow, swapped)
      await flow.getByRole('button', { name: '确认', exact: true }).tap()
      assert.deepEqual(await readDialog(page), { title: '备份失败', message: '请检查你的助记词', buttons: ['确定'] })
      await answerDialog(page, '确定')
      // Here the reset follows the dialog's answer, so the chips are polled for, unlike after the
      // reset button.
      await waitUntil(() => chips(flow).count(), (n) => n === 12, 'the chips did not come back')
      assert.equal((await answerBox(flow).innerText()).trim(), '')
      assert.deepEqual((await chipWords(flow)).sort(), [...words].sort())
      assert.equal((await readStore(page)).account, null)

      // Only the right order stores it.
      await tapWords(flow, words)
      await flow.getByRole('button', { name: '确认', exact: true }).tap()
      await answerDialog(page, '确定')
      await flow.waitFor({ state: 'detached', timeout: 20_000 })
      assert.equal((await readStore(page)).account?.length, 1)
    })
  })

  test('closing the window at any step, by swipe, title bar or browser back, stores nothing', async () => {
    await withPhone(browser(), 'create-abandon', async (page) => {
      await openApp(page)
      const list = await openWalletList(page)
      // Each row names a step, how to get there from the backup intro and how to leave. Together
      // the rows use a swipe, the title bar's arrow and the browser's back.
      const ways: { step: string; reach: (flow: Locator) => Promise<void>; close: (flow: Locator) => Promise<void> }[] = [
        {
          step: 'the form',
          reach: async () => undefined,
          close: async () => {
            // A swipe that starts while a text field has the focus may be taken as a text drag.
            await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
            await swipeRight(page)
          },
        },
        { step: 'the intro', reach: async () => undefined, close: (flow) => flow.locator('.zv-titlebar__back').tap() },
        {
          step: 'the words',
          reach: async (flow) => void (await showWords(page, flow, PASSWORD)),
          close: async () => {
            // showWords ends by answering the warning dialog, so its overlay may still cover the
            // screen when the swipe begins.
            await noOverlay(page)
            await swipeRight(page)
          },
        },
        {
          step: 'the confirm step, words tapped',
          reach: async (flow) => {
            const words = await showWords(page, flow, PASSWORD)
            await flow.getByRole('button', { name: '下一步', exact: true }).tap()
            await tapWords(flow, words.split(' '))
          },
          close: async () => void (await page.goBack()),
        },
      ]
      for (const way of ways) {
        let flow: Locator
        // The form is handled apart because startCreation submits it and goes on to the intro.
        // This branch repeats its opening part and stops with the form filled in and unsent.
        if (way.step === 'the form') {
          await tapText(page, '创建钱包', list.locator('.zv-wallet__footer'))
          flow = creation(page)
          await flow.locator('.zv-personal').waitFor({ state: 'visible' })
          await fillCreateForm(flow, '甲', PASSWORD)
        } else {
          flow = await startCreation(page, list, '甲', PASSWORD)
          await way.reach(flow)
        }
        await way.close(flow)
        // With one id the joined text is that id alone, so this holds when the list is the one
        // window left. All four rounds share a page, and each starts from this state.
        await waitUntil(() => openWindowIds(page), (ids) => ids.join() === 'user/wallet', `closing at ${way.step} left the window open`)
        const after = await readStore(page)
        assert.equal(after.account, null, `closing at ${way.step} stored a wallet`)
        assert.equal(after.defaultAccount, null)
      }
    })
  })
})

// ---- import

describe('importing a wallet', () => {
  test('while the list is unreadable, the intact default record is a wallet: listed, kept by an import, still the default', async () => {
    // Needs a record whose code really opens, since the end of the test decrypts it to show that
    // the import left it usable.
    const kept = (await phoneWallet('甲', PASSWORD)).record
    // An opening bracket and the first 40 characters of the record, cut off with the object and
    // the array still open, so the text can't be parsed as JSON.
    const damaged = `[${JSON.stringify(kept).slice(0, 40)}`
    await withPhone(browser(), 'import-beside-default-record', async (page, context) => {
      await context.addInitScript(
        ({ raw, record }) => {
          // An init script runs again on each page load. Once a default record exists it stops, so
          // a reload would not put the damaged text back over what the import has written.
          if (localStorage.getItem('defaultAccount') !== null) return
          localStorage.setItem('account', raw)
          localStorage.setItem('defaultAccount', JSON.stringify(record))
        },
        { raw: damaged, record: kept },
      )
      await openApp(page)
      const list = await openWalletList(page)
      await waitForCards(list, (c) => c.length === 1 && c[0]!.name === '甲' && c[0]!.right === '当前默认交易钱包', 'the default record is not listed')

      await importWallet(page, list, NEWCOMER.words, PASSWORD)
      const after = await readStore(page)
      // The new record's code can't be predicted, so it is compared with itself and the other
      // three fields carry the check. `kept` in first place shows that the default record was put
      // back into the list.
      assert.deepEqual(after.account, [kept, { name: '新钱包', pwdt: '', addr: NEWCOMER.address, code: after.account![1]!.code }])
      assert.deepEqual(after.defaultAccount, kept)
      // The unreadable text is set aside word for word under a key of its own, so the import does
      // not destroy what was there.
      assert.equal(after.everything['account.corrupt'], damaged)
      assert.notEqual(await cryptoDecrypt(after.account![0]!.code, PASSWORD), '')
      await waitForCards(list, (c) => c.map((x) => x.name).join() === '甲,新钱包' && c[0]!.right === '当前默认交易钱包', 'the list did not show both')
    })
  })

  test('the phrase that creation showed gives the same address; re-importing it replaces the stored wallet under the new password only', async () => {
    // Carries the phrase and the address from the first phone to the second. The two phones run
    // one after the other, which is what makes the later `created!` hold.
    let created: { address: string; words: string } | undefined
    await withPhone(browser(), 'import-after-create', async (page) => {
      const adminChecks = countAdminChecks(page)
      await openApp(page)
      const list = await openWalletList(page)
      await adminChecks.settled()
      created = await createWallet(page, list, '甲', PASSWORD)
      await importWallet(page, list, NEWCOMER.words, PASSWORD)
      await waitForCards(list, (c) => c.length === 2, 'the imported card did not show')

      // Same phrase, other password: the address is the same, so the list must stay at two
      // records. The old record leaves the first place and the new one joins at the end, which
      // turns the stored order around.
      await importWallet(page, list, created.words, OTHER_PASSWORD)
      const after = await readStore(page)
      assert.deepEqual(
        after.account?.map((w) => [w.name, w.addr]),
        [
          ['新钱包', NEWCOMER.address],
          ['新钱包', created.address],
        ],
      )
      // The default stays the same wallet; its copy keeps the old name and code.
      assert.equal(after.defaultAccount?.addr, created.address)
      // The default's copy isn't refreshed by a re-import, so name and code can differ between the
      // list and the default. Code that needs the current record must not take it from the copy.
      assert.equal(after.defaultAccount?.name, '甲')
      const code = after.account![1]!.code
      assert.notEqual(await cryptoDecrypt(code, OTHER_PASSWORD), '')
      // The old password has to give the empty result; with the line before it, this shows the
      // code was encrypted afresh and not just stored again.
      assert.equal(await cryptoDecrypt(code, PASSWORD), '')
      // Before the reload the first card reads 甲, so the new name in first place proves that the
      // list was read again. It also shows that cards take their names from the list and not from
      // the default's copy.
      const shown = await waitForCards(list, (c) => c[0]?.name === '新钱包' && c.length === 2, 'the list did not reload')
      assert.deepEqual(
        shown.map((c) => [c.addr, c.right]),
        [
          [shortAddress(created.address), '当前默认交易钱包'],
          [shortAddress(NEWCOMER.address), '设置为默认交易钱包'],
        ],
      )
      await sleep(300)
      assert.equal(adminChecks.count(), 0, 'creating the first wallet or importing beside others told the Mine screen')
    })

    await withPhone(browser(), 'import-on-new-phone', async (page) => {
      const adminChecks = countAdminChecks(page)
      await openApp(page)
      const list = await openWalletList(page)
      await adminChecks.settled()
      const form = await openImport(page, list)
      await fillImport(form, created!.words, PASSWORD)
      await form.getByLabel('密码提示(可不填)', { exact: true }).fill('h')
      // Two taps before anything renders: one import, one event.
      await form.getByRole('button', { name: '开始导入', exact: true }).evaluate((b) => {
        ;(b as HTMLElement).click()
        ;(b as HTMLElement).click()
      })
      await form.waitFor({ state: 'detached', timeout: 20_000 })
      const after = await readStore(page)
      assert.equal(after.account?.length, 1)
      assert.deepEqual(after.account![0], after.defaultAccount)
      assert.deepEqual(Object.keys(after.account![0]!), ['name', 'pwdt', 'addr', 'code'])
      assert.equal(after.account![0]!.addr, created!.address)
      assert.equal(after.account![0]!.pwdt, 'h')
      await waitForCards(list, (c) => c.length === 1 && c[0]!.right === '当前默认交易钱包', 'the imported wallet is not the default card')
      // The first wallet imported is the default and the Mine screen is told, once.
      await waitUntil(async () => adminChecks.count(), (n) => n >= 1, 'no defaultAccountChange reached the Mine screen')
      await sleep(500)
      // The pause gives a second event time to arrive. Two imports out of the double click, or one
      // import that reports twice, would raise the count to 2.
      assert.equal(adminChecks.count(), 1)
    })
  })

  test('refusals come in order and store nothing; the password fields hold 24 characters', async () => {
    await withPhone(browser(), 'import-refusals', async (page) => {
      await openApp(page)
      const list = await openWalletList(page)
      const form = await openImport(page, list)
      const submit = form.getByRole('button', { name: '开始导入', exact: true })
      const words = HOLDER.words.split(' ')

      // Everything is empty at this point, and the answer concerns the password, so its rule is
      // checked ahead of the phrase.
      await submit.tap()
      await waitForToast(page, RULE_BROKEN)
      assert.equal(await form.getByLabel('密码', { exact: true }).evaluate((el) => el === document.activeElement), true)

      // The first four phrases break the expected shape of twelve words with single spaces, and
      // share one dialog. The row with the trailing space also leaves the repeat empty, which
      // shows that the phrase is judged before the repeat. The last row has twelve well-separated
      // words and swaps the final one, so it passes the shape check and gets the other dialog.
      const alerts: { label: string; phrase: string; repeat: string; dialog: { title: string; message: string } }[] = [
        { label: '11 words', phrase: words.slice(0, 11).join(' '), repeat: PASSWORD, dialog: { title: '', message: '助记词错误' } },
        { label: 'a double space', phrase: words.join(' ').replace(' ', '  '), repeat: PASSWORD, dialog: { title: '', message: '助记词错误' } },
        { label: 'a trailing space', phrase: `${words.join(' ')} `, repeat: '', dialog: { title: '', message: '助记词错误' } },
        { label: 'lines', phrase: words.join('\n'), repeat: PASSWORD, dialog: { title: '', message: '助记词错误' } },
        {
          label: 'a bad checksum',
          phrase: [...words.slice(0, 11), words[11] === 'zoo' ? 'abandon' : 'zoo'].join(' '),
          repeat: PASSWORD,
          dialog: { title: '导入失败', message: '无效的助记词' },
        },
      ]
      for (const a of alerts) {
        await fillImport(form, a.phrase, PASSWORD, a.repeat)
        await submit.tap()
        const dialog = await readDialog(page)
        assert.deepEqual({ title: dialog.title, message: dialog.message }, a.dialog, a.label)
        // Takes whichever button comes first, since these rows pin the title and message and leave
        // the button's label open. The dialog has to be closed before the next row can fill the
        // form.
        await answerDialog(page, dialog.buttons[0]!)
      }

      // With a correct phrase the repeat is reached: left empty it asks for a password, filled
      // differently it reports the mismatch.
      const toasts: { phrase: string; repeat: string; toast: string }[] = [
        { phrase: HOLDER.words, repeat: '', toast: '请输入密码' },
        { phrase: HOLDER.words, repeat: OTHER_PASSWORD, toast: '两次密码不相同' },
      ]
      for (const t of toasts) {
        await fillImport(form, t.phrase, PASSWORD, t.repeat)
        await submit.tap()
        await waitForToast(page, t.toast)
        await visibleToasts(page).waitFor({ state: 'hidden' })
      }
      // A refusal leaves the form as it was.
      assert.equal(await form.getByPlaceholder('助记词,按空格分隔').inputValue(), HOLDER.words)

      for (const label of ['密码', '重复密码']) {
        // Eight characters and 22 more make 30, of which the field may keep 24.
        await form.getByLabel(label, { exact: true }).fill('Abcdef1.' + 'x'.repeat(22))
        assert.equal((await form.getByLabel(label, { exact: true }).inputValue()).length, 24, label)
      }
      assert.equal((await readStore(page)).account, null)
      assert.deepEqual(await openWindowIds(page), ['user/wallet', 'create/import'])
    })
  })

  test('a funded demo wallet shows its balance from the node', async () => {
    await withPhone(browser(), 'import-demo-balance', async (page) => {
      await openApp(page)
      const list = await openWalletList(page)
      await importWallet(page, list, HOLDER.words, PASSWORD)
      // Reads the card and the node in the same round, because the balance may move while the test
      // waits. Comparing with an amount fetched once could then go on failing.
      const shown = await waitUntil(
        async () => ({ cards: await cards(list), node: await nodeZorBalance(HOLDER.address) }),
        (v) => v.cards.length === 1 && v.cards[0]!.balance === `${v.node} ZOR`,
        'the card does not show the node balance',
      )
      // A missing row also reads as "0" and would agree with an empty card, so the amount itself
      // has to be positive for the comparison to mean anything.
      assert.ok(Number(shown.node) > 0, 'the demo holder should hold ZOR')
      assert.equal(shown.cards[0]!.addr, shortAddress(HOLDER.address))
    })
  })
})

// ---- the list

describe('the wallet list', () => {
  test('five wallets block both footer items', async () => {
    await withPhone(browser(), 'list-limit', async (page, context) => {
      // Position 2 makes 三 the default. It is shown first, and the other four follow in their
      // stored order.
      await storeWallets(context, await someWallets(['一', '二', '三', '四', '五']), 2)
      await openApp(page)
      const list = await openWalletList(page)
      const shown = await waitForCards(list, (c) => c.length === 5, 'five cards did not show')
      assert.deepEqual(
        shown.map((c) => c.name),
        ['三', '一', '二', '四', '五'],
      )
      for (const item of ['创建钱包', '导入钱包']) {
        await tapText(page, item, list.locator('.zv-wallet__footer'))
        await waitForToast(page, '钱包数量已达到上限')
        await sleep(300)
        assert.deepEqual(await openWindowIds(page), ['user/wallet'], `${item} opened a window`)
        // Both items raise the same toast, so the first must disappear before the second is
        // tapped, or it would count for both.
        await visibleToasts(page).waitFor({ state: 'hidden' })
      }
    })
  })

  test('default first; setting a default tells the Mine screen; removing the default moves it to the first remaining wallet', async () => {
    await withPhone(browser(), 'list-default-remove', async (page, context) => {
      const [a, b, c] = await someWallets(['甲', '乙', '丙']) as [WalletRecord, WalletRecord, WalletRecord]
      // Starts with the middle wallet as the default, so a list shown merely in stored order would
      // put 甲 first and fail.
      await storeWallets(context, [a, b, c], 1)
      const adminChecks = countAdminChecks(page)
      await openApp(page)
      const list = await openWalletList(page)
      await adminChecks.settled()
      const names = (cs: CardView[]): string[] => cs.map((x) => x.name)
      const shown = await waitForCards(list, (cs) => cs.length === 3, 'the cards did not show')
      assert.deepEqual(names(shown), ['乙', '甲', '丙'])
      assert.deepEqual(
        shown.map((x) => x.right),
        ['当前默认交易钱包', '设置为默认交易钱包', '设置为默认交易钱包'],
      )

      // "设置为默认交易钱包": the card goes to the top, the Mine screen is told, no assets screen opens.
      await tapText(page, '设置为默认交易钱包', card(list, c.addr))
      // The new default moves up and the rest fall back to stored order: 丙, then 甲 and 乙. The
      // former default gets no place of its own.
      await waitForCards(list, (cs) => names(cs).join() === '丙,甲,乙', 'the new default did not move up')
      assert.equal((await readStore(page)).defaultAccount?.addr, c.addr)
      await waitUntil(async () => adminChecks.count(), (n) => n === 1, 'the Mine screen was not told')
      // The label sits on a card that opens the assets screen when tapped, so this checks that the
      // tap on the label was not taken for a tap on the card.
      assert.deepEqual(await openWindowIds(page), ['user/wallet'])

      // Removal asks about the full address; "否" keeps everything.
      await tapText(page, '删除钱包', card(list, c.addr))
      // The question names the full address although the card shows a shortened one, so the user
      // can tell exactly which wallet goes.
      assert.deepEqual(await readDialog(page), { title: REMOVE_TITLE, message: `移除${c.addr}？`, buttons: ['否', '是'] })
      await answerDialog(page, '否')
      assert.equal((await readStore(page)).account?.length, 3)

      await tapText(page, '删除钱包', card(list, c.addr))
      await answerDialog(page, '是')
      await waitForCards(list, (cs) => names(cs).join() === '甲,乙', 'the removed card stayed')
      const after = await readStore(page)
      assert.deepEqual(after.account, [a, b])
      // The removed wallet was the default. Its role passes to the first record left in stored
      // order, and the default's copy is replaced as a whole.
      assert.deepEqual(after.defaultAccount, a)
      assert.equal((await cards(list))[0]!.right, '当前默认交易钱包')

      await tapText(page, '删除钱包', card(list, b.addr))
      await answerDialog(page, '是')
      await waitForCards(list, (cs) => names(cs).join() === '甲', 'the second removal did not show')
      // The last wallet stays: a toast, no dialog.
      await tapText(page, '删除钱包', card(list, a.addr))
      await waitForToast(page, '请至少保留一个钱包')
      assert.equal(await visibleDialogCount(page), 0)
      assert.deepEqual((await readStore(page)).account, [a])
      await sleep(300)
      // Still the single check from the tap on "make default". Removing the default changed which
      // wallet it is, yet that caused no further check.
      assert.equal(adminChecks.count(), 1, 'a removal told the Mine screen')

      // The card body opens the wallet's assets.
      await card(list, a.addr).locator('.zv-wallet__name').tap()
      await waitUntil(() => openWindowIds(page), (ids) => ids.at(-1) === `user/assets?addr=${a.addr}`, 'the assets screen did not open')
      assert.equal(await topWindow(page).locator('.zv-titlebar__title').innerText(), '我的资产')
    })
  })
})

describe('the wallet list on a small phone', () => {
  // The parts measured against the card's edges. Default and other cards carry different labels on
  // the right, so both selectors are listed and each card matches one.
  const CARD_PARTS = '.zv-wallet__name, .zv-wallet__addr, .zv-wallet__default, .zv-wallet__make-default, .zv-wallet__balance, .zv-wallet__remove'

  test('at 320 px a 200-character name, a right-to-left name and a record without an address keep to their cards', async () => {
    await withPhone(browser(), 'list-small-phone', async (page, context) => {
      const [long, rtl] = (await someWallets(['W'.repeat(200), 'ארנק 7 שלי'])) as [WalletRecord, WalletRecord]
      const noAddress = walletRecord('无地址', '', '', 'unused')
      await storeWallets(context, [long, rtl, noAddress], 0)
      // The size is set before the app opens, so the first layout is already made for 320 px.
      await page.setViewportSize({ width: 320, height: 568 })
      await openApp(page, '/user/wallet')
      const list = screen(page, 'user/wallet')
      // The record without an address is left out of the node's query, which the others' balances then answer.
      const shown = await waitForCards(list, (cs) => cs.length === 3 && cs[1]!.balance !== '-- ZOR', 'the cards did not fill')
      // Gives true for a proper amount and otherwise the text itself, so a failure prints the odd
      // balance instead of a bare false.
      assert.deepEqual(
        shown.map((c) => /^\d+(\.\d+)? ZOR$/.test(c.balance) || c.balance),
        [true, true, '-- ZOR'],
      )
      assert.equal(await list.getByText('网络异常，下拉重试', { exact: true }).count(), 0)
      await settled(list)

      for (const [record, what] of [[long, 'the long name'], [rtl, 'the right-to-left name'], [noAddress, 'no address']] as const) {
        const c = card(list, record.addr)
        assert.deepEqual(await outside(c, CARD_PARTS, '.zv-wallet__card'), [], `${what}: a part sticks out of its card`)
        const address = c.locator('.zv-wallet__addr')
        assert.equal(await address.textContent(), record.addr === '' ? '' : shortAddress(record.addr), `${what}: the address`)
        // Content wider than its box would be cut off. The empty address has nothing to measure
        // and is left out.
        if (record.addr !== '') assert.ok(await address.evaluate((e) => e.scrollWidth <= e.clientWidth), `${what}: the address is cut`)
        const who = await boxOf(c.locator('.zv-wallet__who'))
        const right = await boxOf(c.locator('.zv-wallet__default, .zv-wallet__make-default'))
        // Half a pixel of slack absorbs fractional layout positions, so rounding is not reported
        // as an overlap.
        assert.ok(who.right <= right.left + 0.5, `${what}: the name and address run under the right half`)
        const remove = await boxOf(c.locator('.zv-wallet__remove'))
        assert.ok(remove.width >= 44 && remove.height >= 44, `${what}: 删除钱包 is ${remove.width}x${remove.height}`)
      }
      assert.ok(await cutWithEllipsis(card(list, long.addr).locator('.zv-wallet__name')), 'the long name is not cut')
      assert.equal(await card(list, rtl.addr).locator('.zv-wallet__name').textContent(), 'ארנק 7 שלי')

      // A record without an address is asked about as a wallet, not with a bare "？".
      await card(list, noAddress.addr).locator('.zv-wallet__remove').tap()
      assert.equal((await readDialog(page)).message, '移除该钱包？')
      await answerDialog(page, '否')
    })
  })

  test('at 320 px the password fields keep the text and the eye inside the field', async () => {
    await withPhone(browser(), 'password-fields-small-phone', async (page) => {
      await page.setViewportSize({ width: 320, height: 568 })
      for (const [path, root] of [['create/personal', '.zv-personal'], ['create/import', '.zv-import']] as const) {
        // Leaving for a blank page unloads the app, so the second form starts from a fresh load
        // and not from whatever the first visit left open.
        await page.goto('about:blank')
        await openApp(page, '/' + path)
        const form = screen(page, path)
        await form.locator(root).waitFor({ state: 'visible' })
        await settled(form)
        const values = form.locator('.zv-password-field .van-field__value')
        // The loop below takes the fields as they are at that moment, so without this count a form
        // showing none would pass unmeasured.
        assert.equal(await values.count(), 2)
        for (const value of await values.all()) {
          assert.deepEqual(await outside(value, 'input, .van-field__right-icon, .zv-password-field__eye', '.van-field__value'), [], `${path}: a password field`)
        }
      }
    })
  })

  test('the footer keeps its 100 px above a home bar', async () => {
    await withPhone(browser(), 'list-home-bar', async (page) => {
      const cdp = await page.context().newCDPSession(page)
      // Sent over the Chrome DevTools protocol before the app opens, so the screens are laid out
      // with the 34 px inset from the start.
      await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { bottom: 34 } })
      await openApp(page)
      const list = await openWalletList(page)
      await settled(list)
      const height = page.viewportSize()!.height
      for (const item of await list.locator('.zv-wallet__add').all()) {
        const box = await boxOf(item)
        assert.equal(Math.round(box.height), 100, 'a footer item is not 100 px high')
        // Each item ends where the home bar begins: it covers the 100 px above the inset, from
        // height − 134 to height − 34.
        assert.equal(Math.round(box.bottom), height - 34, 'a footer item reaches into the home bar')
      }
      // The footer itself runs to the very bottom edge, so the strip behind the home bar belongs
      // to it and the list doesn't show through.
      assert.equal(Math.round((await boxOf(list.locator('.zv-wallet__footer'))).bottom), height)
      await cdp.detach()
    })
  })

  test('with no wallet stored the list says so', async () => {
    await withPhone(browser(), 'list-empty', async (page) => {
      await openApp(page)
      const list = await openWalletList(page)
      await list.getByText('还没有钱包，请创建或导入', { exact: true }).waitFor({ state: 'visible' })
      assert.equal(await list.locator('.zv-wallet__card').count(), 0)
    })
  })
})

// ---- back under an open question

describe('back never closes a screen under an open question', () => {
  // Two ways to go back that reach the app differently, one through browser history and one
  // through touch. A dialog has to hold against both.
  const backs: { how: string; press: (page: Page) => Promise<void> }[] = [
    { how: 'the back key', press: async (page) => void (await page.goBack()) },
    { how: 'a swipe right', press: (page) => swipeRight(page) },
  ]

  /** Both ways of going back leave the window and its dialog as they were. */
  async function backTwice(page: Page, ids: string[], dialog: string): Promise<void> {
    // Both ways are tried on the same open dialog, so the second also shows that the first left
    // nothing half closed. The pause lets a closing that had begun finish before the ids are read.
    for (const back of backs) {
      await back.press(page)
      await sleep(400)
      assert.deepEqual(await openWindowIds(page), ids, `${back.how} closed a window under "${dialog}"`)
      assert.equal((await readDialog(page)).title, dialog, `${back.how} took the dialog away`)
    }
  }

  // Each case builds its own state, and the loop at the end gives it a phone of its own, because a
  // wallet stored by one would change what the next starts with.
  const cases: { name: string; run: (page: Page, context: BrowserContext) => Promise<void> }[] = [
    {
      name: 'the backup confirm "验证成功": the wallet is still stored on "确定"',
      async run(page) {
        await openApp(page)
        const list = await openWalletList(page)
        const flow = await startCreation(page, list, '问', PASSWORD)
        const words = await showWords(page, flow, PASSWORD)
        await flow.getByRole('button', { name: '下一步', exact: true }).tap()
        await tapWords(flow, words.split(' '))
        await flow.getByRole('button', { name: '确认', exact: true }).tap()
        assert.equal((await readDialog(page)).title, '验证成功')
        await backTwice(page, ['user/wallet', 'create/personal'], '验证成功')
        await answerDialog(page, '确定')
        await flow.waitFor({ state: 'detached', timeout: 20_000 })
        const after = await readStore(page)
        assert.equal(after.account?.length, 1)
        assert.equal(after.defaultAccount?.addr, after.account?.[0]?.addr)
      },
    },
    {
      name: 'the removal confirm: "否" keeps the wallet, "是" removes it, each after the backs',
      async run(page, context) {
        const [a, b] = (await someWallets(['甲', '乙'])) as [WalletRecord, WalletRecord]
        await storeWallets(context, [a, b], 0)
        await openApp(page)
        const list = await openWalletList(page)
        await waitForCards(list, (cs) => cs.length === 2, 'the cards did not show')
        // "否" has to come first: the wallet must survive the first round for the second to have
        // something to remove.
        for (const answer of ['否', '是'] as const) {
          await tapText(page, '删除钱包', card(list, b.addr))
          await backTwice(page, ['user/wallet'], REMOVE_TITLE)
          await answerDialog(page, answer)
        }
        await waitForCards(list, (cs) => cs.length === 1, 'the removed card stayed')
        assert.deepEqual((await readStore(page)).account, [a])
      },
    },
    {
      name: 'the password prompt: back answers it with "取消" and the intro stays',
      async run(page) {
        await openApp(page)
        const list = await openWalletList(page)
        const flow = await startCreation(page, list, '问', PASSWORD)
        await flow.getByRole('button', { name: '备份钱包', exact: true }).tap()
        const prompt = page.locator('.zv-prompt')
        await prompt.waitFor({ state: 'visible' })
        // Unlike the two questions above, the prompt gives way to back. It closes alone, and the
        // creation window beneath it stays open.
        await page.goBack()
        await prompt.waitFor({ state: 'hidden' })
        await sleep(400)
        assert.deepEqual(await openWindowIds(page), ['user/wallet', 'create/personal'])
        // Taken as a confirmed empty password, the back would have raised the wrong-password
        // dialog by now.
        assert.equal(await visibleDialogCount(page), 0, 'the prompt was answered as "确定"')
        await flow.locator('.zv-backups').waitFor({ state: 'visible' })
        assert.equal((await readStore(page)).account, null)
      },
    },
  ]

  for (const c of cases) {
    test(c.name, async () => {
      // The first twelve characters of the names differ between the cases, so each phone gets its
      // own name.
      await withPhone(browser(), `back-${c.name.slice(0, 12)}`, (page, context) => c.run(page, context))
    })
  }
})

/** The centre of an element, in page coordinates. */
async function centreOf(target: Locator): Promise<{ x: number; y: number }> {
  // The box is measured from the viewport's corner, the same origin that touchscreen.tap and
  // elementFromPoint use. A hidden element has no box and fails the assertion here, before any
  // tap.
  const box = await target.boundingBox()
  assert.ok(box, 'the element has no box')
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/** Two touch taps on one point, 80 ms apart: a quick double tap. */
async function doubleTap(page: Page, at: { x: number; y: number }): Promise<void> {
  // A touchscreen tap goes to whatever is at the point. Locator.tap would wait for its own element
  // to be ready and so hide the very case these tests are about.
  await page.touchscreen.tap(at.x, at.y)
  await sleep(80)
  await page.touchscreen.tap(at.x, at.y)
}

/** Whether the element at the point is inside `target`: what a tap there would reach. */
const lies = (page: Page, at: { x: number; y: number }, target: Locator): Promise<boolean> =>
  target.evaluate((el, p) => el.contains(document.elementFromPoint(p.x, p.y)), at)

/** A window has finished opening once its show animation has ended and its cover, if any, has gone. */
async function opened(window: Locator): Promise<void> {
  await window.waitFor({ state: 'visible' })
  // Looks at the window element's own animations. The cover is checked afterwards, and that wait
  // ends at once when there is none.
  await waitUntil(() => window.evaluate((el) => el.getAnimations().length), (n) => n === 0, 'the window kept moving')
  await window.locator('.zv-screen__opening').waitFor({ state: 'detached' })
}

describe('a tap lands where the user saw it', () => {
  test('a double tap on 我的钱包 opens the wallet list only, not the first card under the second tap', async () => {
    const records = await someWallets(['甲', '乙'])
    await withPhone(browser(), 'ghost-tap-menu', async (page, context) => {
      await storeWallets(context, records, 0)
      await openApp(page)
      // Once opened before, the list is there at once: the second tap would reach it.
      const list = await openWalletList(page)
      await closeWindow(list)
      // Measured while the menu is in front. The point stays fixed from here on, so both taps land
      // on it whatever has appeared there in between.
      const at = await centreOf(screen(page, 'page/user').locator('[data-menu="wallet"]'))
      await doubleTap(page, at)
      await opened(list)
      // A window asked for by the second tap would show within this.
      await sleep(500)
      assert.deepEqual(await openWindowIds(page), ['user/wallet'])
      // Proves that the test had something to catch: a card does lie under the point, so a second
      // tap let through would have opened its assets as another window.
      assert.ok(await lies(page, at, list.locator('.zv-wallet__who').first()), 'the second tap fell on no card')
    })
  })

  test('a double tap on a wallet card opens its assets, and the second tap reaches nothing there', async () => {
    const records = await someWallets(['甲', '乙', '丙'])
    await withPhone(browser(), 'ghost-tap-card', async (page, context) => {
      await storeWallets(context, records, 0)
      await openApp(page)
      const list = await openWalletList(page)
      // Where the assets screen's 转账 stands (opening it once also loads the screen, as a
      // second visit finds it), and a card under that point.
      await card(list, records[0]!.addr).locator('.zv-wallet__who').tap()
      let assets = screen(page, `user/assets?addr=${records[0]!.addr}`)
      await opened(assets)
      const action = await centreOf(assets.locator('[data-action="transfer"]'))
      await closeWindow(assets)
      // The list has to stand still before the card under the point is looked up, or a moving card
      // would give the wrong answer.
      await opened(list)
      // A fixed x that falls on the cards, at the height measured for the transfer button, so the
      // second tap comes down level with that button once the assets screen is there.
      const at = { x: 180, y: action.y }
      const under = await list.locator('.zv-wallet__card').evaluateAll(
        (cards, p) => cards.find((c) => c.querySelector('.zv-wallet__who')?.contains(document.elementFromPoint(p.x, p.y)))?.getAttribute('data-addr'),
        at,
      )
      assert.ok(under, 'no card stands under the 转账 of the assets screen')

      await doubleTap(page, at)
      // The locator is made again because the card under the point need not be the one that was
      // opened for measuring.
      assets = screen(page, `user/assets?addr=${under}`)
      await opened(assets)
      await sleep(500)
      // A third id would mean that the second tap had opened something from the assets screen.
      assert.deepEqual(await openWindowIds(page), ['user/wallet', `user/assets?addr=${under}`])
    })
  })

  test('a tap on a question\'s button while it opens does not answer it', async () => {
    const records = await someWallets(['甲', '乙'])
    await withPhone(browser(), 'ghost-tap-dialog', async (page, context) => {
      await storeWallets(context, records, 0)
      await openApp(page)
      const list = await openWalletList(page)
      const remove = card(list, records[1]!.addr).getByRole('button', { name: '删除钱包', exact: true })
      // The first opening serves to learn where the "yes" button comes to rest. It is then
      // answered with "否", so both wallets are still there for the real attempt.
      await remove.tap()
      const yes = page.locator('.van-dialog__confirm').filter({ visible: true })
      await yes.waitFor({ state: 'visible' })
      await noOverlayMoving(page)
      const at = await centreOf(yes)
      await answerDialog(page, '否')
      await noOverlay(page)

      await remove.tap()
      await sleep(80)
      // Lands 80 ms after the question was asked for, on the spot where "yes" will be, using the
      // point measured earlier because the button can't be relied on to have settled yet.
      await page.touchscreen.tap(at.x, at.y)
      // The question stays, and answers only once it has opened.
      const state = async () => ({ dialogs: await visibleDialogCount(page), wallets: (await readStore(page)).account?.length })
      // Stops at whichever comes first, a removal or the open question, and the assertion after it
      // decides which of the two was right. Waiting for the question alone would turn a wrong
      // removal into a bare timeout.
      const seen = await waitUntil(state, (s) => s.wallets !== 2 || s.dialogs === 1, 'neither the question nor a removal showed')
      assert.equal(seen.wallets, 2, 'the tap while the question opened removed the wallet')
      assert.equal((await readDialog(page)).title, REMOVE_TITLE)
      await answerDialog(page, '否')
    })
  })
})

/** A question's box stands still once its opening has ended. */
async function noOverlayMoving(page: Page): Promise<void> {
  // Relies on the class the dialog carries while it opens and not on a fixed delay, so the
  // position is measured only after that class has gone.
  await page.locator('.van-dialog:not(.zv-dialog--opening)').filter({ visible: true }).waitFor({ state: 'visible' })
}

describe('one tap, one window', () => {
  test('a double tap on 我的钱包 opens one wallet list, and one back returns to the menu', async () => {
    await withPhone(browser(), 'double-tap', async (page) => {
      await openApp(page)
      // Brings up the Mine screen by the tab bar, which is addressed by its x position.
      await tapTabBar(page, 300)
      const mine = screen(page, 'page/user')
      await mine.getByText('我的钱包', { exact: true }).waitFor({ state: 'visible' })
      // Two taps before the first window can show.
      await mine.locator('[data-menu="wallet"]').evaluate((item: HTMLElement) => {
        // Both clicks run inside one script in the page, so nothing can be drawn between them. The
        // touch double tap in the group above leaves 80 ms, in which the first window may already
        // appear.
        item.click()
        item.click()
      })
      await screen(page, 'user/wallet').locator('.zv-wallet').waitFor({ state: 'visible' })
      await sleep(400)
      assert.deepEqual(await openWindowIds(page), ['user/wallet'])
      await page.goBack()
      await screen(page, 'user/wallet').waitFor({ state: 'detached' })
      // Two stacked copies of the list would leave one id behind after a single back.
      assert.deepEqual(await openWindowIds(page), [])
    })
  })
})
