// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest'
import { letterJumps } from './letter-bar'

// The bar as Vant draws it; where a finger is stands in for the layout, which
// this page has none of.
function bar(): { letters: Map<string, HTMLElement>; list: HTMLElement } {
  // The tests share one document, so the bar of the test before is cleared first.
  document.body.replaceChildren()
  const sidebar = document.createElement('div')
  sidebar.className = 'van-index-bar__sidebar'
  const letters = new Map<string, HTMLElement>()
  for (const letter of 'ABCZ') {
    const el = document.createElement('span')
    el.className = 'van-index-bar__index'
    el.dataset.index = letter
    el.textContent = letter
    sidebar.append(el)
    letters.set(letter, el)
  }
  // The list is a sibling of the sidebar, so closest() from it does not reach the bar.
  const list = document.createElement('div')
  document.body.append(sidebar, list)
  return { letters, list }
}

/**
 * A stands at row 0, so a jump that checked the row for truth instead of for undefined would lose
 * it. C is in the bar but not here, which makes it the letter without a header.
 */
const heads = new Map([
  ['A', 0],
  ['B', 40],
  ['Z', 900],
])

function fingerOver(el: Element | null): void {
  document.elementFromPoint = () => el
}
/**
 * A touch event keeps the element it began on as its target, so the target says who owns the slide
 * and the coordinates say where the finger is now. The coordinates can be any numbers, as
 * fingerOver sets what is found there.
 */
const moved = (target: Element): TouchEvent => ({ target, touches: [{ clientX: 1, clientY: 1 }] }) as unknown as TouchEvent
const clicked = (target: Element): Event => ({ target }) as unknown as Event

afterEach(() => vi.restoreAllMocks())

describe('the letter bar', () => {
  test.each([
    ['a letter with a header scrolls to it', 'Z', [900]],
    ['a letter without one does nothing', 'C', []],
  ])('a click: %s', (_what, letter, scrolled) => {
    const { letters } = bar()
    const scrollTo = vi.fn()
    letterJumps(() => heads, scrollTo).click(clicked(letters.get(letter)!))
    expect(scrollTo.mock.calls.map(([row]) => row as number)).toEqual(scrolled)
  })

  test('a click between the letters does nothing', () => {
    const { letters } = bar()
    const scrollTo = vi.fn()
    // The parent is the sidebar itself: closest() looks upward from it and meets no letter.
    letterJumps(() => heads, scrollTo).click(clicked(letters.get('A')!.parentElement!))
    expect(scrollTo).not.toHaveBeenCalled()
  })

  test('a slide scrolls once for each letter it reaches, and a new touch to the same letter again', () => {
    const { letters } = bar()
    const scrollTo = vi.fn()
    const jumps = letterJumps(() => heads, scrollTo)
    const start = letters.get('A')!
    jumps.touch()
    // A gives 0 and B gives 40; the second B is the letter already reached; C is remembered but
    // has no row; Z gives 900, and B gives 40 again because Z came between.
    for (const over of ['A', 'B', 'B', 'C', 'Z', 'B']) {
      fingerOver(letters.get(over)!)
      jumps.slide(moved(start))
    }
    // The finger is still over B. Without touch() clearing the remembered letter this slide would
    // be ignored; with it, the last 40 is added.
    jumps.touch()
    jumps.slide(moved(start))
    expect(scrollTo.mock.calls.map(([row]) => row as number)).toEqual([0, 40, 900, 40, 40])
  })

  // The first case fails on its target, though the finger is over Z; the second passes that check
  // and fails on the element under the finger.
  test.each([
    ['a touch that began on the list is the list’s', (b: ReturnType<typeof bar>) => b.list, (b: ReturnType<typeof bar>) => b.letters.get('Z')!],
    ['a finger off the letters reaches none', (b: ReturnType<typeof bar>) => b.letters.get('A')!, (b: ReturnType<typeof bar>) => b.list],
  ])('%s', (_what, began, over) => {
    const b = bar()
    const scrollTo = vi.fn()
    const jumps = letterJumps(() => heads, scrollTo)
    fingerOver(over(b))
    jumps.slide(moved(began(b)))
    expect(scrollTo).not.toHaveBeenCalled()
  })
})
