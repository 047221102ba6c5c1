// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest'
import { boxesFor, FAST_VIEWS_PER_SECOND, JUMP_VIEWS, lazyView, nextPace, nextReleaseCount, PAUSE_MS, rangeWithPinned, releaseOrder, scrollParentOf, steadyRange } from './virtual-list'

describe('rows drawn', () => {
  // An overscan of 2 adds two rows on each side: rows 10 to 12 in view give 8 to 14, cut to the
  // list's own rows, so 0 to 1 of 3 gives 0 to 2.
  const range = (startIndex: number, endIndex: number, count: number, overscan = 2) => ({ startIndex, endIndex, count, overscan })

  test.each([
    ['no pinned rows: the view and its margin', range(10, 12, 100), [], [8, 9, 10, 11, 12, 13, 14]],
    ['pinned rows far from the view join it, in order', range(10, 12, 100), [0, 50, 3], [0, 3, 8, 9, 10, 11, 12, 13, 14, 50]],
    ['a pinned row in the view is drawn once', range(10, 12, 100), [11], [8, 9, 10, 11, 12, 13, 14]],
    ['pinned rows past the end of a shorter list are left out', range(0, 1, 3), [2, 7, -1], [0, 1, 2]],
  ])('%s', (_what, r, pinned, drawn) => {
    expect(rangeWithPinned(r, pinned)).toEqual(drawn)
  })
})

describe('rows in view, kept to one length', () => {
  const range = (startIndex: number, endIndex: number, count = 100) => ({ startIndex, endIndex, count, overscan: 2 })
  test.each([
    ['one fewer in view than before: grown at the end', range(10, 20), 12, range(10, 21)],
    ['as many as before: unchanged', range(10, 21), 12, range(10, 21)],
    ['more than before: unchanged', range(10, 23), 12, range(10, 23)],
    ['at the end of the list: grown at the start', range(89, 99), 12, range(88, 99)],
    ['a list shorter than the length: all of it', range(0, 3, 5), 12, range(0, 4, 5)],
  ])('%s', (_what, r, length, want) => {
    // Rows 10 to 20 are 11, one short of 12, so the end moves to 21. At 89 to 99 of 100 the end
    // cannot move, so the start goes to 88. With 5 rows both ends stop at the list's bounds, 0 and
    // 4, and the length stays below 12.
    expect(steadyRange(r, length)).toEqual(want)
  })
})

describe('the scrolling view', () => {
  test('the nearest marked view, else the nearest that scrolls by its style, else the page', () => {
    document.body.innerHTML = `
      <div id="outer" data-scroll-view><div id="inner" data-scroll-view><p id="a"></p></div></div>
      <div id="styled" style="overflow-y: auto"><p id="b"></p></div>
      <p id="c"></p>`
    // `a` sits in two marked views and must get the inner one. `b` has no marked ancestor, so only
    // the computed style finds its view.
    expect(scrollParentOf(document.getElementById('a')!).id).toBe('inner')
    expect(scrollParentOf(document.getElementById('b')!).id).toBe('styled')
    expect(scrollParentOf(document.getElementById('c')!)).toBe(document.scrollingElement ?? document.documentElement)
  })
})

describe('rows made when drawn', () => {
  test('a record is shaped once, however often its row is drawn, and only when drawn', () => {
    const made: number[] = []
    const view = lazyView((r: { n: number }, i: number) => {
      made.push(r.n)
      return `${i}:${r.n}`
    })
    // Ten thousand records are handed out but none is shaped yet. The second call with record 7
    // must find its view under the same object, so `made` ends with two entries for three calls.
    const records = Array.from({ length: 10_000 }, (_, n) => ({ n }))
    expect(made).toEqual([])
    expect(view(records[7]!, 7)).toBe('7:7')
    expect(view(records[7]!, 7)).toBe('7:7')
    expect(view(records[9_999]!, 9_999)).toBe('9999:9999')
    expect(made).toEqual([7, 9_999])
  })
})

describe('a flung list', () => {
  const VIEW = 500
  // Two views of 500 px a second make 1,000 px/s. Over 100 ms that is 100 px, which is not yet
  // fast because the comparison is strict; 102 px, or 1,020 px/s, is.
  const fastPx = FAST_VIEWS_PER_SECOND * VIEW
  test.each([
    ['the first scroll, however far', undefined, 5_000, 10, false],
    ['a scroll a reader follows', { top: 0, at: 0, fast: false }, fastPx / 10, 100, false],
    ['just past the pace of a reader', { top: 0, at: 0, fast: false }, fastPx / 10 + 2, 100, true],
    ['as fast upwards', { top: 5_000, at: 0, fast: false }, 5_000 - fastPx / 10 - 2, 100, true],
    ['a reader\'s step after a long pause in a fling', { top: 0, at: 0, fast: true }, 60, 2_000, false],
    // The pace over the pause would be a reader's; the step alone is a jump.
    ['a wheel step of half a view after a pause', { top: 0, at: 0, fast: false }, VIEW * JUMP_VIEWS, PAUSE_MS + 1, true],
    ['a step just short of that after a pause', { top: 1_000, at: 0, fast: true }, 1_000 + VIEW * JUMP_VIEWS - 1, PAUSE_MS + 1, false],
    ['up to the pause, the pace tells', { top: 0, at: 0, fast: false }, VIEW * JUMP_VIEWS, PAUSE_MS, true],
    ['two reports at the same moment keep the pace', { top: 0, at: 50, fast: true }, 10, 50, true],
  ])('%s', (_what, last, top, at, fast) => {
    // After 101 ms the step alone decides: 250 px is half the view and counts as a jump, 249 px
    // does not. At exactly 100 ms the pace still decides, and 250 px is 2,500 px/s. With no time
    // between two reports there is no pace to work out, so the earlier `fast` is carried over.
    expect(nextPace(last, top, at, VIEW)).toEqual({ top, at, fast })
  })

  test.each([
    ['frames at the display pace let more pictures in', 2, 16.7, 4],
    ['up to a bound', 4, 16.7, 4],
    ['a long frame halves them', 4, 50, 2],
    ['never below one a frame', 1, 200, 1],
  ])('%s', (_what, count, frameMs, next) => {
    // A frame of 20 ms or less doubles the count up to 4, and a longer one halves it, rounded
    // down. From 1 that would give 0 and no row would ever be released, hence the floor of 1.
    expect(nextReleaseCount(count, frameMs)).toBe(next)
  })

  test('the rows in the middle of the view show their pictures first', () => {
    const rows = [3, 10, 7, 12, 8].map((index) => ({ index }))
    // The distances from row 9 are 1 for 8 and 10, 2 for 7, 3 for 12 and 6 for 3. Rows equally far
    // away go by the lower index, so 8 comes before 10.
    expect(releaseOrder(rows, 9).map((r) => r.index)).toEqual([8, 10, 7, 12, 3])
  })
})

describe('boxes that show the rows', () => {
  const boxes = (pairs: [string, number][]) => new Map(pairs)
  test.each([
    ['a first drawing numbers its boxes from 0', boxes([]), ['a', 'b', 'c'], [['a', 0], ['b', 1], ['c', 2]]],
    ['rows still drawn keep their boxes, wherever they now stand', boxes([['a', 0], ['b', 1], ['c', 2]]), ['c', 'a'], [['c', 2], ['a', 0]]],
    ['a row coming in takes the box of one gone, lowest first', boxes([['a', 0], ['b', 1], ['c', 2], ['d', 3]]), ['c', 'd', 'x', 'y'], [['c', 2], ['d', 3], ['x', 0], ['y', 1]]],
    ['more rows than boxes: new boxes past the highest', boxes([['a', 0], ['b', 4]]), ['b', 'x', 'y', 'z'], [['b', 4], ['x', 0], ['y', 5], ['z', 6]]],
    ['a key given twice is drawn once', boxes([['a', 0]]), ['a', 'a', 'b'], [['a', 0], ['b', 1]]],
    ['nothing in range frees every box', boxes([['a', 0], ['b', 1]]), [], []],
  ])('%s', (_what, previous, keys, expected) => {
    const next = boxesFor(previous, keys)
    // Both sides are sorted because only the pairing of row and box matters here, not the order of
    // the map. In the case with boxes 0 and 4, `x` takes the freed 0 and the next rows get 5 and
    // 6; the gap from 1 to 3 is not filled.
    expect([...next.entries()].sort()).toEqual([...expected].sort())
    // No two rows may share a box, or one element would have to show both.
    expect(new Set(next.values()).size).toBe(next.size)
  })
})
