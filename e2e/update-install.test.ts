import assert from 'node:assert/strict'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, before, describe, test } from 'node:test'
import type { Browser, Page } from 'playwright-core'
import { buildApp } from '../scripts/build-app'
import { buildFiles } from '../scripts/build-files'
import { packUpdate } from '../src/core/update-package'
import { decode } from '../src/transcode/base58'
import { loadSodium } from '../src/transcode/sodium'
import { json, startCheckServer, type CheckServer } from './check-server'
import { e2eEnv, launchBrowser, openApp, withPhone } from './harness'
import { answerDialog, readDialog, screen, tapTabBar, waitUntil } from './ui'

// The whole update road: a release built and signed here, offered by a real
// server, downloaded, verified and installed through the service worker.

let browser: Browser
let server: CheckServer
let work: string
let genuine: Uint8Array
let foreign: Uint8Array

before(async () => {
  const env = e2eEnv()
  const sodium = await loadSodium()
  const seed = decode(process.env.ZV_RELEASE_SEED ?? '')
  assert.ok(seed.ok && seed.value.length === 32, 'the runner hands out the release seed')
  const pinned = sodium.crypto_sign_seed_keypair(seed.value)
  work = mkdtempSync(join(tmpdir(), 'zorvale-release-'))
  const built = await buildApp(join(work, 'v1.1'), {
    ...process.env,
    APP_VERSION: '1.1',
    UPDATE_PUBLIC_KEY: env.settings.UPDATE_PUBLIC_KEY,
  })
  assert.ok(built.ok, built.ok ? '' : built.error)
  const files = buildFiles(join(work, 'v1.1'))
  genuine = await packUpdate('1.1', files, pinned.privateKey)
  foreign = await packUpdate('1.1', files, sodium.crypto_sign_keypair().privateKey)
  server = await startCheckServer(env.checkPort, json({ varsion: '1.0' }))
  browser = await launchBrowser()
})

after(async () => {
  await server.close()
  await browser.close()
  rmSync(work, { recursive: true, force: true })
})

const versionItem = (page: Page) => screen(page, 'page/user').locator('[data-menu="update"]')

/** The version item's text, switching to 我的 first (taps may land while a start-up dialog fades). */
const versionText = (page: Page): Promise<string> =>
  waitUntil(
    async () => {
      await tapTabBar(page, 300).catch(() => undefined)
      return versionItem(page).innerText({ timeout: 1_000 }).catch(() => '')
    },
    (t) => t.includes('版本更新'),
    'the Mine menu shows',
    30_000,
  )

/** Opens the app once with no update on offer, so its service worker is in charge. */
async function installedApp(page: Page): Promise<void> {
  server.reply = json({ varsion: '1.0' })
  await openApp(page)
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
}

async function offer(page: Page, path: string, body: Uint8Array): Promise<void> {
  server.serveFile(path, body)
  server.reply = json({ varsion: '1.1', updateUrl: `http://127.0.0.1:${e2eEnv().checkPort}${path}` })
  await tapTabBar(page, 300)
  await versionItem(page).tap()
  assert.equal((await readDialog(page)).message, '检测到更新\n是否立即更新')
  await answerDialog(page, '是')
}

describe('verified update install', () => {
  test('a package signed with the pinned key installs and the app reloads into the new version', async () => {
    await withPhone(browser, 'update-genuine', async (page) => {
      await installedApp(page)
      await offer(page, '/pkg/genuine.zvpkg', genuine)
      // The new version answers the next check with "nothing new".
      server.reply = json({ varsion: '1.1' })
      // The app reloads by itself once the package is in; the new start shows tab 0 again.
      await waitUntil(() => versionText(page), (t) => t.includes('版本更新(V1.1)'), 'the app runs version 1.1', 30_000)
    })
  })

  for (const [name, path, body] of [
    ['signed with another key', '/pkg/foreign.zvpkg', () => foreign],
    ['tampered after signing', '/pkg/tampered.zvpkg', () => {
      const copy = genuine.slice()
      copy[copy.length - 100]! ^= 0x20
      return copy
    }],
    ['missing on the server', '/pkg/missing.zvpkg', undefined],
  ] as const) {
    test(`a package ${name} is refused with "更新失败" and nothing changes`, async () => {
      await withPhone(browser, `update-${path}`, async (page) => {
        await installedApp(page)
        if (body) await offer(page, path, body())
        else {
          server.reply = json({ varsion: '1.1', updateUrl: `http://127.0.0.1:${e2eEnv().checkPort}${path}` })
          await tapTabBar(page, 300)
          await versionItem(page).tap()
          await answerDialog(page, '是')
        }
        const failed = await readDialog(page, 30_000)
        assert.equal(failed.message, '更新失败')
        await answerDialog(page, '确定')
        server.reply = json({ varsion: '1.0' })
        await page.reload()
        await page.locator('nav.zv-tabbar').waitFor()
        assert.equal((await versionText(page)).trim(), '版本更新(V1.0)')
      })
    })
  }

  test('once installed, the app starts with the network off and reports the failed check', async () => {
    await withPhone(browser, 'update-offline', async (page, context) => {
      await installedApp(page)
      await context.setOffline(true)
      await page.reload()
      await page.locator('nav.zv-tabbar').waitFor()
      assert.equal((await readDialog(page)).message, '检测更新失败！')
      await answerDialog(page, '确定')
      assert.equal((await versionText(page)).trim(), '版本更新(V1.0)')
      await context.setOffline(false)
    })
  })
})
