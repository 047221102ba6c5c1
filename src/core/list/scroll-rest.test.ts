/*
 * Replays scroll events and one call of `atRest` against a fake clock, and measures how long the
 * promise takes to settle. `settlesAfter` puts the scrolls and the call on one timeline, runs them
 * in time order, then steps the clock on until the promise has settled. Each case compares that
 * wait with `REST_MS`, 150 ms.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { REST_MS, watchScrollRest } from './scroll-rest'

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'performance'] })
})
afterEach(() => vi.useRealTimers())

/** When `atRest` settles, in ms from its call, with scrolls at those ms from the call (before it when negative). */
async function settlesAfter(scrolls: number[], stopFirst = false): Promise<number> {
  const view = new EventTarget()
  const rest = watchScrollRest(view)
  if (stopFirst) rest.stop()
  // The call lies 1,000 ms ahead so that scrolls at negative times, down to -151, still fall in
  // the clock's future.
  const call = performance.now() + 1_000
  let settled: number | undefined
  const steps = [
    ...scrolls.map((at) => ({ at: call + at, act: () => view.dispatchEvent(new Event('scroll')) })),
    { at: call, act: () => void rest.atRest().then(() => (settled = performance.now() - call)) },
  ].sort((a, b) => a.at - b.at)
  for (const step of steps) {
    vi.advanceTimersByTime(step.at - performance.now())
    step.act()
    // Lets the promise's callback run before the clock moves on, so `settled` holds the right
    // moment.
    await Promise.resolve()
  }
  while (settled === undefined && performance.now() < call + 10_000) {
    vi.advanceTimersByTime(1)
    await Promise.resolve()
  }
  return settled ?? Number.NaN
}

describe('a view at rest', () => {
  test.each([
    ['never scrolled: at once', [], 0],
    ['scrolled long before: at once', [-REST_MS - 1], 0],
    ['scrolled just before: once the rest has passed since', [-50], REST_MS - 50],
    ['scrolling on: once it has stopped for the rest', [-10, 40, 120, 250], 250 + REST_MS],
  ])('%s', async (_what, scrolls, settles) => {
    expect(await settlesAfter(scrolls)).toBe(settles)
  })

  test('a view no longer watched is taken as at rest', async () => {
    expect(await settlesAfter([-10, 40], true)).toBe(0)
  })
})
