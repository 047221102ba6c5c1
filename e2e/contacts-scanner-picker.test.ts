import assert from 'node:assert/strict'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, before, describe, test } from 'node:test'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import QRCode from 'qrcode'
import { walletRecord } from '../src/core/store/records'
import { accountFromEntropy, freshEntropy } from '../src/transcode/keys'
import { cryptoEncrypt } from '../src/transcode/vault'
import { e2eEnv, launchBrowser, openApp, withPhone } from './harness'
import { cutWithEllipsis, outside, phoneWideChinese, settled } from './layout'
import { answerDialog, blankBandsInView, noWindowOpening, openMyAssets, openWindowIds, readDialog, screen, sleep, tapText, topWindow, visibleDialogCount, waitForToast, waitUntil } from './ui'

// The address book, the scanner with Chromium's fake camera, and the asset picker.

const SIZE = 480

/**
 * A few frames of a square video showing the QR code of `text`: a YUV4MPEG2 file
 * that Chromium's fake capture device plays in a loop. Dark modules are luma 16,
 * light ones 235, with a quiet zone of 4 modules; the chroma planes stay grey.
 */
function qrVideo(text: string): Buffer {
  const modules = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules
  const cells = modules.size + 8
  const px = Math.floor(SIZE / cells)
  const offset = Math.floor((SIZE - px * cells) / 2) + 4 * px
  const luma = Buffer.alloc(SIZE * SIZE, 235)
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue
      for (let y = 0; y < px; y++) luma.fill(16, (offset + row * px + y) * SIZE + offset + col * px, (offset + row * px + y) * SIZE + offset + (col + 1) * px)
    }
  }
  const chroma = Buffer.alloc((SIZE / 2) * (SIZE / 2) * 2, 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma])
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${SIZE} H${SIZE} F10:1 Ip A1:1 C420jpeg\n`), ...Array.from({ length: 10 }, () => frame)])
}

let videoDir: string
let recipient: string
let qrCamera: Browser
let plainCamera: Browser
let noCamera: Browser

before(async () => {
  recipient = (await accountFromEntropy(await freshEntropy())).address
  videoDir = mkdtempSync(join(tmpdir(), 'zorvale-camera-'))
  const video = join(videoDir, 'recipient.y4m')
  // A code ending in CR LF: the scanner must drop the pair.
  writeFileSync(video, qrVideo(`${recipient}\r\n`))
  const fake = ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream']
  ;[qrCamera, plainCamera, noCamera] = await Promise.all([
    launchBrowser([...fake, `--use-file-for-fake-video-capture=${video}`]),
    // Chromium's own moving test picture: a live camera that shows no code.
    launchBrowser(fake),
    launchBrowser(),
  ])
})

after(async () => {
  await Promise.all([qrCamera, plainCamera, noCamera].map((b) => b?.close()))
  rmSync(videoDir, { recursive: true, force: true })
})

/** A stored default wallet, put into the phone before the app first starts; gives its address. */
async function storedWallet(context: BrowserContext): Promise<string> {
  const account = await accountFromEntropy(await freshEntropy())
  const record = walletRecord('扫码钱包', '', account.address, await cryptoEncrypt(account.privateKeyText, 'Scan-e2e-2024'))
  await context.addInitScript((r) => {
    if (localStorage.getItem('account') !== null) return
    localStorage.setItem('account', JSON.stringify([r]))
    localStorage.setItem('defaultAccount', JSON.stringify(r))
  }, record)
  return account.address
}

/** Keeps every camera stream the page is given, so a test can see whether it was stopped. */
async function recordStreams(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __streams: MediaStream[] }
    w.__streams = []
    const devices = navigator.mediaDevices
    if (!devices) return
    const original = devices.getUserMedia.bind(devices)
    devices.getUserMedia = async (constraints) => {
      const stream = await original(constraints)
      w.__streams.push(stream)
      return stream
    }
  })
}

const liveTracks = (page: Page): Promise<number> =>
  page.evaluate(
    () =>
      (window as unknown as { __streams: MediaStream[] }).__streams
        .flatMap((s) => s.getTracks())
        .filter((t) => t.readyState === 'live').length,
  )

async function back(page: Page, id: string): Promise<void> {
  await screen(page, id).locator('.zv-titlebar__back').tap()
  await screen(page, id).waitFor({ state: 'detached' })
}

/** Notes whether the scanner's loading text was ever put on screen. */
async function watchForLoadingText(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __sawLoading: boolean }
    w.__sawLoading = false
    new MutationObserver(() => {
      const el = document.querySelector('.zv-barcode_scan__loading')
      if (el && el.textContent === '...载入中...') w.__sawLoading = true
    }).observe(document.body, { childList: true, subtree: true })
  })
}

describe('scanner', () => {
  test('a QR code in front of the camera opens the transfer to it, once, and the camera stops', async () => {
    await withPhone(qrCamera, 'scanner-reads-code', async (page, context) => {
      const from = await storedWallet(context)
      await recordStreams(context)
      const workers: string[] = []
      page.on('worker', (w) => workers.push(w.url()))
      await openApp(page)
      const assets = await openMyAssets(page)
      await watchForLoadingText(page)
      await assets.locator('[data-action="scan"]').tap()

      // The exact id shows the CR LF pair gone: encoded it would read %0D%0A.
      const transferId = `user/transfer?fromaddr=${from}&toaddr=${recipient}`
      const transfer = screen(page, transferId)
      await transfer.locator('.zv-transfer').waitFor({ state: 'visible', timeout: 20_000 })
      assert.equal(await transfer.locator('.zv-transfer__recipient input').inputValue(), recipient)
      assert.equal(await transfer.locator('.zv-titlebar__title').innerText(), '转账')
      await screen(page, `user/barcode_scan?fromaddr=${from}`).waitFor({ state: 'detached' })
      assert.equal(await page.evaluate(() => (window as unknown as { __sawLoading: boolean }).__sawLoading), true)

      // The code stays in view for a while: still one transfer, and the camera is off.
      await sleep(800)
      assert.deepEqual(await openWindowIds(page), ['user/assets', transferId])
      await waitUntil(() => liveTracks(page), (n) => n === 0, 'the camera kept running after the scanner closed')

      // The decoder ran in a worker loaded from the app's own origin, not from a blob.
      assert.ok(workers.some((u) => u.startsWith(e2eEnv().appOrigin) && /qr-scanner-worker/.test(u)), `workers: ${workers.join(', ')}`)
      assert.ok(!workers.some((u) => u.startsWith('blob:')), `workers: ${workers.join(', ')}`)

      await back(page, transferId)
      assert.deepEqual(await openWindowIds(page), ['user/assets'])
    })
  })

  test('the camera picture replaces the loading text and the camera stops on back', async () => {
    await withPhone(plainCamera, 'scanner-live', async (page, context) => {
      const from = await storedWallet(context)
      await recordStreams(context)
      await openApp(page)
      const assets = await openMyAssets(page)
      await assets.locator('[data-action="scan"]').tap()
      const scanner = screen(page, `user/barcode_scan?fromaddr=${from}`)
      await scanner.locator('.zv-barcode_scan').waitFor({ state: 'visible' })
      assert.equal(await scanner.locator('.zv-titlebar__title').innerText(), '扫一扫')
      assert.equal(await scanner.locator('.zv-titlebar').evaluate((el) => getComputedStyle(el).color), 'rgb(255, 255, 255)')

      await scanner.locator('.zv-barcode_scan__video--live').waitFor({ state: 'visible', timeout: 15_000 })
      assert.equal(await scanner.locator('.zv-barcode_scan__loading').count(), 0)
      const playing = await scanner.locator('video').evaluate((v: HTMLVideoElement) => !v.paused && v.readyState >= 2 && v.videoWidth > 0)
      assert.equal(playing, true)
      assert.ok((await liveTracks(page)) > 0)

      await back(page, `user/barcode_scan?fromaddr=${from}`)
      await waitUntil(() => liveTracks(page), (n) => n === 0, 'the camera kept running after back')
      assert.deepEqual(await openWindowIds(page), ['user/assets'])
    })
  })

  test('without a camera the scanner says so and offers back', async () => {
    await withPhone(noCamera, 'scanner-no-camera', async (page, context) => {
      const from = await storedWallet(context)
      await openApp(page)
      const assets = await openMyAssets(page)
      await assets.locator('[data-action="scan"]').tap()
      const scanner = screen(page, `user/barcode_scan?fromaddr=${from}`)
      await scanner.getByText('无法打开相机', { exact: true }).waitFor({ state: 'visible', timeout: 15_000 })
      assert.equal(await scanner.locator('.zv-barcode_scan__loading').count(), 0)
      await scanner.locator('.zv-barcode_scan__back').tap()
      await scanner.waitFor({ state: 'detached' })
      assert.deepEqual(await openWindowIds(page), ['user/assets'])
    })
  })
})

// ---- contacts

const NAME = 'A&B=C 老王'
const EDITED = 'A&B=C 老王 2%'

const storedContacts = (page: Page): Promise<unknown> => page.evaluate(() => JSON.parse(localStorage.getItem('contacts') ?? '[]') as unknown)

/** A real left swipe over a row, which reveals its buttons. */
async function swipeLeft(page: Page, row: Locator): Promise<void> {
  await noWindowOpening(page)
  const box = await row.boundingBox()
  assert.ok(box, 'the row is not on screen')
  const y = box.y + box.height / 2
  const cdp = await page.context().newCDPSession(page)
  try {
    const xs = [300, 260, 220, 180, 140, 100, 60]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: xs[0]!, y }] })
    for (const x of xs.slice(1)) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    await cdp.detach()
  }
}

async function rowButton(page: Page, row: Locator, text: string): Promise<void> {
  await swipeLeft(page, row)
  const button = row.getByRole('button', { name: text, exact: true })
  await waitUntil(() => button.evaluate((b) => b.getBoundingClientRect().right <= window.innerWidth), (inView) => inView, `"${text}" was not revealed`)
  await button.tap()
}

describe('contacts', () => {
  test('add from a transfer, edit and delete a name holding "&" and "="', async () => {
    await withPhone(qrCamera, 'contacts-flow', async (page, context) => {
      const from = await storedWallet(context)
      const friend = (await accountFromEntropy(await freshEntropy())).address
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
      await back(page, addId)
      assert.equal(await list.locator('.zv-contacts__row').count(), 0)
      await back(page, listId)
      await transfer.locator('[aria-label="联系人"]').tap()
      list = screen(page, listId)
      const row = list.locator('.zv-contacts__row')
      await row.first().waitFor({ state: 'visible' })
      assert.equal(await row.count(), 1)
      assert.equal(await row.locator('.zv-contacts__name').innerText(), NAME)
      assert.equal(await row.locator('.zv-contacts__addr').innerText(), `${friend.slice(0, 10)}...${friend.slice(-10)}`)

      // A tap on the row pays the contact, in a window without a title of its own.
      await row.locator('.zv-contacts__cell').tap()
      const payId = `user/transfer?fromaddr=${from}&toaddr=${friend}`
      await screen(page, payId).locator('.zv-transfer').waitFor({ state: 'visible' })
      assert.equal(await screen(page, payId).locator('.zv-titlebar__title').innerText(), '转账')
      await back(page, payId)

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
    await withPhone(noCamera, 'contacts-small-phone', async (page, context) => {
      const from = await storedWallet(context)
      const [a, b] = await Promise.all([freshEntropy(), freshEntropy()].map(async (e) => (await accountFromEntropy(await e)).address))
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
      const shortened = (t: string): string => (t.length > 22 ? `${t.slice(0, 10)}...${t.slice(-10)}` : t)
      assert.deepEqual(await list.locator('.zv-contacts__name').allTextContents(), stored.map((c) => c.name))
      assert.deepEqual(await list.locator('.zv-contacts__addr').allTextContents(), stored.map((c) => shortened(c.addr)))
      await settled(list)
      await phoneWideChinese(list)
      for (const i of stored.keys()) {
        const row = rows.nth(i)
        assert.deepEqual(await outside(row, '.zv-contacts__name, .zv-contacts__addr', '.zv-contacts__cell'), [], `row ${i}`)
        assert.ok(await row.locator('.zv-contacts__addr').evaluate((e) => e.scrollWidth <= e.clientWidth), `row ${i}: the address is cut`)
      }
      assert.ok(await cutWithEllipsis(rows.nth(0).locator('.zv-contacts__name')), 'the long name is not cut')
    })
  })
})

// ---- asset picker

// A 32×32 PNG.
const TINY_PNG = 'iVBORw0KGgoAAAANSUhEUgAAACAAAAAgCAYAAABzenr0AAAAL0lEQVR42u3OIQEAAAgDMNpQjwZEhxg3E/Ornr2kEhAQEBAQEBAQEBAQEBAQSAceETxUeTEIbdkAAAAASUVORK5CYII='

interface CatalogueEntry {
  assetId: number
  name: string
}

const catalogueOf = (page: Page): Promise<CatalogueEntry[]> =>
  page.evaluate(() => JSON.parse(localStorage.getItem('allAssetsInfo') ?? '[]') as CatalogueEntry[])

const selectionOf = (page: Page, address: string): Promise<unknown> =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]') as unknown, `${address}-addressSelectedAssets`)

async function tickByName(picker: Locator, name: string): Promise<void> {
  const search = picker.locator('.zv-token-list__search input')
  await search.fill(name.toLowerCase())
  const row = picker.locator('.zv-token-list__row').filter({ hasText: name })
  await waitUntil(() => picker.locator('.zv-token-list__row').count(), (n) => n === 1, `the search for ${name} did not narrow to one row`)
  await row.tap()
}

/** A finger put down at (x, fromY) and drawn straight to toY, as real touch events. */
async function slideAlong(page: Page, x: number, fromY: number, toY: number): Promise<void> {
  await noWindowOpening(page)
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] })
    const steps = Math.max(2, Math.ceil(Math.abs(toY - fromY) / 8))
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: fromY + ((toY - fromY) * i) / steps }] })
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    await cdp.detach()
  }
}

/** The picker's view always shows rows wherever it is scrolled: no blank band inside the list. */
async function noBlankBands(picker: Locator, when: string): Promise<void> {
  await waitUntil(() => blankBandsInView(picker.locator('.zv-token-list__scroller')), (blank) => blank.length === 0, `blank bands ${when}`, 5_000)
}

describe('asset picker', () => {
  test('ticks two assets and the assets screen then lists exactly those', async () => {
    await withPhone(qrCamera, 'picker-ticks', async (page, context) => {
      const address = await storedWallet(context)
      await openApp(page)
      const catalogue = await waitUntil(() => catalogueOf(page), (c) => c.length > 20, 'the catalogue never arrived')
      const idOf = (name: string): string => String(catalogue.find((a) => a.name === name)?.assetId)
      let assets = await openMyAssets(page)
      await waitUntil(() => assets.locator('.zv-assets__row').evaluateAll((rs) => rs.map((r) => r.getAttribute('data-asset-id'))), (ids) => ids.join() === '0', 'the empty selection did not list ZOR alone')

      await assets.locator('[aria-label="添加资产"]').tap()
      const pickerId = `user/token-list?addr=${address}`
      let picker = screen(page, pickerId)
      await picker.locator('.zv-token-list__row').first().waitFor({ state: 'visible' })
      assert.equal(await picker.locator('.zv-titlebar__title').innerText(), '添加资产')
      assert.equal(await picker.locator('.zv-token-list__search input').getAttribute('placeholder'), '搜索')
      assert.equal((await picker.locator('.van-index-bar__index').allInnerTexts()).join(''), 'ABCDEFGHIJKLMNOPQRSTUVWXYZ')
      const anchors = (await picker.locator('.zv-token-list__anchor').allInnerTexts()).map((t) => t.trim())
      assert.equal(anchors[0], '*')
      for (const missing of ['I', 'U', 'V']) assert.ok(!anchors.includes(missing), `a group ${missing} shows`)

      await tickByName(picker, 'Harbor')
      await tickByName(picker, 'Tidal')
      assert.deepEqual(await selectionOf(page, address), [idOf('Harbor'), idOf('Tidal')])
      // A tick taken back leaves the stored selection as it was.
      await tickByName(picker, 'Aurora')
      assert.deepEqual(await selectionOf(page, address), [idOf('Harbor'), idOf('Tidal'), idOf('Aurora')])
      await picker.locator('.zv-token-list__row').tap()
      assert.deepEqual(await selectionOf(page, address), [idOf('Harbor'), idOf('Tidal')])

      // Chinese names sit under the initial of their pinyin, 长 under its reading cháng.
      for (const [name, letter] of [['黄金', 'H'], ['龙舟', 'L'], ['长城', 'C']] as const) {
        await picker.locator('.zv-token-list__search input').fill(name)
        await waitUntil(
          async () => (await picker.locator('.zv-token-list__anchor').allInnerTexts()).map((t) => t.trim()),
          (shown) => shown.join() === letter,
          `${name} is not under ${letter}`,
        )
      }

      await picker.locator('.zv-token-list__search input').fill('没有这种资产')
      await picker.getByText('没有数据', { exact: true }).waitFor({ state: 'visible' })

      // Closing tells the assets screen, which then asks for exactly the ticked assets.
      await back(page, pickerId)
      assets = screen(page, 'user/assets')
      const rows = await waitUntil(
        () => assets.locator('.zv-assets__row').evaluateAll((rs) => rs.map((r) => r.getAttribute('data-asset-id'))),
        (ids) => ids.join() === [idOf('Harbor'), idOf('Tidal')].join(),
        'the assets screen did not list the ticked assets',
      )
      assert.equal(rows.length, 2)

      // Opened again, the ticked assets show ticked.
      await assets.locator('[aria-label="添加资产"]').tap()
      picker = screen(page, pickerId)
      await picker.locator('.zv-token-list__row').first().waitFor({ state: 'visible' })
      for (const [name, ticked] of [['Harbor', 'true'], ['Tidal', 'true'], ['Aurora', 'false']] as const) {
        await picker.locator('.zv-token-list__search input').fill(name.toLowerCase())
        const row = picker.locator(`.zv-token-list__row[data-asset-id="${idOf(name)}"]`)
        await row.waitFor({ state: 'visible' })
        assert.equal(await row.getAttribute('aria-checked'), ticked, name)
      }
    })
  })

  test('5,000 assets draw only what is in view, the letter bar jumps, and closing without an assets screen warns', async () => {
    await withPhone(qrCamera, 'picker-large', async (page, context) => {
      const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'
      const big = Array.from({ length: 5000 }, (_, i) => ({ assetId: i + 1, name: `${letters[i % 26]}asset ${String(i).padStart(4, '0')}`, data: '' }))
      // The start-up catalogue read would replace the seeded one.
      const node = new URL(e2eEnv().nodeUrl)
      await context.route((url) => url.host === node.host && url.pathname.endsWith('/assets'), (route) => route.abort())
      await context.addInitScript((list) => localStorage.setItem('allAssetsInfo', JSON.stringify(list)), big)
      const address = 'QYfoLu9WUwHgfAnU6nTNJqZQEsBRS4RNDA'
      await openApp(page, `/user/token-list?addr=${address}`)
      const picker = screen(page, `user/token-list?addr=${address}`)
      await picker.locator('.zv-token-list__row').first().waitFor({ state: 'visible' })
      const rendered = await picker.locator('.zv-token-list__row').count()
      // A screenful and a margin, not the catalogue.
      assert.ok(rendered > 0 && rendered <= 60, `${rendered} rows rendered at once`)
      await noBlankBands(picker, 'on open')

      // A search draws its own rows, and so does scrolling its results.
      const scroller = picker.locator('.zv-token-list__scroller')
      await picker.locator('.zv-token-list__search input').fill('asset')
      await noBlankBands(picker, 'after a search')
      await scroller.evaluate((el) => el.scrollBy(0, 2500))
      await noBlankBands(picker, 'after scrolling the search results')
      await picker.locator('.zv-token-list__search input').fill('')

      const scrollTop = (): Promise<number> => scroller.evaluate((el) => el.scrollTop)
      await picker.locator('.van-index-bar__index', { hasText: /^Z$/ }).tap()
      const z = picker.locator('.zv-token-list__row').filter({ hasText: 'Zasset 0025' })
      await z.waitFor({ state: 'visible' })
      assert.ok((await scrollTop()) > 100_000, 'the list did not jump to Z')
      await noBlankBands(picker, 'after the jump')

      // A search starts again at the top, its rows drawn wherever they land.
      await picker.locator('.zv-token-list__search input').fill('asset 4')
      await waitUntil(scrollTop, (top) => top === 0, 'the search did not start at the top')
      await noBlankBands(picker, 'after a search from Z')
      await scroller.evaluate((el) => el.scrollBy(0, 20_000))
      await noBlankBands(picker, 'after scrolling those results')
      const names = await picker.locator('.zv-token-list__name').allInnerTexts()
      assert.ok(names.length > 0 && names.every((n) => n.includes('asset 4')), 'a row outside the search shows')
      // The search ran over the whole catalogue, not the rows drawn: its 1,000
      // matches and their 23 letter headers are all laid out.
      const listHeight = await picker.locator('.zv-virtual-list').evaluate((el) => el.getBoundingClientRect().height)
      assert.equal(listHeight, 1000 * 56 + 23 * 32)
      await picker.locator('.zv-token-list__search input').fill('')
      await picker.locator('.van-index-bar__index', { hasText: /^Z$/ }).tap()
      await z.waitFor({ state: 'visible' })

      // The letters are too close for a finger each: the bar is 44 px wide, and a
      // finger that lands anywhere across it slides from letter to letter.
      const bar = await picker.locator('.van-index-bar__sidebar').boundingBox()
      assert.ok(bar && bar.width >= 44, `the letter bar is ${bar?.width} px wide`)
      const letterAt = async (letter: string): Promise<number> => {
        const box = await picker.locator('.van-index-bar__index', { hasText: new RegExp(`^${letter}$`) }).boundingBox()
        assert.ok(box, `no letter ${letter}`)
        return box.y + box.height / 2
      }
      await slideAlong(page, bar.x + 4, await letterAt('B'), await letterAt('M'))
      await picker.locator('.zv-token-list__row').filter({ hasText: 'Masset 0012' }).waitFor({ state: 'visible' })
      await noBlankBands(picker, 'after a slide along the letter bar')

      // I joins H: its letter has no group and touching it does nothing.
      const before = await scrollTop()
      await picker.locator('.van-index-bar__index', { hasText: /^I$/ }).tap()
      await sleep(300)
      assert.equal(await scrollTop(), before)

      await picker.locator('.zv-titlebar__back').tap()
      assert.deepEqual(await readDialog(page), { title: '', message: 'ERROR:钱包异常', buttons: ['确定'] })
      await answerDialog(page, '确定')
      await picker.waitFor({ state: 'detached' })
      assert.deepEqual(await openWindowIds(page), [])
      assert.equal(await topWindow(page).count(), 0)
    })
  })

  test('a fling holds back the pictures of the rows it passes; once the list rests every row shows its own', async () => {
    await withPhone(qrCamera, 'picker-fling', async (page, context) => {
      const node = new URL(e2eEnv().nodeUrl)
      const logoOf = (id: number | string): string => new URL(`/logos/${id}.png`, node).href
      const big = Array.from({ length: 3000 }, (_, i) => ({ assetId: i + 1, name: `Asset ${String(i).padStart(4, '0')}`, data: JSON.stringify({ logo: logoOf(i + 1) }) }))
      await context.route((url) => url.host === node.host && url.pathname.endsWith('/assets'), (route) => route.abort())
      await context.route((url) => url.host === node.host && url.pathname.startsWith('/logos/'), (route) =>
        route.fulfill({ status: 200, contentType: 'image/png', body: Buffer.from(TINY_PNG, 'base64') }),
      )
      await context.addInitScript((list) => localStorage.setItem('allAssetsInfo', JSON.stringify(list)), big)
      const address = 'QYfoLu9WUwHgfAnU6nTNJqZQEsBRS4RNDA'
      await openApp(page, `/user/token-list?addr=${address}`)
      const picker = screen(page, `user/token-list?addr=${address}`)
      await picker.locator('.zv-token-list__row').first().waitFor({ state: 'visible' })

      // Each row that comes in with the default picture while its asset has a logo of its own.
      await page.evaluate(() => {
        const w = window as unknown as { __heldRows: number }
        w.__heldRows = 0
        new MutationObserver((records) => {
          for (const r of records)
            for (const n of r.addedNodes)
              if (n instanceof HTMLElement)
                for (const logo of n.querySelectorAll('.zv-token-list__row .zv-asset-logo')) if (!(logo instanceof HTMLImageElement && logo.src.includes('/logos/'))) w.__heldRows++
        }).observe(document.body, { childList: true, subtree: true })
      })
      await noWindowOpening(page)
      const box = await picker.locator('.zv-token-list__scroller').boundingBox()
      assert.ok(box, 'no list to fling')
      const cdp = await context.newCDPSession(page)
      try {
        await cdp.send('Input.synthesizeScrollGesture', { x: box.x + box.width / 2, y: box.y + box.height * 0.75, yDistance: -12_000, speed: 6000, gestureSourceType: 'mouse' })
      } finally {
        await cdp.detach()
      }
      const held = await page.evaluate(() => (window as unknown as { __heldRows: number }).__heldRows)
      assert.ok(held > 0, 'no row was held back during the fling')

      const wrong = (): Promise<string[]> =>
        picker.locator('.zv-token-list__row').evaluateAll((rows, base) =>
          rows
            .map((row) => [row.getAttribute('data-asset-id') ?? '', row.querySelector('img')?.src ?? ''] as const)
            .filter(([id, src]) => src !== new URL(`/logos/${id}.png`, base).href)
            .map(([id]) => id),
        node.href)
      await waitUntil(wrong, (ids) => ids.length === 0, 'rows still show the default picture', 10_000)
      const scrolled = await picker.locator('.zv-token-list__scroller').evaluate((el) => el.scrollTop)
      assert.ok(scrolled > 5_000, `the fling scrolled ${scrolled} px`)
    })
  })
})
