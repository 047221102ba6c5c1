import assert from 'node:assert/strict'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, before, describe, test } from 'node:test'
import type { BrowserContext, Page } from 'playwright-core'
import { buildApp } from '../scripts/build-app'
import { buildFiles } from '../scripts/build-files'
import { SECURITY_HEADERS_FILE } from '../src/core/update/security-headers'
import { packUpdate } from '../src/core/update/update-package'
import { decode } from '../src/core/crypto/base58'
import { loadSodium } from '../src/core/crypto/sodium'
import { json, startCheckServer, type CheckServer } from './check-server'
import { browserForFile, e2eEnv, openApp, withPhone } from './harness'
import { answerDialog, readDialog, screen, tapTabBar, type DialogView, visibleToasts, waitUntil } from './ui'

// The whole update road: a release built and signed here, offered by a real
// server, downloaded, verified and installed through the service worker.

const browser = browserForFile()
let server: CheckServer
let work: string
let genuine: Uint8Array
let foreign: Uint8Array
/** Signed with the pinned key, but carrying a header set below the floor. */
let weakHeaders: Uint8Array
/** Signed with the pinned key, but of a version below the running 1.0. */
let older: Uint8Array
/** The entry script of version 1.1, which only the installed package holds. */
let newEntry: string

/** A set below the floor: open scripts, sniffing, no frame-ancestors. */
const WEAK = {
  'Content-Security-Policy': "default-src 'self'; script-src * 'unsafe-inline' 'unsafe-eval'; connect-src *; img-src * data:",
  'X-Content-Type-Options': 'sniff',
  'Referrer-Policy': 'no-referrer',
}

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
  // The app's entry, which the page's launch script asks for (the launch script is the same in both versions).
  const entry = /<script[^>]*\sdata-app="\.\/(assets\/[^"]+\.js)"/.exec(new TextDecoder().decode(files.get('index.html')))
  assert.ok(entry, 'the new version names its entry script')
  newEntry = entry[1]!
  genuine = await packUpdate('1.1', files, pinned.privateKey)
  foreign = await packUpdate('1.1', files, sodium.crypto_sign_keypair().privateKey)
  weakHeaders = await packUpdate('1.1', new Map([...files, [SECURITY_HEADERS_FILE, new TextEncoder().encode(JSON.stringify(WEAK))]]), pinned.privateKey)
  // The files are 1.1's; only the signed version says what the package is.
  older = await packUpdate('0.9', files, pinned.privateKey)
  server = await startCheckServer(env.checkPort, json({ varsion: '1.0' }))
})

after(async () => {
  await server.close()
  rmSync(work, { recursive: true, force: true })
})

/**
 * Found by its attribute, because its text contains the version number and changes with the
 * update.
 */
const versionItem = (page: Page) => screen(page, 'page/user').locator('[data-menu="update"]')

/** The version item's text, switching to 我的 first (taps may land while a start-up dialog fades). */
const versionText = (page: Page): Promise<string> =>
  waitUntil(
    async () => {
      // Neither a failed tap nor a missing item ends the wait: the failure is read as an empty
      // text, which does not hold, and the next round taps again until the 30 seconds are over.
      await tapTabBar(page, 300).catch(() => undefined)
      return versionItem(page).innerText({ timeout: 1_000 }).catch(() => '')
    },
    (t) => t.includes('版本更新'),
    'the Mine menu shows',
    30_000,
  )

/** Opens the app once with no update on offer, so its service worker is in charge. */
async function installedApp(page: Page): Promise<void> {
  // A step that cannot happen fails the test instead of waiting for ever.
  page.setDefaultTimeout(30_000)
  server.reply = json({ varsion: '1.0' })
  const before = server.answered
  await openApp(page)
  // The start-up check must have had its "no update" before a test offers one.
  await server.waitForAnswers(before + 1)
  // Resolves once the page has an active service worker. A test that went on earlier could offer a
  // package before there is a worker to install it.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
}

/** Offers the package at `path` as `version` and accepts it; with no `body` the server has nothing there. */
async function offer(page: Page, path: string, body: Uint8Array | undefined, version = '1.1'): Promise<void> {
  if (body) server.serveFile(path, body)
  server.reply = json({ varsion: version, updateUrl: `http://127.0.0.1:${e2eEnv().checkPort}${path}` })
  await tapTabBar(page, 300)
  await versionItem(page).tap()
  assert.equal((await readDialog(page)).message, '检测到更新\n是否立即更新')
  await answerDialog(page, '是')
}

const READY: DialogView = { title: '更新', message: '新版本已就绪，立即重启？', buttons: ['稍后', '重启'] }

/**
 * Compares the whole text, so V1.1 is not taken for the start of a longer number.
 */
const runsVersion = (page: Page, version: string): Promise<string> =>
  waitUntil(() => versionText(page), (t) => t.trim() === `版本更新(V${version})`, `the app runs version ${version}`, 30_000)

/** Installs the genuine package, restarts when asked and waits until the app runs it. */
async function updateToGenuine(page: Page): Promise<void> {
  await installedApp(page)
  await offer(page, '/pkg/genuine.zvpkg', genuine)
  // The new version answers the next check with "nothing new".
  server.reply = json({ varsion: '1.1' })
  assert.deepEqual(await readDialog(page, 30_000), READY)
  // "重启" starts the page again, so the dialog is not waited out but the new start.
  const restarted = page.waitForEvent('load')
  // The wait for the load event is already set up at this tap. Set up afterwards, it could miss a
  // quick restart and run into its timeout.
  await page.locator('.van-dialog .van-dialog__confirm').filter({ hasText: '重启' }).tap()
  await restarted
  await runsVersion(page, '1.1')
}

const SECURITY_HEADERS = ['content-security-policy', 'x-content-type-options', 'referrer-policy']

/**
 * A header that is absent stays in the result as undefined, so the strict comparison reports it as
 * a difference instead of passing over it.
 */
const securityHeadersOf = (headers: Record<string, string>): Record<string, string | undefined> =>
  Object.fromEntries(SECURITY_HEADERS.map((name) => [name, headers[name]]))

/** The header set the app server sends, which every copy of the app must be served with. */
async function serverHeaders(): Promise<Record<string, string | undefined>> {
  const expected = securityHeadersOf(Object.fromEntries((await fetch(e2eEnv().appUrl)).headers))
  assert.match(expected['content-security-policy'] ?? '', /frame-ancestors 'none'/)
  assert.deepEqual([expected['x-content-type-options'], expected['referrer-policy']], ['nosniff', 'no-referrer'])
  return expected
}

/** Reloads the page and checks that the service worker serves it with `expected`. */
async function reloadServedWith(page: Page, expected: Record<string, string | undefined>): Promise<void> {
  const start = await page.reload()
  assert.ok(start && start.fromServiceWorker(), 'the page comes from the service worker')
  assert.deepEqual(securityHeadersOf(await start.allHeaders()), expected, 'the page')
}

const releaseCaches = (page: Page): Promise<string[]> =>
  page.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('zorvale-release-') || name === 'zorvale-meta'))

/** A page of another origin (same site, so the app's service worker answers the frame) cannot show the app in a frame. */
async function framingRefused(context: BrowserContext): Promise<void> {
  const framer = await context.newPage()
  server.serveFile('/framer.html', new TextEncoder().encode(`<!doctype html><iframe src="${e2eEnv().appUrl}"></iframe>`), 'text/html')
  const framedFrom: boolean[] = []
  framer.on('response', (r) => {
    if (r.url() === e2eEnv().appUrl && r.frame() !== framer.mainFrame()) framedFrom.push(r.fromServiceWorker())
  })
  const refused = framer
    .waitForEvent('console', { predicate: (m) => /frame-ancestors/.test(m.text()), timeout: 30_000 })
    .then(() => 'refused')
  const shown = framer
    .frameLocator('iframe')
    .locator('nav.zv-tabbar')
    .waitFor({ state: 'attached', timeout: 30_000 })
    .then(() => 'framed')
  await framer.goto(`http://127.0.0.1:${e2eEnv().checkPort}/framer.html`)
  assert.equal(await Promise.race([refused, shown]).catch((e: unknown) => String(e)), 'refused')
  assert.deepEqual(await waitUntil(async () => framedFrom, (f) => f.length > 0, 'the frame was answered'), [true], 'the framed copy came from the service worker')
  await framer.close()
}

describe('verified update install', () => {
  test('a package signed with the pinned key installs and the app reloads into the new version', async () => {
    await withPhone(browser(), 'update-genuine', async (page) => {
      await updateToGenuine(page)
    })
  })

  test('the download shows its progress', async () => {
    await withPhone(browser(), 'update-progress', async (page) => {
      await installedApp(page)
      server.serveFile('/pkg/slow.zvpkg', genuine)
      server.reply = json({ varsion: '1.1', updateUrl: `http://127.0.0.1:${e2eEnv().checkPort}/pkg/slow.zvpkg` })
      await tapTabBar(page, 300)
      await versionItem(page).tap()
      assert.equal((await readDialog(page)).message, '检测到更新\n是否立即更新')
      // From here the package stops half-way until released.
      const release = server.hold()
      try {
        await answerDialog(page, '是')
        // Half of the package has come.
        await waitUntil(
          () => visibleToasts(page).innerText({ timeout: 1_000 }).catch(() => ''),
          (t) => /^正在下载 (4\d|5\d)%$/.test(t.trim()),
          'the toast shows how far the download is',
        )
        server.reply = json({ varsion: '1.1' })
        release()
        assert.deepEqual(await readDialog(page, 30_000), READY)
        await visibleToasts(page).waitFor({ state: 'detached' })
      } finally {
        release()
      }
    })
  })

  test('"稍后" keeps the running version; the next start runs the new one', async () => {
    await withPhone(browser(), 'update-later', async (page) => {
      await installedApp(page)
      await page.evaluate(() => {
        ;(window as unknown as { __sameStart?: boolean }).__sameStart = true
      })
      await offer(page, '/pkg/genuine.zvpkg', genuine)
      assert.deepEqual(await readDialog(page, 30_000), READY)
      await answerDialog(page, '稍后')
      assert.equal((await versionText(page)).trim(), '版本更新(V1.0)')
      assert.equal(await page.evaluate(() => (window as unknown as { __sameStart?: boolean }).__sameStart), true, 'the page did not reload')
      server.reply = json({ varsion: '1.1' })
      await page.reload()
      await runsVersion(page, '1.1')
    })
  })

  const scriptHeaders = async (page: Page): Promise<Record<string, string | undefined>> => {
    const script = await page.evaluate(async (path) => {
      const reply = await fetch(path)
      return { status: reply.status, headers: Object.fromEntries(reply.headers) }
    }, './' + newEntry)
    assert.equal(script.status, 200)
    return securityHeadersOf(script.headers)
  }

  test('the installed update is served with the same security headers as the server sends', async () => {
    const expected = await serverHeaders()
    assert.equal((await fetch(e2eEnv().appUrl + newEntry)).status, 404, 'the server does not have the new version')

    await withPhone(browser(), 'update-headers', async (page, context) => {
      await updateToGenuine(page)
      await reloadServedWith(page, expected)
      assert.deepEqual(await scriptHeaders(page), expected, 'the script')
      await framingRefused(context)
    })
  })

  test('an update stored with headers below the floor (as an older version did) is served with the floor kept', async () => {
    const expected = await serverHeaders()
    await withPhone(browser(), 'update-stored-weak', async (page, context) => {
      await updateToGenuine(page)
      const rewritten = await page.evaluate(async (weak) => {
        const pointer = await (await caches.open('zorvale-meta')).match('release')
        const release = await caches.open(((await pointer?.json()) as { cache: string }).cache)
        const keys = await release.keys()
        for (const key of keys) {
          const stored = await release.match(key)
          if (!stored) continue
          const headers = new Headers(stored.headers)
          for (const [name, value] of Object.entries(weak)) headers.set(name, value)
          await release.put(key, new Response(await stored.arrayBuffer(), { headers }))
        }
        return keys.length
      }, WEAK)
      assert.ok(rewritten > 1, 'the release cache holds the update')
      await reloadServedWith(page, expected)
      await runsVersion(page, '1.1')
      assert.deepEqual(await scriptHeaders(page), expected, 'the script')
      await framingRefused(context)
    })
  })

  for (const [name, path, body, version] of [
    ['signed with another key', '/pkg/foreign.zvpkg', () => foreign, '1.1'],
    ['tampered after signing', '/pkg/tampered.zvpkg', () => {
      const copy = genuine.slice()
      copy[copy.length - 100]! ^= 0x20
      return copy
    }, '1.1'],
    ['missing on the server', '/pkg/missing.zvpkg', () => undefined, '1.1'],
    ['signed with the pinned key but carrying headers below the floor', '/pkg/weak-headers.zvpkg', () => weakHeaders, '1.1'],
    // The check offers any other version; the installer is what refuses a lower one.
    ['signed with the pinned key but of a lower version', '/pkg/older.zvpkg', () => older, '0.9'],
  ] as const) {
    test(`a package ${name} is refused with "更新失败" and nothing changes`, async () => {
      const expected = await serverHeaders()
      await withPhone(browser(), `update-${path}`, async (page, context) => {
        await installedApp(page)
        const cachesBefore = await releaseCaches(page)
        await offer(page, path, body(), version)
        const failed = await readDialog(page, 30_000)
        assert.equal(failed.message, '更新失败')
        await answerDialog(page, '确定')
        assert.deepEqual(await releaseCaches(page), cachesBefore, 'no release was stored')
        server.reply = json({ varsion: '1.0' })
        await reloadServedWith(page, expected)
        await page.locator('#app nav.zv-tabbar').waitFor()
        assert.equal((await versionText(page)).trim(), '版本更新(V1.0)')
        await framingRefused(context)
      })
    })
  }

  test('once installed, the app starts with the network off and reports the failed check', async () => {
    await withPhone(browser(), 'update-offline', async (page, context) => {
      await installedApp(page)
      await context.setOffline(true)
      await page.reload()
      await page.locator('#app nav.zv-tabbar').waitFor()
      assert.equal((await readDialog(page)).message, '检测更新失败！')
      await answerDialog(page, '确定')
      assert.equal((await versionText(page)).trim(), '版本更新(V1.0)')
      await context.setOffline(false)
    })
  })
})
