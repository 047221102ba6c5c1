import assert from 'node:assert/strict'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, describe, test } from 'node:test'
import type { BrowserContext, Page } from 'playwright-core'
import QRCode from 'qrcode'
import { freshAccount } from './chain'
import { browserForFile, e2eEnv, openApp, withPhone } from './harness'
import { storeFreshWallet } from './phone-store'
import { closeWindow, openMyAssets, openWindowIds, screen, sleep, waitUntil } from './ui'

// The scanner with Chromium's fake camera: one that shows a QR code, one that
// shows its own moving picture, and none at all.

const PASSWORD = 'Scan-e2e-2024'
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

const FAKE_CAMERA = ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream']

let videoDir: string | undefined
let recipient: string

// A camera that shows the QR code of a fresh address, ending in CR LF: the scanner must drop the pair.
const qrCamera = browserForFile(async () => {
  recipient = (await freshAccount()).address
  videoDir = mkdtempSync(join(tmpdir(), 'zorvale-camera-'))
  const video = join(videoDir, 'recipient.y4m')
  writeFileSync(video, qrVideo(`${recipient}\r\n`))
  return [...FAKE_CAMERA, `--use-file-for-fake-video-capture=${video}`]
})
// Chromium's own moving test picture: a live camera that shows no code.
const plainCamera = browserForFile(FAKE_CAMERA)
const noCamera = browserForFile()

after(() => {
  if (videoDir !== undefined) rmSync(videoDir, { recursive: true, force: true })
})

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
    await withPhone(qrCamera(), 'scanner-reads-code', async (page, context) => {
      const from = (await storeFreshWallet(context, '扫码钱包', PASSWORD)).address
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

      await closeWindow(screen(page, transferId))
      assert.deepEqual(await openWindowIds(page), ['user/assets'])
    })
  })

  test('the camera picture replaces the loading text and the camera stops on back', async () => {
    await withPhone(plainCamera(), 'scanner-live', async (page, context) => {
      const from = (await storeFreshWallet(context, '扫码钱包', PASSWORD)).address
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

      await closeWindow(screen(page, `user/barcode_scan?fromaddr=${from}`))
      await waitUntil(() => liveTracks(page), (n) => n === 0, 'the camera kept running after back')
      assert.deepEqual(await openWindowIds(page), ['user/assets'])
    })
  })

  test('without a camera the scanner says so and offers back', async () => {
    await withPhone(noCamera(), 'scanner-no-camera', async (page, context) => {
      const from = (await storeFreshWallet(context, '扫码钱包', PASSWORD)).address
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
