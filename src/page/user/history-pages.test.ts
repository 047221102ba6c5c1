import { describe, expect, test } from 'vitest'
import { fail, ok, type Result } from '../../core/result'
import { historyPages } from './history-pages'

/**
 * A history of `count` records served ten a page, with every page asked for
 * recorded; the pages in `down` cannot be read (the set may change between loads).
 */
function node(count: number, down = new Set<number>()) {
  const records = Array.from({ length: count }, (_, i) => `r${i + 1}`)
  const asked: number[] = []
  const fetchPage = async (page: number): Promise<Result<string[]>> => {
    asked.push(page)
    return down.has(page) ? fail('connection refused') : ok(records.slice((page - 1) * 10, page * 10))
  }
  return { asked, down, fetchPage }
}

const rowsUpTo = (n: number): string[] => Array.from({ length: n }, (_, i) => `r${i + 1}`)

const noWait = async (): Promise<void> => {}

describe('history paging', () => {
  test('10 records: one page and no more pages', async () => {
    const n = node(10)
    const h = historyPages(n.fetchPage, noWait)
    const v = await h.pullUp()
    expect(v.rows).toHaveLength(10)
    expect(v.finished).toBe(true)
    // Off until a pull-down: a further pull-up asks nothing.
    await h.pullUp()
    expect(n.asked).toEqual([1, 2])
  })

  test('11 records: the 11th after one more pull-up, then no more pages', async () => {
    const n = node(11)
    const h = historyPages(n.fetchPage, noWait)
    const first = await h.pullUp()
    expect(first.rows).toHaveLength(10)
    expect(first.finished).toBe(false)
    const second = await h.pullUp()
    expect(second.rows).toEqual([...first.rows, 'r11'])
    expect(second.finished).toBe(true)
    // The probe of one load is fetched again as the next load's page.
    expect(n.asked).toEqual([1, 2, 2, 3])
  })

  test.each([0, 3, 10])('a pull-down with %i records turns the pull-up on again', async (count) => {
    const n = node(count)
    const h = historyPages(n.fetchPage, noWait)
    await h.pullUp()
    expect(h.view().finished).toBe(true)
    const refreshed = await h.pullDown()
    expect(refreshed.rows).toHaveLength(count)
    expect(refreshed.finished).toBe(false)
    // The pull-up then loads an empty page and ends in the no-more-data state.
    const after = await h.pullUp()
    expect(after.rows).toHaveLength(count)
    expect(after.finished).toBe(true)
  })

  test('a pull-down starts again from page 1 instead of appending', async () => {
    const n = node(25)
    const h = historyPages(n.fetchPage, noWait)
    await h.pullUp()
    await h.pullUp()
    expect(h.view().rows).toHaveLength(20)
    const v = await h.pullDown()
    expect(v.rows).toEqual(Array.from({ length: 10 }, (_, i) => `r${i + 1}`))
    expect((await h.pullUp()).rows).toHaveLength(20)
  })

  test('an empty history ends at once, without a failure', async () => {
    const h = historyPages(node(0).fetchPage, noWait)
    expect(await h.pullUp()).toEqual({ rows: [], finished: true, failed: false })
  })

  test('a first page that cannot be read is no end: the next pull-up asks again', async () => {
    const n = node(12, new Set([1]))
    const h = historyPages(n.fetchPage, noWait)
    expect(await h.pullUp()).toEqual({ rows: [], finished: false, failed: true })
    // No probe after a page that failed.
    expect(n.asked).toEqual([1])
    n.down.clear()
    expect(await h.pullUp()).toEqual({ rows: rowsUpTo(10), finished: false, failed: false })
    expect(n.asked).toEqual([1, 1, 2])
  })

  test('a next page that cannot be read keeps the rows shown and is asked again', async () => {
    const n = node(25)
    const h = historyPages(n.fetchPage, noWait)
    await h.pullUp()
    n.down.add(2)
    expect(await h.pullUp()).toEqual({ rows: rowsUpTo(10), finished: false, failed: true })
    n.down.clear()
    expect(await h.pullUp()).toEqual({ rows: rowsUpTo(20), finished: false, failed: false })
    expect(n.asked).toEqual([1, 2, 2, 2, 3])
  })

  test('a probe that cannot be read shows its page and leaves the list open', async () => {
    const n = node(10, new Set([2]))
    const h = historyPages(n.fetchPage, noWait)
    expect(await h.pullUp()).toEqual({ rows: rowsUpTo(10), finished: false, failed: true })
    n.down.clear()
    // Page 2, the probe that failed, is the next load; it is empty, so the list ends.
    expect(await h.pullUp()).toEqual({ rows: rowsUpTo(10), finished: true, failed: false })
    expect(n.asked).toEqual([1, 2, 2, 3])
  })

  test('a pull-down that cannot read page 1 keeps what was shown', async () => {
    const n = node(11)
    const h = historyPages(n.fetchPage, noWait)
    await h.pullUp()
    await h.pullUp()
    n.down.add(1)
    expect(await h.pullDown()).toEqual({ rows: rowsUpTo(11), finished: true, failed: true })
    n.down.clear()
    expect(await h.pullDown()).toEqual({ rows: rowsUpTo(10), finished: false, failed: false })
  })

  test('waits before loading', async () => {
    const n = node(5)
    let release = (): void => {}
    const gate = new Promise<void>((done) => (release = done))
    const h = historyPages(n.fetchPage, () => gate)
    const pending = h.pullUp()
    await Promise.resolve()
    expect(n.asked).toEqual([])
    release()
    expect((await pending).rows).toHaveLength(5)
  })

  test('a pull-up still waiting when a pull-down starts adds nothing', async () => {
    const n = node(15)
    const gates: (() => void)[] = []
    const wait = (): Promise<void> => new Promise((done) => gates.push(done))
    const h = historyPages(n.fetchPage, wait)
    const up = h.pullUp()
    const down = h.pullDown()
    gates[0]!()
    await up
    gates[1]!()
    const v = await down
    expect(v.rows).toHaveLength(10)
    expect(v.rows[0]).toBe('r1')
    expect(n.asked).toEqual([1, 2])
  })

  test('a pull-up during a pull-down waits for it and then loads page 2, not page 1 again', async () => {
    const n = node(25)
    let releaseFetch = (): void => {}
    let holdFirst = true
    const fetchPage = async (page: number): Promise<Result<string[]>> => {
      if (holdFirst) {
        holdFirst = false
        await new Promise<void>((done) => (releaseFetch = done))
      }
      return n.fetchPage(page)
    }
    const h = historyPages(fetchPage, async () => {})
    const down = h.pullDown()
    await new Promise((done) => setTimeout(done, 0))
    const up = h.pullUp()
    releaseFetch()
    await down
    const v = await up
    expect(v.rows).toEqual(Array.from({ length: 20 }, (_, i) => `r${i + 1}`))
    expect(n.asked).toEqual([1, 2, 2, 3])
  })
})
