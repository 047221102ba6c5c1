import { describe, expect, it } from 'vitest'
import { tabAt } from './tab-hit'

describe('tabAt', () => {
  it.each([
    [0, 0],
    [118, 0],
    [119, 1],
    [237, 1],
    [238, 2],
    [359, 2],
  ])('W=360, x=%i → tab %i', (x, tab) => {
    expect(tabAt(x, 360)).toBe(tab)
  })

  it.each([
    [375, 123, 0],
    [375, 124, 1],
    [375, 247, 1],
    [375, 248, 2],
  ])('W=%i, x=%i → tab %i (fractions dropped)', (w, x, tab) => {
    expect(tabAt(x, w)).toBe(tab)
  })
})
