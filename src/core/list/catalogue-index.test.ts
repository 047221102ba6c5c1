import { describe, expect, test } from 'vitest'
import { pySegSort } from './pySegSort'
import { HEAD_HEIGHT, indexRows, INDEX_LETTERS, ROW_HEIGHT, rowHeight, searchGroups } from './catalogue-index'

const en = new Intl.Collator('en')
const records = (...names: string[]) => names.map((name, i) => ({ name, assetId: i + 1 }))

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
