// A page in the background paints nothing; it goes on after this long all the same.
const HIDDEN_PAGE_WAIT_MS = 100

/**
 * Resolves once the browser has painted a frame (or, in a page that paints
 * none, shortly). Start-up work that the first screen does not need waits for
 * it, so that it neither delays that screen nor competes with it for the network.
 */
export function afterFirstPaint(): Promise<void> {
  return new Promise((done) => {
    const fallback = setTimeout(done, HIDDEN_PAGE_WAIT_MS)
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback)
        done()
      }, 0),
    )
  })
}
