import type { Locator } from 'playwright-core'

// Layout checks on what the phone shows: whether parts stay inside their boxes
// at a narrow width, whether a text is cut with an ellipsis, and in which order
// the characters of a figure are drawn. Chinese text is measured as drawn:
// the runner sees to a Chinese font, as every phone has one.

/** The elements under `root` matching `selector` (the root itself included) that stick out of `box` or of the window. */
export function outside(root: Locator, selector: string, box: string): Promise<string[]> {
  return root.evaluate(
    (el, { selector, box }) => {
      const out: string[] = []
      const frame = el.closest(box) ?? el
      const f = frame.getBoundingClientRect()
      const right = Math.min(f.right, window.innerWidth)
      const left = Math.max(f.left, 0)
      const all = [...(el.matches(selector) ? [el] : []), ...el.querySelectorAll(selector)]
      for (const part of all) {
        const r = part.getBoundingClientRect()
        if (r.width === 0) continue
        if (r.left < left - 0.5 || r.right > right + 0.5) {
          out.push(`${part.className || part.tagName} [${Math.round(r.left)}, ${Math.round(r.right)}] outside [${Math.round(left)}, ${Math.round(right)}]`)
        }
      }
      return out
    },
    { selector, box },
  )
}

/** Whether the element's own text is cut: it overflows its box, which ends it with an ellipsis. */
export function cutWithEllipsis(el: Locator): Promise<boolean> {
  return el.evaluate((e) => e.scrollWidth > e.clientWidth && getComputedStyle(e).textOverflow === 'ellipsis')
}

/** The left edges of the element's characters as drawn, in the order they stand in the text. */
export function drawnOrder(el: Locator): Promise<number[]> {
  return el.evaluate((e) => {
    const text = e.firstChild
    if (text === null || text.nodeType !== Node.TEXT_NODE) return []
    const range = document.createRange()
    return Array.from({ length: (text.nodeValue ?? '').length }, (_, i) => {
      range.setStart(text, i)
      range.setEnd(text, i + 1)
      return range.getBoundingClientRect().left
    })
  })
}

/** Left to right, each character after the one before it. */
export const readsLeftToRight = (lefts: number[]): boolean => lefts.length > 0 && lefts.every((x, i) => i === 0 || x > lefts[i - 1]!)

/** The box of an element, rounded, for messages and comparisons. */
export async function boxOf(el: Locator): Promise<{ left: number; right: number; top: number; bottom: number; width: number; height: number }> {
  return el.evaluate((e) => {
    const r = e.getBoundingClientRect()
    return { left: r.left, right: r.right, top: r.top, bottom: r.bottom, width: r.width, height: r.height }
  })
}

/** Waits until the screen has stopped moving in (its show animation), so that what is measured stays put. */
export async function settled(screenEl: Locator): Promise<void> {
  await screenEl.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)))
}
