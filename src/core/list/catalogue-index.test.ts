import { describe, expect, test } from 'vitest'
import { pySegSort } from './pySegSort'
import { closingTarget, HEAD_HEIGHT, indexRows, INDEX_LETTERS, ROW_HEIGHT, rowHeight, searchGroups, toggled } from './catalogue-index'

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

describe('list rows', () => {
  const groups = pySegSort(records('b2', 'a1', 'b1', 'Zed', '9x'), en)

  test('each group is its header, then its members in order; the headers are where they stand', () => {
    const { rows, heads } = indexRows(groups)
    expect(rows.map((r) => (r.kind === 'head' ? `[${r.letter}]` : r.item.name))).toEqual(['[*]', '9x', '[A]', 'a1', '[B]', 'b1', 'b2', '[Z]', 'Zed'])
    expect([...heads].map(([letter, i]) => [letter, rows[i]])).toEqual(rows.filter((r) => r.kind === 'head').map((r) => [r.kind === 'head' && r.letter, r]))
  })

  test('keys are unique, also for records that share an id and a name', () => {
    const twins = pySegSort([{ assetId: 1, name: 'Twin' }, { assetId: 1, name: 'Twin' }, { assetId: 2, name: 'T' }], en)
    const keys = indexRows(twins).rows.map((r) => r.key)
    expect(new Set(keys).size).toBe(keys.length)
  })

  test('no group gives no row and no header', () => {
    expect(indexRows([])).toEqual({ rows: [], heads: new Map() })
  })

  test('row heights follow the kind of row', () => {
    const { rows } = indexRows(groups)
    expect(rows.map(rowHeight).slice(0, 3)).toEqual([HEAD_HEIGHT, ROW_HEIGHT, HEAD_HEIGHT])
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
