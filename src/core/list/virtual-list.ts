import { defaultRangeExtractor, type Range } from '@tanstack/vue-virtual'

// Windowing helpers for VirtualList: which element scrolls a list, where the
// list starts inside it, and which rows are drawn besides those near the view.

/** What marks a view that scrolls, so that finding it needs no computed style. */
export const SCROLL_VIEW_ATTRIBUTE = 'data-scroll-view'

/**
 * The nearest ancestor marked as a scrolling view, else the nearest one whose
 * style scrolls vertically; the page itself when there is none.
 */
export function scrollParentOf(el: Element): HTMLElement {
  const marked = el.parentElement?.closest<HTMLElement>(`[${SCROLL_VIEW_ATTRIBUTE}]`)
  if (marked) return marked
  for (let node = el.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node)
    if (overflowY === 'auto' || overflowY === 'scroll' || overflowY === 'overlay') return node
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement
}

/** The list's top in the scroller's content, whatever it has scrolled by. */
export function offsetWithin(el: Element, scroller: HTMLElement): number {
  return Math.round(el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop)
}

/**
 * The rows in view, grown to `length` where the list allows: as a row's edge
 * crosses the view's, one more or one fewer is in view, and a list that
 * reuses its boxes would otherwise make a box and drop one at each crossing.
 */
export function steadyRange(range: Range, length: number): Range {
  const missing = length - (range.endIndex - range.startIndex + 1)
  if (missing <= 0) return range
  const endIndex = Math.min(range.count - 1, range.endIndex + missing)
  const startIndex = Math.max(0, range.startIndex - (missing - (endIndex - range.endIndex)))
  return { ...range, startIndex, endIndex }
}

/**
 * The rows near the view plus the pinned ones (kept drawn wherever the list
 * scrolls, as the focused row is), ascending, no repeats.
 */
export function rangeWithPinned(range: Range, pinned: readonly number[]): number[] {
  const near = defaultRangeExtractor(range)
  if (pinned.length === 0) return near
  const all = new Set(near)
  for (const i of pinned) if (i >= 0 && i < range.count) all.add(i)
  return [...all].sort((a, b) => a - b)
}

/**
 * What a row shows, made from its record the first time the row is drawn and
 * kept for as long as the record lives: a reply of thousands of records costs
 * nothing until its rows come into view.
 */
export function lazyView<T extends object, V>(make: (item: T, index: number) => V): (item: T, index: number) => V {
  const made = new WeakMap<T, V>()
  return (item, index) => {
    let view = made.get(item)
    if (view === undefined) {
      view = make(item, index)
      made.set(item, view)
    }
    return view
  }
}

/** A list's last scroll position, when it was read, and whether the list was then scrolling fast. */
export interface ScrollPace {
  top: number
  at: number
  fast: boolean
}

/**
 * Faster than this many views a second a list is flung rather than read: the
 * rows it draws then hold their pictures back until it slows down, as each
 * new picture costs the page's thread a load and (an SVG one) a paint.
 */
export const FAST_VIEWS_PER_SECOND = 2

/**
 * A scroll this long after the last one starts anew: its pace over the pause
 * says nothing, so the step alone tells. A wheel's step or a page key moves
 * the view this share of its height or more at once, which no reader follows.
 */
export const PAUSE_MS = 100
export const JUMP_VIEWS = 0.5

/** The pace after a scroll to `top` at `at` ms, in a view `view` px high. */
export function nextPace(last: ScrollPace | undefined, top: number, at: number, view: number): ScrollPace {
  if (last === undefined || at <= last.at) return { top, at, fast: last?.fast ?? false }
  const step = Math.abs(top - last.top)
  if (at - last.at > PAUSE_MS) return { top, at, fast: step >= JUMP_VIEWS * Math.max(view, 1) }
  const pxPerSecond = (step * 1000) / (at - last.at)
  return { top, at, fast: pxPerSecond > FAST_VIEWS_PER_SECOND * Math.max(view, 1) }
}

/**
 * How many held rows show their pictures in the next frame: more while frames
 * keep to the display's pace, fewer as soon as one runs long, so that a row of
 * costly pictures never freezes the list when it comes to rest. The bound is
 * low because a picture's load lands in the frames after the one that asked
 * for it: a frame at pace does not yet show what its pictures cost.
 */
export function nextReleaseCount(count: number, frameMs: number): number {
  return frameMs <= 20 ? Math.min(count * 2, 4) : Math.max(1, Math.floor(count / 2))
}

/** Held rows, the ones nearest the middle of the view first. */
export function releaseOrder<R extends { index: number }>(rows: Iterable<R>, middle: number): R[] {
  return [...rows].sort((a, b) => Math.abs(a.index - middle) - Math.abs(b.index - middle) || a.index - b.index)
}

/**
 * Which drawn box shows each row: a row still in range keeps its box, a row
 * coming into range takes a box that another left in the same drawing, and
 * only when none is free is a new one made. Scrolling then changes what boxes show instead of
 * making and dropping elements. Boxes are numbered from 0.
 */
export function boxesFor<K>(previous: ReadonlyMap<K, number>, keys: readonly K[]): Map<K, number> {
  const next = new Map<K, number>()
  const taken = new Set<number>()
  for (const key of keys) {
    const box = previous.get(key)
    if (box !== undefined && !next.has(key)) {
      next.set(key, box)
      taken.add(box)
    }
  }
  const free = [...previous.values()].filter((box) => !taken.has(box)).sort((a, b) => b - a)
  let made = Math.max(-1, ...previous.values()) + 1
  for (const key of keys) if (!next.has(key)) next.set(key, free.pop() ?? made++)
  return next
}
