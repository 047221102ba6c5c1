import { describe, expect, it } from 'vitest'
import { isSwipeRight } from './swipe'

const at = (x: number, y: number, t = 0) => ({ x, y, t })

describe('isSwipeRight', () => {
  it.each([
    ['a clear swipe right', at(10, 300), at(200, 310, 200), true],
    ['too short', at(10, 300), at(50, 300, 100), false],
    ['leftwards', at(200, 300), at(10, 300, 200), false],
    ['mostly vertical', at(10, 100), at(120, 400, 200), false],
    ['a slow drag', at(10, 300), at(200, 300, 2000), false],
  ])('%s', (_name, start, end, want) => {
    expect(isSwipeRight(start, end, 360)).toBe(want)
  })
})
