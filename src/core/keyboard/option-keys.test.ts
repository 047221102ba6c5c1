import { describe, expect, test } from 'vitest'
import { isMoveKey, movedTo, type MoveKey } from './option-keys'

describe('where a key moves in a list of options', () => {
  test.each<[MoveKey, number, number, number]>([
    ['ArrowDown', 0, 3, 1],
    ['ArrowDown', 2, 3, 2], // stops at the last
    ['ArrowUp', 2, 3, 1],
    ['ArrowUp', 0, 3, 0], // stops at the first
    ['Home', 2, 3, 0],
    ['End', 0, 3, 2],
    // Nothing focused yet: down starts at the top, up at the bottom.
    ['ArrowDown', -1, 3, 0],
    ['ArrowUp', -1, 3, 2],
    // A list that shrank under the focus: counted from its new last.
    ['ArrowUp', 7, 3, 1],
    ['ArrowDown', 7, 3, 2],
    ['ArrowDown', 0, 1, 0],
  ])('%s from %i of %i goes to %i', (key, at, count, to) => {
    expect(movedTo(key, at, count)).toBe(to)
  })

  test('an empty list has nowhere to go', () => {
    for (const key of ['ArrowDown', 'ArrowUp', 'Home', 'End'] as const) expect(movedTo(key, -1, 0)).toBeUndefined()
  })

  test('only the arrows up and down, Home and End move', () => {
    expect(['ArrowDown', 'ArrowUp', 'Home', 'End'].every(isMoveKey)).toBe(true)
    expect(['ArrowLeft', 'ArrowRight', 'Enter', ' ', 'Tab', 'arrowdown'].some(isMoveKey)).toBe(false)
  })
})
