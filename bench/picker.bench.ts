import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { pySegSort } from '../src/core/list/pySegSort'
import { assetName } from './list-node'
import { newPhone } from './phone'
import { benchBrowser, servedApp } from './served-app'
import { median } from './stats'
import type { BenchRow } from './types'

// The asset picker with a large catalogue: the grouping against one plain
// collator sort of the same names, and the built picker's time from the tap
// that opens it to its first rows painted, 5,000 assets against 50, at 4x CPU
// throttle in Chromium.

const SORT_RUNS = 31
const OPEN_RUNS = 5
const ADDRESS = 'QYfoLu9WUwHgfAnU6nTNJqZQEsBRS4RNDA'

const names = (count: number): string[] => Array.from({ length: count }, (_, i) => assetName(i))

function timed(work: () => unknown): number {
  const t0 = performance.now()
  work()
  return performance.now() - t0
}

function sortFigures(): { group: number; sort: number } {
  const collator = new Intl.Collator('zh-CN')
  const list = names(5000)
  const records = list.map((name, i) => ({ assetId: i + 1, name }))
  for (let i = 0; i < 3; i++) {
    pySegSort(records, collator)
    list.slice().sort(collator.compare)
  }
  const group: number[] = []
  const sort: number[] = []
  for (let i = 0; i < SORT_RUNS; i++) {
    group.push(timed(() => pySegSort(records, collator)))
    sort.push(timed(() => list.slice().sort(collator.compare)))
  }
  return { group: median(group), sort: median(sort) }
}

async function openToFirstRows(browser: Browser, url: string, count: number): Promise<number> {
  const catalogue = names(count).map((name, i) => ({ assetId: i + 1, name, data: '' }))
  const context = await newPhone(browser)
  try {
    await context.addInitScript((list) => localStorage.setItem('allAssetsInfo', JSON.stringify(list)), catalogue)
    const page = await context.newPage()
    await page.goto(`${url}#/user/assets?addr=${ADDRESS}`)
    await page.locator('[aria-label="添加资产"]').waitFor({ state: 'visible' })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    return await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const add = document.querySelector<HTMLElement>('[aria-label="添加资产"]')
          const t0 = performance.now()
          new MutationObserver((_, observer) => {
            if (!document.querySelector('.zv-token-list__row')) return
            observer.disconnect()
            // The frame that shows the rows, then the task after its paint.
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0))
          }).observe(document.body, { childList: true, subtree: true })
          add?.click()
        }),
    )
  } finally {
    await context.close()
  }
}

async function openFigures(): Promise<{ large: number; small: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'zorvale-bench-picker-'))
  try {
    // No node: the assets screen's reads fail quietly and the picker needs none.
    const server = await servedApp(dir, 'http://127.0.0.1:9/')
    const browser = await benchBrowser()
    try {
      const large: number[] = []
      const small: number[] = []
      for (let i = 0; i < OPEN_RUNS; i++) {
        small.push(await openToFirstRows(browser, server.url, 50))
        large.push(await openToFirstRows(browser, server.url, 5000))
      }
      return { large: median(large), small: median(small) }
    } finally {
      await browser.close()
      await server.close()
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

export default async function picker(): Promise<BenchRow[]> {
  const sorting = sortFigures()
  const sortRatio = sorting.group / sorting.sort
  const open = await openFigures()
  const openRatio = open.large / open.small
  return [
    { name: 'pySegSort of 5,000 names', figure: sorting.group, unit: 'ms', goal: 'report', met: true },
    { name: 'one collator sort of the same 5,000 names', figure: sorting.sort, unit: 'ms', goal: 'report', met: true },
    { name: 'pySegSort vs one collator sort', figure: sortRatio, unit: '×', goal: '≤ 1.5×', met: sortRatio <= 1.5 },
    { name: 'picker open to first rows, 5,000 assets, 4x CPU throttle', figure: open.large, unit: 'ms', goal: 'report', met: true },
    { name: 'picker open to first rows, 50 assets, 4x CPU throttle', figure: open.small, unit: 'ms', goal: 'report', met: true },
    { name: 'picker open, 5,000 vs 50 assets', figure: openRatio, unit: '×', goal: '≤ 3×', met: openRatio <= 3 },
  ]
}
