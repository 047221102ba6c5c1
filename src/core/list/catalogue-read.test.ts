/*
 * Checks the two rules a catalogue screen rests on: when an empty list may say there is nothing,
 * and how long a read is followed. The table pairs emptySays' three inputs with its answer; the
 * second part sets within against promises that have settled and one that stays pending.
 */
import { describe, expect, test } from 'vitest'
import { fail, ok } from '../result'
import { emptySays, within } from './catalogue-read'

describe('the empty text of a catalogue list', () => {
  test.each([
    // empty, listed (the catalogue has assets), phase → shows "没有数据"
    [false, true, 'answered', false],
    [true, true, 'failed', true],
    [true, true, 'slow', true],
    [true, false, 'answered', true],
    [true, false, 'idle', true],
    [true, false, 'failed', false],
    [true, false, 'loading', false],
    [true, false, 'slow', false],
  ] as const)('empty %s, listed %s, read %s: %s', (empty, listed, phase, says) => {
    expect(emptySays(empty, listed, phase)).toBe(says)
  })
})

describe('a read followed for a while', () => {
  test('gives the result that comes in time, and a failure for one that does not', async () => {
    // It stays pending, so the 10 ms timer alone can settle the last case.
    const never = new Promise<never>(() => undefined)
    expect(await within(Promise.resolve(ok(1)), 1_000)).toEqual(ok(1))
    expect(await within(Promise.resolve(fail('refused')), 1_000)).toEqual(fail('refused'))
    expect(await within(never, 10)).toEqual(fail('timed out'))
  })
})
