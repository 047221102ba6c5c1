/** Resolves in a later task, so that the page can paint and answer taps in between. */
export function nextTask(): Promise<void> {
  return new Promise((done) => setTimeout(done, 0))
}
