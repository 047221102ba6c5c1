/*
 * Pins down which names count as confusable, which older asset a name is reported against, and
 * when the stored catalogue is indexed again. The skeleton and index groups run on literal data,
 * while the last group goes through the store and so takes fresh storage before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { MemoryStorage } from '../../../test/fixtures/memory-storage'
import { assetNameText, catalogueNames, lookalikeTag, nameIndex, skeleton } from './asset-names'
import { useStorage, writeStorage } from '../store/store'

describe('skeleton', () => {
  it.each([
    ['a Cyrillic О', 'ZОR'],
    ['a combining grapheme joiner', 'ZOR\u034F'],
    ['a Hangul filler', 'ZOR\u3164'],
    ['a zero-width space', '\u200BZOR'],
    ['a digit zero for the letter', 'Z0R'],
  ])('%s reads as ZOR', (_what, name) => {
    expect(skeleton(name)).toBe(skeleton('ZOR'))
  })

  it.each([
    ['another case', 'zor'],
    ['a name carrying a figure', 'ZOR：50000.00000000'],
    ['another letter', 'ZQR'],
  ])('%s does not', (_what, name) => {
    expect(skeleton(name)).not.toBe(skeleton('ZOR'))
  })
})

describe('nameIndex', () => {
  // Ids 3, 7 and 9 share one skeleton, and the lowest id holds the entry, so 9 is reported against
  // 3 and not 7. The text id '7' must sort as a number.
  const catalogue = [
    { assetId: 3, name: 'Aurora' },
    { assetId: '7', name: 'Аurora' },
    { assetId: 5, name: 'ZОR' },
    { assetId: 9, name: 'Aurora' },
    { assetId: 12, name: '黄金' },
  ]
  const index = nameIndex(catalogue)

  // An asset is reported only against a strictly lower id: 3 finds itself, 3 < 3 fails, and the
  // result is undefined. Without an id there is no comparison, so a hit on the skeleton is enough.
  it.each<[string, string, number | string | undefined, { id: number; name: string } | undefined]>([
    ['ZOR itself', 'ZOR', 0, undefined],
    ['a lookalike of ZOR', 'ZОR', 5, { id: 0, name: 'ZOR' }],
    ['the first of its name', 'Aurora', 3, undefined],
    ['a lookalike of an older asset, its id a text', 'Аurora', '7', { id: 3, name: 'Aurora' }],
    ['the very same name, newer', 'Aurora', 9, { id: 3, name: 'Aurora' }],
    ['a name of its own', '黄金', 12, undefined],
    ['an issue without an id, checked against every asset', 'Aurora', undefined, { id: 3, name: 'Aurora' }],
    ['an issue without an id, a name of its own', 'Borealis', undefined, undefined],
  ])('%s', (_what, name, id, older) => {
    expect(index.lookalike(name, id)).toEqual(older)
  })

  it('judges the name shown, which may differ from the catalogue\'s', () => {
    // Id 12 is catalogued as 黄金, but only the passed name is looked up; the id serves just for the
    // test 0 < 12.
    expect(index.lookalike('Z0R', 12)).toEqual({ id: 0, name: 'ZOR' })
  })

  it('tags a name with its id, or an issue with what it resembles', () => {
    expect(lookalikeTag({ id: 3, name: 'Aurora' }, 9)).toBe('#9')
    expect(lookalikeTag({ id: 3, name: 'Aur\u200Bora' }, undefined)).toBe('≈Aur\uFFFDora#3')
    expect(assetNameText('ZОR', 5, index)).toBe('\u2068ZОR\u2069#5')
    expect(assetNameText('Aurora', 3, index)).toBe('\u2068Aurora\u2069')
  })
})

describe('catalogueNames', () => {
  beforeEach(() => useStorage(new MemoryStorage()))

  it('works out the stored catalogue once per stored text, over several tasks for a long one', async () => {
    // With the extra record there are 2501 names, worked out in slices starting at 0, 1000 and
    // 2000. Id 9999 falls in the last slice and must still find id 1 from the first.
    const many = Array.from({ length: 2500 }, (_, i) => ({ assetId: i + 1, name: `A${i}` }))
    writeStorage('allAssetsInfo', [...many, { assetId: 9999, name: 'A0' }])
    const first = catalogueNames()
    // Identity of the promise matters here: a second call made before the first settles must share
    // its work.
    expect(catalogueNames()).toBe(first)
    const index = await first
    expect(index.lookalike('A0', 9999)).toEqual({ id: 1, name: 'A0' })
    writeStorage('allAssetsInfo', [{ assetId: 1, name: 'B' }])
    const next = catalogueNames()
    expect(next).not.toBe(first)
    expect((await next).lookalike('A0', 9999)).toBeUndefined()
  })
})
