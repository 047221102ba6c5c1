// The letter bar (Vant's index bar) of a long list of letter groups. The bar
// finds a letter's header among its own anchors in the page; a long list draws
// its headers only near the view, so the list brings the letter's row into
// view itself, from where the headers stand in its rows.

const LETTER = 'van-index-bar__index'

function letterOf(el: Element | null): string | undefined {
  return el instanceof HTMLElement && el.classList.contains(LETTER) ? el.dataset.index : undefined
}

/** The letter a click on the bar landed on. */
function clickedLetter(event: Event): string | undefined {
  return event.target instanceof Element ? letterOf(event.target.closest(`.${LETTER}`)) : undefined
}

/** The letter under a finger sliding along the bar; a touch that began on the list is the list's. */
function slidLetter(event: TouchEvent): string | undefined {
  const touch = event.touches[0]
  if (!touch || !(event.target instanceof Element) || !event.target.closest('.van-index-bar__sidebar')) return undefined
  return letterOf(document.elementFromPoint(touch.clientX, touch.clientY))
}

export interface LetterJumps {
  click: (event: Event) => void
  touch: () => void
  slide: (event: TouchEvent) => void
}

/**
 * The bar's handlers: a letter with a header scrolls the list to it (`scrollTo`
 * its row); a letter without one does nothing. A slide scrolls once for each
 * letter it reaches (`touch` starts a slide).
 */
export function letterJumps(headAt: () => ReadonlyMap<string, number>, scrollTo: (row: number) => void): LetterJumps {
  let slidTo: string | undefined
  const jump = (letter: string | undefined): void => {
    const row = letter === undefined ? undefined : headAt().get(letter)
    if (row !== undefined) scrollTo(row)
  }
  return {
    click: (event) => jump(clickedLetter(event)),
    touch: () => {
      slidTo = undefined
    },
    slide: (event) => {
      const letter = slidLetter(event)
      if (letter === undefined || letter === slidTo) return
      slidTo = letter
      jump(letter)
    },
  }
}
