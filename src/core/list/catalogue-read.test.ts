import { describe, expect, test } from 'vitest'
import { emptySays } from './catalogue-read'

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
