/*
 * Sorts the demo asset names together with ZOR under a Chinese and an English collator, and
 * expects the resulting group letters, joined in order, to equal the picker's full set.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_ASSETS } from '../devnet/demo/assets'
import { GROUP_LETTERS, pySegSort } from '../src/core/list/pySegSort'

// The local node's demo data against the app that lists it.

describe('the demo catalogue', () => {
  it('names assets so that every letter group of the picker appears, in Chinese and in English collation', () => {
    const all = [{ name: 'ZOR' }, ...DEMO_ASSETS.map((a) => ({ name: a.name }))]
    for (const locale of ['zh-CN', 'en']) {
      expect(pySegSort(all, new Intl.Collator(locale)).map((g) => g.letter).join('')).toBe(GROUP_LETTERS)
    }
    // Names that start with a digit and names with Han characters must both occur.
    expect(all.some((a) => /^\d/.test(a.name)) && all.some((a) => /\p{Script=Han}/u.test(a.name))).toBe(true)
  })
})
