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
 * The rows near the view plus the pinned ones (kept drawn wherever the list
 * scrolls, as the index bar needs every letter header), ascending, no repeats.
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
