/*
 * Runs one table of server replies through the app twice, as the check made at start-up and as the
 * one asked for from the menu, and compares the dialogs that follow with the table. The tests
 * share one server and its counters, so a test sets `server.reply` before the app asks and counts
 * requests from a baseline read beforehand. Two further tests hold the reply back to look at the
 * screen during the wait.
 */
import assert from 'node:assert/strict'
import { after, before, describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { json, startCheckServer, text, type CheckReply, type CheckServer } from './check-server'
import { browserForFile, e2eEnv, openApp, withPhone } from './harness'
import {
  answerDialog,
  readDialog,
  screen,
  sleep,
  tapTabBar,
  tapText,
  type DialogView,
  visibleDialogCount,
  visibleToasts,
  waitForToast,
  waitUntil,
} from './ui'

// The app's update check against a real server on the port the app was built
// to ask. This file owns that port, so the runner runs it alone.

const browser = browserForFile()
let server: CheckServer
before(async () => {
  server = await startCheckServer(e2eEnv().checkPort, json({ varsion: '1.0' }))
})
after(async () => {
  await server.close()
})

/**
 * `readDialog` gives an empty title when a dialog has no header, and these views are compared
 * whole, so the button order counts too: cancel first, confirm last.
 */
const FAILED: DialogView = { title: '', message: '检测更新失败！', buttons: ['确定'] }
const NOTHING_NEW: DialogView = { title: '', message: '无新版本可更新！', buttons: ['确定'] }
const OFFER: DialogView = { title: '更新', message: '检测到更新\n是否立即更新', buttons: ['否', '是'] }
const INSTALL_FAILED: DialogView = { title: '', message: '更新失败', buttons: ['确定'] }

/**
 * A function, so the port is read when a test builds its reply and not while the table is being
 * set up.
 */
const packageUrl = (): string => `http://127.0.0.1:${e2eEnv().checkPort}/package.zip`

/** What the user sees: no dialog, one alert, or the offer answered with "否" or "是". */
type Outcome = { kind: 'none' } | { kind: 'alert'; dialog: DialogView } | { kind: 'offer'; answer: '否' | '是' }

interface Case {
  name: string
  reply: () => CheckReply
  /**
   * The two outcomes are kept apart because one reply can be silent at start-up yet bring an alert
   * from the menu, as an unchanged version does.
   */
  auto: Outcome
  user: Outcome
}

const none: Outcome = { kind: 'none' }
/**
 * A version that differs is offered even when lower, so 0.9 counts as an update to 1.0. The two
 * offer rows swap their answers between `auto` and `user`, so both ways of asking meet both "否"
 * and "是".
 */
const CASES: Case[] = [
  { name: 'the installed version', reply: () => json({ varsion: '1.0', updateUrl: packageUrl() }), auto: none, user: { kind: 'alert', dialog: NOTHING_NEW } },
  {
    name: 'another version',
    reply: () => json({ varsion: '1.1', updateUrl: packageUrl() }),
    auto: { kind: 'offer', answer: '是' },
    user: { kind: 'offer', answer: '否' },
  },
  {
    name: 'a lower version',
    reply: () => json({ varsion: '0.9', updateUrl: packageUrl() }),
    auto: { kind: 'offer', answer: '否' },
    user: { kind: 'offer', answer: '是' },
  },
  { name: 'no varsion', reply: () => json({ updateUrl: packageUrl() }), auto: none, user: { kind: 'alert', dialog: NOTHING_NEW } },
  { name: 'an empty varsion', reply: () => json({ varsion: '', updateUrl: packageUrl() }), auto: none, user: { kind: 'alert', dialog: NOTHING_NEW } },
  { name: 'status 404', reply: () => json({ varsion: '1.1' }, 404), auto: { kind: 'alert', dialog: FAILED }, user: { kind: 'alert', dialog: FAILED } },
  { name: 'a body that is not JSON', reply: () => text('<html>maintenance</html>'), auto: none, user: none },
  { name: 'no reply at all', reply: () => ({ kind: 'drop' }), auto: { kind: 'alert', dialog: FAILED }, user: { kind: 'alert', dialog: FAILED } },
]

// Long enough for a reply on loopback to reach a dialog, were one coming.
const SETTLE_MS = 700

async function expectOutcome(page: Page, outcome: Outcome, label: string): Promise<void> {
  if (outcome.kind === 'none') {
    // Absence gives nothing to wait for, so a fixed pause has to pass before the count of zero
    // means anything.
    await sleep(SETTLE_MS)
    assert.equal(await visibleDialogCount(page), 0, `${label}: a dialog appeared`)
    return
  }
  const expected = outcome.kind === 'alert' ? outcome.dialog : OFFER
  assert.deepEqual(await readDialog(page), expected, label)
  if (outcome.kind === 'alert') {
    await answerDialog(page, expected.buttons.at(-1)!)
    return
  }
  await answerDialog(page, outcome.answer)
  if (outcome.answer === '是') {
    // The server has no package at that address: the download fails and nothing is installed.
    assert.deepEqual(await readDialog(page), INSTALL_FAILED, `${label}: after 是`)
    // `answerDialog` tells dialogs apart by title and message, so this alert taking the offer's
    // place did not keep the earlier wait going.
    await answerDialog(page, '确定')
  } else {
    await sleep(SETTLE_MS)
    assert.equal(await visibleDialogCount(page), 0, `${label}: something followed 否`)
  }
  // Reached after an offer only, since the other outcomes return earlier. The part after "#" is
  // cut off, so a move within the app does not count as a changed page.
  assert.equal(await page.evaluate(() => location.href.split('#')[0]), e2eEnv().appUrl, `${label}: the page changed`)
}

describe('update check at start-up ("auto")', () => {
  for (const row of CASES) {
    test(`server answers ${row.name}`, async () => {
      await withPhone(browser(), `update-auto-${row.name}`, async (page) => {
        // Set before the app opens, because opening it is what sends the check.
        server.reply = row.reply()
        const before = server.answered
        await openApp(page)
        await server.waitForAnswers(before + 1)
        await expectOutcome(page, row.auto, row.name)
        // Compared after the outcome has played out, so a repeat request answered in the meantime
        // would show up as `before + 2`.
        assert.equal(server.answered, before + 1, 'the app asked more than once')
      })
    })
  }
})

describe('update check from the Mine menu ("user")', () => {
  for (const row of CASES) {
    test(`server answers ${row.name}`, async () => {
      await withPhone(browser(), `update-user-${row.name}`, async (page) => {
        // The start-up check meets no update and stays silent; then the menu asks.
        server.reply = json({ varsion: '1.0' })
        const before = server.answered
        await openApp(page)
        await server.waitForAnswers(before + 1)
        await sleep(SETTLE_MS)
        assert.equal(await visibleDialogCount(page), 0)

        // Swapped only once the start-up check has been answered, or that check would take this
        // row's reply. With 4 answers at the start, start-up makes 5 and the menu 6.
        server.reply = row.reply()
        await tapTabBar(page, 300)
        await tapText(page, '版本更新(V1.0)', screen(page, 'page/user'))
        await server.waitForAnswers(before + 2)
        await expectOutcome(page, row.user, row.name)
        assert.equal(server.answered, before + 2)
      })
    })
  }
})

describe('what the check shows while it waits for its reply', () => {

  test('the Mine menu\'s check shows a loading toast until the reply comes', async () => {
    await withPhone(browser(), 'update-user-waiting', async (page) => {
      server.reply = json({ varsion: '1.0' })
      const before = server.answered
      await openApp(page)
      await server.waitForAnswers(before + 1)
      // Held after the start-up answer, so it is the menu's request that waits.
      const release = server.hold()
      try {
        await tapTabBar(page, 300)
        await tapText(page, '版本更新(V1.0)', screen(page, 'page/user'))
        await waitForToast(page, '检查更新')
        assert.equal(await visibleDialogCount(page), 0)
        release()
        assert.deepEqual(await readDialog(page), NOTHING_NEW)
        // Polled because the dialog may already be readable while the toast is still closing.
        await waitUntil(() => visibleToasts(page).count(), (n) => n === 0, 'the loading toast closes with the reply')
      } finally {
        // Frees the reply when an assertion above fails. On a passing run this is the second call,
        // so `release` must bear being called twice.
        release()
      }
    })
  })

  test('the start-up check waits without a word', async () => {
    await withPhone(browser(), 'update-auto-waiting', async (page) => {
      server.reply = json({ varsion: '1.0' })
      // Counts requests received, not answered: with the reply held, the answered count cannot
      // show that the check has gone out.
      const asked = server.received
      const release = server.hold()
      try {
        await openApp(page)
        await waitUntil(async () => server.received, (n) => n > asked, 'the start-up check has been sent')
        // Gives a toast or dialog time to appear while the reply is still held.
        await sleep(SETTLE_MS)
        assert.equal(await visibleToasts(page).count(), 0, 'a toast showed')
        assert.equal(await visibleDialogCount(page), 0, 'a dialog showed')
      } finally {
        release()
      }
    })
  })
})
