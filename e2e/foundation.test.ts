import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { e2eEnv, browserForFile, openApp, withPhone } from './harness'
import { openWindowIds, screen, swipeRight, tapTabBar, tapText, topWindow, visibleToasts, waitForToast, waitUntil } from './ui'

const browser = browserForFile()

const TAB_SCREENS = ['home', 'page/deal', 'page/user'] as const
const MINE = ['我的钱包', '我的资产', '消息中心', '发行资产/批量转资产', '版本更新(V1.0)']

async function activeTab(page: Page): Promise<number> {
  return page.locator('nav.zv-tabbar .zv-tab').evaluateAll((tabs) => tabs.findIndex((t) => t.classList.contains('zv-tab--active')))
}

async function visibleTabScreens(page: Page): Promise<string[]> {
  const shown: string[] = []
  for (const id of TAB_SCREENS) if (await screen(page, id).isVisible()) shown.push(id)
  return shown
}

async function openMine(page: Page): Promise<void> {
  await tapTabBar(page, 300)
  await screen(page, 'page/user').getByText('我的钱包', { exact: true }).waitFor({ state: 'visible' })
}

describe('launch shell', () => {
  test('starts on 行情 with three tabs and the placeholder', async () => {
    await withPhone(browser(), 'start', async (page) => {
      await openApp(page)
      const labels = await page.locator('nav.zv-tabbar .zv-tab').allInnerTexts()
      assert.deepEqual(
        labels.map((l) => l.replace(/\s+/g, ' ').trim().split(' ').pop()),
        ['行情', '交易', '我的'],
      )
      assert.equal(await activeTab(page), 0)
      assert.deepEqual(await visibleTabScreens(page), ['home'])
      const home = screen(page, 'home')
      assert.equal(await home.locator('.zv-titlebar__title').innerText(), '行情')
      await home.getByText('即将开放', { exact: true }).waitFor({ state: 'visible' })
      assert.deepEqual(await openWindowIds(page), [])
      // The bar is 51 px high along the bottom edge, full width.
      const bar = await page.locator('nav.zv-tabbar').boundingBox()
      assert.deepEqual(bar && { y: Math.round(bar.y + bar.height), h: Math.round(bar.height), w: Math.round(bar.width) }, { y: 640, h: 51, w: 360 })
    })
  })

  // x per the hit test at W = 360: 118 | 119..237 | 238.
  const steps: { x: number; tab: number; delayed: boolean }[] = [
    { x: 238, tab: 2, delayed: false },
    { x: 119, tab: 1, delayed: true },
    { x: 118, tab: 0, delayed: false },
    { x: 237, tab: 1, delayed: true },
    { x: 359, tab: 2, delayed: false },
    { x: 0, tab: 0, delayed: false },
  ]

  test('switches 行情 and 我的 at once and 交易 only after 200 ms', async () => {
    await withPhone(browser(), 'tab-switch', async (page) => {
      await openApp(page)
      // Times are taken inside the page: the tap's click and the moment a tab screen shows.
      await page.evaluate((ids) => {
        const probe = { clickAt: 0, shownAt: {} as Record<string, number> }
        Object.assign(window, { __probe: probe })
        document.addEventListener('click', () => (probe.clickAt = performance.now()), true)
        for (const id of ids) {
          const el = document.querySelector<HTMLElement>(`section.zv-screen[data-screen-id="${id}"]`)
          if (!el) throw new Error(`no screen ${id}`)
          let shown = el.style.display !== 'none'
          new MutationObserver(() => {
            const now = el.style.display !== 'none'
            if (now && !shown) probe.shownAt[id] = performance.now()
            shown = now
          }).observe(el, { attributes: true, attributeFilter: ['style'] })
        }
      }, TAB_SCREENS)

      for (const step of steps) {
        const id = TAB_SCREENS[step.tab]!
        await tapTabBar(page, step.x)
        await screen(page, id).waitFor({ state: 'visible' })
        const delay = await page.evaluate((target) => {
          const probe = (window as unknown as { __probe: { clickAt: number; shownAt: Record<string, number> } }).__probe
          return (probe.shownAt[target] ?? NaN) - probe.clickAt
        }, id)
        const label = `tap at x=${step.x} showed ${id} after ${delay.toFixed(0)} ms`
        if (step.delayed) assert.ok(delay >= 195 && delay < 1500, label)
        else assert.ok(delay >= 0 && delay < 100, label)
        assert.deepEqual(await visibleTabScreens(page), [id], label)
        assert.equal(await activeTab(page), step.tab, label)
      }
      await screen(page, 'page/user').waitFor({ state: 'hidden' })
    })
  })

  test('a tap on the active tab changes nothing', async () => {
    await withPhone(browser(), 'tab-same', async (page) => {
      await openApp(page)
      await tapTabBar(page, 180)
      await screen(page, 'page/deal').waitFor({ state: 'visible' })
      await page.evaluate(() => {
        const el = document.querySelector<HTMLElement>('section.zv-screen[data-screen-id="page/deal"]')!
        const changes: string[] = []
        Object.assign(window, { __changes: changes })
        new MutationObserver(() => changes.push(el.style.display)).observe(el, { attributes: true, attributeFilter: ['style'] })
      })
      await tapTabBar(page, 150)
      await page.waitForTimeout(400)
      assert.deepEqual(await page.evaluate(() => (window as unknown as { __changes: string[] }).__changes), [])
      assert.deepEqual(await visibleTabScreens(page), ['page/deal'])
      await screen(page, 'page/deal').getByText('即将开放', { exact: true }).waitFor({ state: 'visible' })
    })
  })
})

describe('Mine menu', () => {
  test('lists its five items in order, with the version', async () => {
    await withPhone(browser(), 'mine-items', async (page) => {
      await openApp(page)
      await openMine(page)
      const mine = screen(page, 'page/user')
      assert.equal(await mine.locator('.zv-titlebar__title').innerText(), '我的')
      const items = await mine.locator('.zv-menu__row').allInnerTexts()
      assert.deepEqual(
        items.map((t) => t.trim()),
        MINE,
      )
    })
  })

  // What the store holds for the default wallet: nothing, text that is not JSON, a record without `addr`.
  const noWallet: { label: string; stored: string | undefined }[] = [
    { label: 'nothing stored', stored: undefined },
    { label: 'corrupt JSON', stored: '{"name":"a",' },
    { label: 'a record without addr', stored: '{"name":"a","pwdt":""}' },
  ]
  for (const row of noWallet) {
    test(`我的资产 and 消息中心 want a wallet (${row.label})`, async () => {
      await withPhone(browser(), `guard-${row.label}`, async (page, context) => {
        if (row.stored !== undefined) {
          await context.addInitScript((value) => localStorage.setItem('defaultAccount', value), row.stored)
        }
        await openApp(page)
        await openMine(page)
        for (const item of ['我的资产', '消息中心']) {
          await tapText(page, item, screen(page, 'page/user'))
          await waitForToast(page, '尚未创建钱包')
          await page.waitForTimeout(300)
          assert.deepEqual(await openWindowIds(page), [], `${item} opened a window`)
          await visibleToasts(page).waitFor({ state: 'hidden' })
        }
        // The wallet list has no such guard.
        await tapText(page, '我的钱包', screen(page, 'page/user'))
        await waitUntil(() => openWindowIds(page), (ids) => ids.length === 1, 'the wallet list did not open')
        assert.deepEqual(await openWindowIds(page), ['user/wallet'])
        assert.equal(await topWindow(page).locator('.zv-titlebar__title').innerText(), '我的钱包')
      })
    })
  }

  test('the issue-info screen copies the web site', async () => {
    await withPhone(browser(), 'issue-copy', async (page) => {
      const site = e2eEnv().settings.WEB_SITE
      await openApp(page)
      await openMine(page)
      await tapText(page, '发行资产/批量转资产', screen(page, 'page/user'))
      const issue = screen(page, 'user/issue')
      await issue.waitFor({ state: 'visible' })
      assert.equal(await issue.locator('.zv-titlebar__title').innerText(), '发行资产/批量转资产')
      const body = (await issue.locator('.zv-screen__body').innerText()).replace(/\s+/g, '')
      assert.equal(body, `批量转账、空投以及锁仓功能（锁仓功能在第二版本开放）请到${site}操作`)
      await page.evaluate(() => navigator.clipboard.writeText('something else'))
      await tapText(page, site, issue)
      await waitForToast(page, '已复制')
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), site)
    })
  })
})

describe('closing the top window', () => {
  const ways: { how: string; close: (page: Page) => Promise<void> }[] = [
    { how: 'the title bar back button', close: (page) => topWindow(page).locator('.zv-titlebar__back').tap() },
    { how: 'the browser back', close: async (page) => void (await page.goBack()) },
  ]
  for (const way of ways) {
    test(`${way.how} closes the issue-info screen and returns to the menu`, async () => {
      await withPhone(browser(), `back-${way.how}`, async (page) => {
        await openApp(page)
        await openMine(page)
        await tapText(page, '发行资产/批量转资产', screen(page, 'page/user'))
        await waitUntil(() => openWindowIds(page), (ids) => ids.length === 1, 'the issue-info screen did not open')
        await way.close(page)
        await waitUntil(() => openWindowIds(page), (ids) => ids.length === 0, 'the window stayed open')
        assert.ok(await screen(page, 'page/user').isVisible())
        assert.equal(await activeTab(page), 2)
        assert.equal(new URL(page.url()).origin, e2eEnv().appOrigin, 'back left the app')
      })
    })
  }

  // Swipe-to-close is on for the wallet list and the old home screen, off for the issue-info screen.
  const swipes: { screenName: string; open: (page: Page) => Promise<void>; id: string; closes: boolean }[] = [
    {
      screenName: '我的钱包',
      id: 'user/wallet',
      closes: true,
      open: async (page) => {
        await openApp(page)
        await openMine(page)
        await tapText(page, '我的钱包', screen(page, 'page/user'))
      },
    },
    { screenName: 'the deep-linked old home screen', id: 'ssss', closes: true, open: (page) => openApp(page, '/ssss') },
    {
      screenName: '发行资产/批量转资产',
      id: 'user/issue',
      closes: false,
      open: async (page) => {
        await openApp(page)
        await openMine(page)
        await tapText(page, '发行资产/批量转资产', screen(page, 'page/user'))
      },
    },
  ]
  for (const row of swipes) {
    test(`a swipe right ${row.closes ? 'closes' : 'does not close'} ${row.screenName}`, async () => {
      await withPhone(browser(), `swipe-${row.id}`, async (page) => {
        await row.open(page)
        await waitUntil(() => openWindowIds(page), (ids) => ids.join() === row.id, `${row.id} did not open`)
        await topWindow(page).waitFor({ state: 'visible' })
        await page.waitForTimeout(300)
        await swipeRight(page)
        if (row.closes) {
          await waitUntil(() => openWindowIds(page), (ids) => ids.length === 0, 'the swipe left the window open')
        } else {
          await page.waitForTimeout(500)
          assert.deepEqual(await openWindowIds(page), [row.id])
        }
      })
    })
  }
})

describe('deep links', () => {
  test('a link to a screen that ships opens it above the tabs, and back returns to them', async () => {
    await withPhone(browser(), 'deep-link-issue', async (page) => {
      await openApp(page, '/user/issue')
      await waitUntil(() => openWindowIds(page), (ids) => ids.join() === 'user/issue', 'the linked screen did not open')
      assert.equal((await topWindow(page).locator('.zv-titlebar__title').innerText()).trim(), '发行资产/批量转资产')
      await topWindow(page).locator('.zv-titlebar__back').tap()
      await waitUntil(() => openWindowIds(page), (ids) => ids.length === 0, 'back left the window open')
      assert.ok(await screen(page, 'home').isVisible())
    })
  })

  for (const link of [
    { hash: '/page/user', shows: 'page/user' },
    { hash: '/page/user?x=1', shows: 'page/user' },
    { hash: '/page/deal', shows: 'page/deal' },
    { hash: '/home', shows: 'home' },
  ]) {
    test(`a link to the tab screen ${link.hash} selects its tab instead of stacking a copy`, async () => {
      await withPhone(browser(), `deep-link-tab-${link.shows}`, async (page) => {
        await openApp(page, link.hash)
        await waitUntil(() => screen(page, link.shows).isVisible(), (v) => v, `${link.shows} did not show`)
        assert.deepEqual(await openWindowIds(page), [])
        assert.equal(await page.locator(`section.zv-screen[data-screen-id="${link.shows}"]`).count(), 1, 'a second copy of the tab screen')
      })
    })
  }

  test('a link to a page that does not exist says so and offers back', async () => {
    await withPhone(browser(), 'deep-link-unknown', async (page) => {
      await openApp(page, '/no/such-page?x=1')
      await topWindow(page).getByText('页面不存在：no/such-page').waitFor()
      await tapText(page, '返回', topWindow(page))
      await waitUntil(() => openWindowIds(page), (ids) => ids.length === 0, 'back left the window open')
    })
  })
})
