// Whether a view is being scrolled. A change that moves every row of a list
// (new figures that sort it anew) waits until its view is at rest: rows
// changing places under a moving finger lose the reader, and drawing them
// costs the scroll its frames.

/** A view is at rest once it has gone this long without a scroll. */
export const REST_MS = 150

export interface ScrollRest {
  /** Settles once the view is at rest: at once when it already is. */
  atRest(): Promise<void>
  stop(): void
}

export function watchScrollRest(view: EventTarget, restMs = REST_MS): ScrollRest {
  let last = Number.NEGATIVE_INFINITY
  const onScroll = (): void => {
    last = performance.now()
  }
  view.addEventListener('scroll', onScroll, { passive: true })
  return {
    atRest: () =>
      new Promise((settle) => {
        const check = (): void => {
          const left = last + restMs - performance.now()
          if (left <= 0) settle()
          else setTimeout(check, left)
        }
        check()
      }),
    stop: () => view.removeEventListener('scroll', onScroll),
  }
}
