import { describe, expect, test } from 'vitest'
import { DEFAULT_ASSET_PICTURE } from '../../core/asset-logo'
import { pySegSort } from './pySegSort'
import { closingTarget, groupViews, INDEX_LETTERS, leadingBlocks, logoFinder, searchGroups, toggled } from './token-picker'

const en = new Intl.Collator('en')
const records = (...names: string[]) => names.map((name, i) => ({ name, assetId: i + 1 }))

describe('selection', () => {
  test('tick then untick leaves the selection as it was; a new tick goes to the end', () => {
    const stored = ['3', '0', '12']
    const ticked = toggled(stored, '7', true)
    expect(ticked).toEqual(['3', '0', '12', '7'])
    expect(toggled(ticked, '7', false)).toEqual(stored)
    expect(toggled(toggled(stored, '3', false), '3', true)).toEqual(['0', '12', '3'])
  })

  test.each([
    [['5', '9', '5'], '5', ['9', '5']],
    [['5'], '6', ['5']],
    [[], '1', []],
    [['10'], '1', ['10']],
  ])('untick of %j from %j gives %j', (selection, id, expected) => {
    expect(toggled(selection, id, false)).toEqual(expected)
  })

  test('the stored list is never changed in place', () => {
    const stored = ['1']
    toggled(stored, '2', true)
    toggled(stored, '1', false)
    expect(stored).toEqual(['1'])
  })
})

describe('search', () => {
  const groups = pySegSort(records('Gold', 'golden', 'Silver', '黄金', 'Agold', 'Iron'), en)

  test.each([
    ['', ['Agold', 'Gold', 'golden', 'Iron', '黄金', 'Silver']],
    ['gold', ['Agold', 'Gold', 'golden']],
    ['  GOLD ', ['Agold', 'Gold', 'golden']],
    ['金', ['黄金']],
    ['platinum', []],
  ])('%j shows %j', (search, names) => {
    expect(searchGroups(groups, search).flatMap((g) => g.members.map((m) => m.name))).toEqual(names)
  })

  test('groups left without a match disappear, the rest keep their letter', () => {
    expect(searchGroups(groups, 'o').map((g) => g.letter)).toEqual(['A', 'G', 'H'])
  })
})

describe('render blocks', () => {
  test('a long group is cut into blocks with keys unique across groups', () => {
    const names = [...Array.from({ length: 85 }, (_, i) => `B${String(i).padStart(3, '0')}`), 'Cat']
    const views = groupViews(pySegSort(records(...names), en), 40)
    expect(views.map((v) => [v.letter, v.blocks.map((b) => b.members.length)])).toEqual([
      ['B', [40, 40, 5]],
      ['C', [1]],
    ])
    const keys = views.flatMap((v) => v.blocks.map((b) => b.key))
    expect(new Set(keys).size).toBe(keys.length)
    expect(views.flatMap((v) => v.blocks.flatMap((b) => b.members.map((m) => m.name)))).toEqual(names)
  })

  test('the first screenful spans groups until enough rows are rendered', () => {
    const views = groupViews(pySegSort(records('a1', 'b1', 'b2', 'c1', 'c2', 'c3', 'd1'), en), 2)
    expect(leadingBlocks(views, 4)).toEqual(['A:0', 'B:0', 'C:0'])
    expect(leadingBlocks(views, 100)).toEqual(['A:0', 'B:0', 'C:0', 'C:2', 'D:0'])
    expect(leadingBlocks([], 10)).toEqual([])
  })

  test('the letter bar always has the 26 letters', () => {
    expect(INDEX_LETTERS.join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ')
  })
})

describe('closing', () => {
  const P = 'QpickerAddress'
  test.each([
    [['user/assets', `user/assets?addr=${P}`], 'user/assets'],
    [[`user/assets?addr=${P}`], `user/assets?addr=${P}`],
    [['user/assets?addr=Qother'], undefined],
    [['user/wallet', 'page/user'], undefined],
  ])('with %j open it tells %s', (open, target) => {
    expect(closingTarget((id) => open.includes(id), P)).toBe(target)
  })
})

describe('logos', () => {
  const logo = (url: string) => JSON.stringify({ logo: url })
  const find = logoFinder([
    { assetId: 7, name: 'first', data: logo('https://logos.example/7a.png') },
    { assetId: '7', name: 'second', data: logo('https://logos.example/7b.png') },
    { assetId: 8, name: 'no data' },
    { assetId: 9, name: 'not json', data: '{logo' },
    { assetId: 10, name: 'script', data: logo('javascript:alert(1)') },
  ])

  test.each([
    [7, 'https://logos.example/7a.png'],
    ['7', 'https://logos.example/7a.png'],
    [8, DEFAULT_ASSET_PICTURE],
    [9, DEFAULT_ASSET_PICTURE],
    [10, DEFAULT_ASSET_PICTURE],
    [404, DEFAULT_ASSET_PICTURE],
  ])('asset %j shows %s', (id, url) => {
    expect(find(id)).toBe(url)
  })
})
