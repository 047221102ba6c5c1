/*
 * Checks how the market's sort choice is read from storage and changed. Three keys hold it: the
 * rule and one direction for each rule. Choosing a rule stores it and flips that rule's own
 * direction, leaving the other alone. Reads fall back to defaults when a stored value is unusable,
 * and a failed change has to leave the earlier settings in place.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import { MemoryStorage } from '../../../test/fixtures/memory-storage'
import { useStorage } from '../../core/store/store'
import { readSortSettings, setSort } from './market-sort-settings'

let mem: MemoryStorage
beforeEach(() => {
  mem = new MemoryStorage()
  useStorage(mem)
})

/**
 * Reads the raw JSON texts past the settings code, so a rule appears with its quotes and a key
 * never written as null.
 */
const stored = () => ({
  rule: mem.getItem('marketSortRules'),
  price: mem.getItem('marketSortByPriceAscend'),
  percent: mem.getItem('marketSortByPercentAscend'),
})

describe('market sort settings', () => {
  test('nothing stored: by price, highest first', () => {
    expect(readSortSettings()).toEqual({ rule: 'byPrice', priceAscend: false, percentAscend: false })
  })

  // The second case stores the JSON string "true", not the boolean. It must not count as
  // ascending.
  test.each([
    ['an unknown rule', 'marketSortRules', '"byName"'],
    ['a direction that is not a boolean', 'marketSortByPriceAscend', '"true"'],
    ['corrupt JSON', 'marketSortByPercentAscend', '{'],
  ])('%s reads as the default', (_, key, raw) => {
    mem.setItem(key, raw)
    expect(readSortSettings()).toEqual({ rule: 'byPrice', priceAscend: false, percentAscend: false })
  })

  test('by price twice returns to the first order and leaves the change direction alone', () => {
    mem.setItem('marketSortByPercentAscend', 'true')
    const first = setSort('byPrice')
    // The stored direction was absent and read as false, so the first choice already flips it to
    // true.
    expect(first).toEqual({ ok: true, value: { rule: 'byPrice', priceAscend: true, percentAscend: true } })
    expect(stored()).toEqual({ rule: '"byPrice"', price: 'true', percent: 'true' })
    setSort('byPrice')
    expect(stored()).toEqual({ rule: '"byPrice"', price: 'false', percent: 'true' })
  })

  // The price direction goes to true, rests while the change is chosen, then goes to false on the
  // return.
  test('the first sort by change is lowest first; switching back to price keeps its own direction', () => {
    setSort('byPrice')
    expect(setSort('byPercent')).toEqual({ ok: true, value: { rule: 'byPercent', priceAscend: true, percentAscend: true } })
    expect(setSort('byPrice')).toEqual({ ok: true, value: { rule: 'byPrice', priceAscend: false, percentAscend: true } })
    expect(stored()).toEqual({ rule: '"byPrice"', price: 'false', percent: 'true' })
  })

  test('a refused direction write undoes the rule, so the stored settings stay as they were', () => {
    // Room for the longer rule text but not for a new direction key as well.
    const tight = new MemoryStorage('marketSortRules'.length + '"byPercent"'.length + 5)
    // The limit comes to 15 + 11 + 5 = 31, while the name of the direction key alone has 25
    // characters.
    tight.setItem('marketSortRules', '"byPrice"')
    // This replaces the storage set before the test, so the checks below read `tight` and not
    // `stored()`, which looks at `mem`.
    useStorage(tight)
    const result = setSort('byPercent')
    expect(result.ok).toBe(false)
    expect(tight.getItem('marketSortRules')).toBe('"byPrice"')
    // Null shows that the key was not created, not even with a default value.
    expect(tight.getItem('marketSortByPercentAscend')).toBeNull()
    expect(readSortSettings()).toEqual({ rule: 'byPrice', priceAscend: false, percentAscend: false })
  })
})
