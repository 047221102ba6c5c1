/*
 * Checks the round trip between page and worker without a worker: groupIndexes turns names into
 * places, and fromIndexes turns places back into records. It also checks that a malformed reply
 * gives undefined instead of partial groups.
 */
import { describe, expect, test } from 'vitest'
import { fromIndexes, groupIndexes } from './letter-index'
import { pySegSort } from './pySegSort'

const en = new Intl.Collator('en')
const records = (...names: string[]) => names.map((name, i) => ({ name, assetId: i + 1 }))

describe('groups sent as places', () => {
  test('turned back into records, they are the grouping of the records themselves', () => {
    // Beta comes twice, with assetId 1 and 9, so the places must keep records of equal name apart
    // and in order.
    const list = records('Beta', 'alpha', 'Zeta', '9x', 'Iota', 'Umbra', 'Hotel', 'beta', 'Beta', '黄金', '')
    const names = list.map((r) => r.name)
    expect(fromIndexes(list, groupIndexes(names, en))).toEqual(pySegSort(list, en))
  })

  test('no names, no groups', () => {
    expect(groupIndexes([], en)).toEqual([])
    expect(fromIndexes([], [])).toEqual([])
  })

  // Three records make 0, 1 and 2 the valid places, each needed exactly once. [0, 2] passes every
  // check on its places and fails only on the final count, 2 against 3.
  const list = records('a', 'b', 'c')
  test.each<[string, unknown]>([
    ['not a list', { groups: [] }],
    ['a group that is no object', [null]],
    ['a letter that is no text', [{ letter: 1, members: [0, 1, 2] }]],
    ['members that are no list', [{ letter: 'A', members: '012' }]],
    ['a place out of range', [{ letter: 'A', members: [0, 1, 3] }]],
    ['a place that is no whole number', [{ letter: 'A', members: [0, 1, 1.5] }]],
    ['a place given twice', [{ letter: 'A', members: [0, 1] }, { letter: 'B', members: [1, 2] }]],
    ['a record left out', [{ letter: 'A', members: [0, 2] }]],
  ])('a reply with %s is no reply', (_what, reply) => {
    expect(fromIndexes(list, reply)).toBeUndefined()
  })
})
