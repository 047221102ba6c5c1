import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { Locator, Page } from 'playwright-core'
import { freshAccount } from './chain'
import { browserForFile, openApp, withPhone } from './harness'
import { cutWithEllipsis, outside, settled } from './layout'
import { storeFreshWallet } from './phone-store'
import {
  closeWindow,
  noWindowOpening,
  openMyAssets,
  openWindowIds,
  screen,
  shortAddress,
  sleep,
  tapText,
  touchDrag,
  visibleDialogCount,
  waitForToast,
  waitUntil,
} from './ui'

// The address book: from a transfer, its list, the forms to add and edit a
// contact, and its rows on a small phone.

const browser = browserForFile()

const PASSWORD = 'Scan-e2e-2024'
const NAME = 'A&B=C 老王'
const EDITED = 'A&B=C 老王 2%'

const storedContacts = (page: Page): Promise<unknown> => page.evaluate(() => JSON.parse(localStorage.getItem('contacts') ?? '[]') as unknown)

/** A real left swipe over a row, which reveals its buttons. */
async function swipeLeft(page: Page, row: Locator): Promise<void> {
  await noWindowOpening(page)
  const box = await row.boundingBox()
  assert.ok(box, 'the row is not on screen')
  const y = box.y + box.height / 2
  await touchDrag(page, [300, 260, 220, 180, 140, 100, 60].map((x) => ({ x, y })))
}

async function rowButton(page: Page, row: Locator, text: string): Promise<void> {
  await swipeLeft(page, row)
  const button = row.getByRole('button', { name: text, exact: true })
  await waitUntil(() => button.evaluate((b) => b.getBoundingClientRect().right <= window.innerWidth), (inView) => inView, `"${text}" was not revealed`)
  await button.tap()
}

describe('contacts', () => {
  test('add from a transfer, edit and delete a name holding "&" and "="', async () => {
    await withPhone(browser(), 'contacts-flow', async (page, context) => {
      const from = (await storeFreshWallet(context, '扫码钱包', PASSWORD)).address
      const friend = (await freshAccount()).address
      await openApp(page)
      const assets = await openMyAssets(page)
      await assets.locator('[data-action="transfer"]').tap()
      const transfer = screen(page, `user/transfer?fromaddr=${from}`)
      await transfer.locator('[aria-label="联系人"]').tap()

      const listId = `user/contacts?fromaddr=${from}`
      let list = screen(page, listId)
      await list.locator('.zv-contacts').waitFor({ state: 'visible' })
      assert.equal(await list.locator('.zv-titlebar__title').innerText(), '联系人')
      assert.equal(await list.locator('.zv-contacts__row').count(), 0)
      assert.equal(await list.locator('.zv-contacts__empty').innerText(), '暂无联系人')

      // The new-contact form refuses an empty field, then turns into a transfer to the new address.
      await tapText(page, '添加联系人', list)
      const addId = `user/contacts-add?fromaddr=${from}`
      const add = screen(page, addId)
      await add.locator('.zv-contacts-add').waitFor({ state: 'visible' })
      assert.equal(await add.locator('.zv-titlebar__title').innerText(), '添加联系人')
      await add.locator('.zv-contact-form__name input').fill(NAME)
      await tapText(page, '确定', add)
      await waitForToast(page, '请填写完整')
      assert.deepEqual(await storedContacts(page), [])
      await add.locator('.zv-contact-form__addr input').fill(friend)
      await tapText(page, '确定', add)
      await add.locator('.zv-transfer').waitFor({ state: 'visible' })
      assert.equal(await add.locator('.zv-transfer__recipient input').inputValue(), friend)
      assert.equal(await add.locator('.zv-titlebar__title').innerText(), '添加联系人')
      assert.deepEqual(await storedContacts(page), [{ name: NAME, addr: friend }])

      // The list below was not told; opened again it shows the contact.
      await closeWindow(screen(page, addId))
      assert.equal(await list.locator('.zv-contacts__row').count(), 0)
      await closeWindow(screen(page, listId))
      await transfer.locator('[aria-label="联系人"]').tap()
      list = screen(page, listId)
      const row = list.locator('.zv-contacts__row')
      await row.first().waitFor({ state: 'visible' })
      assert.equal(await row.count(), 1)
      assert.equal(await row.locator('.zv-contacts__name').innerText(), NAME)
      assert.equal(await row.locator('.zv-contacts__addr').innerText(), shortAddress(friend))

      // A tap on the row pays the contact, in a window without a title of its own.
      await row.locator('.zv-contacts__cell').tap()
      const payId = `user/transfer?fromaddr=${from}&toaddr=${friend}`
      await screen(page, payId).locator('.zv-transfer').waitFor({ state: 'visible' })
      assert.equal(await screen(page, payId).locator('.zv-titlebar__title').innerText(), '转账')
      await closeWindow(screen(page, payId))

      // Edit: the name arrives intact; the saved form turns into a list without a payer.
      await rowButton(page, row, '编辑')
      const editId = `user/contacts-edit?name=${encodeURIComponent(NAME)}&addr=${friend}`
      const edit = screen(page, editId)
      await edit.locator('.zv-contacts-edit').waitFor({ state: 'visible' })
      assert.equal(await edit.locator('.zv-titlebar__title').innerText(), '编辑联系人')
      assert.equal(await edit.locator('.zv-contact-form__name input').inputValue(), NAME)
      assert.equal(await edit.locator('.zv-contact-form__addr input').inputValue(), friend)
      assert.deepEqual(await openWindowIds(page), ['user/assets', `user/transfer?fromaddr=${from}`, listId, editId])
      await edit.locator('.zv-contact-form__name input').fill('')
      await tapText(page, '确定', edit)
      await waitForToast(page, '请填写完整')
      await edit.locator('.zv-contact-form__name input').fill(EDITED)
      await tapText(page, '确定', edit)
      const turned = edit.locator('.zv-contacts__row')
      await turned.first().waitFor({ state: 'visible' })
      assert.equal(await turned.locator('.zv-contacts__name').innerText(), EDITED)
      assert.deepEqual(await storedContacts(page), [{ name: EDITED, addr: friend }])

      // That list has no payer: its rows open nothing.
      await turned.locator('.zv-contacts__cell').tap()
      await sleep(500)
      assert.deepEqual(await openWindowIds(page), ['user/assets', `user/transfer?fromaddr=${from}`, listId, editId])

      // Delete asks nothing and opens nothing.
      await rowButton(page, turned, '删除')
      await waitUntil(() => turned.count(), (n) => n === 0, 'the deleted row stayed')
      assert.deepEqual(await storedContacts(page), [])
      assert.equal(await visibleDialogCount(page), 0)
      assert.deepEqual(await openWindowIds(page), ['user/assets', `user/transfer?fromaddr=${from}`, listId, editId])
    })
  })
})

describe('contacts on a small phone', () => {
  test('at 320 px a 200-character name is cut, a right-to-left one keeps to itself, and addresses stay whole', async () => {
    await withPhone(browser(), 'contacts-small-phone', async (page, context) => {
      const from = (await storeFreshWallet(context, '扫码钱包', PASSWORD)).address
      const [a, b] = await Promise.all([freshAccount(), freshAccount()].map(async (account) => (await account).address))
      const stored = [
        { name: 'W'.repeat(200), addr: a! },
        { name: 'שלום 12', addr: b! },
        { name: '老王', addr: 'Q&x=1' },
      ]
      await context.addInitScript((list) => {
        if (localStorage.getItem('contacts') === null) localStorage.setItem('contacts', JSON.stringify(list))
      }, stored)
      await page.setViewportSize({ width: 320, height: 568 })
      await openApp(page, `/user/contacts?fromaddr=${from}`)
      const list = screen(page, `user/contacts?fromaddr=${from}`)
      const rows = list.locator('.zv-contacts__row')
      await rows.nth(2).waitFor({ state: 'visible' })
      const shortened = (t: string): string => (t.length > 22 ? shortAddress(t) : t)
      assert.deepEqual(await list.locator('.zv-contacts__name').allTextContents(), stored.map((c) => c.name))
      assert.deepEqual(await list.locator('.zv-contacts__addr').allTextContents(), stored.map((c) => shortened(c.addr)))
      await settled(list)
      for (const i of stored.keys()) {
        const row = rows.nth(i)
        assert.deepEqual(await outside(row, '.zv-contacts__name, .zv-contacts__addr', '.zv-contacts__cell'), [], `row ${i}`)
        assert.ok(await row.locator('.zv-contacts__addr').evaluate((e) => e.scrollWidth <= e.clientWidth), `row ${i}: the address is cut`)
      }
      assert.ok(await cutWithEllipsis(rows.nth(0).locator('.zv-contacts__name')), 'the long name is not cut')
    })
  })
})
