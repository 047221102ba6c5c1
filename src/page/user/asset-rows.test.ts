import { describe, expect, test } from 'vitest'
import { readAmount } from '../../core/node/endpoints'
import type { AssetInfo } from '../../core/store/records'
import { balanceText, storedRows } from './asset-rows'

const CATALOGUE: AssetInfo[] = [
  { assetId: 0, name: 'ZOR', data: '' },
  { assetId: 7, name: 'Gold', data: '' },
]
const lookup = (id: string): AssetInfo | undefined => CATALOGUE.find((a) => String(a.assetId) === id)

describe('rows the phone can list without the node', () => {
  test.each([
    ['no selection: ZOR alone', [], lookup, [{ assetId: 0, assetName: 'ZOR' }]],
    ['no selection and no catalogue: still ZOR', [], () => undefined, [{ assetId: 0, assetName: 'ZOR' }]],
    [
      'the selection in its order, unknown ids without a name',
      ['7', '9', '0'],
      lookup,
      [
        { assetId: 7, assetName: 'Gold' },
        { assetId: 9, assetName: '' },
        { assetId: 0, assetName: 'ZOR' },
      ],
    ],
    // An id that is no asset id opens no history.
    ['a stored id that is not a number', ['x'], lookup, [{ assetId: undefined, assetName: '' }]],
  ] as const)('%s', (_name, selection, find, rows) => {
    expect(storedRows(selection, find)).toEqual(rows)
  })

  test('a balance that could not be read shows "--", one that was shows as the node wrote it', () => {
    expect(storedRows([], lookup).map(balanceText)).toEqual(['--'])
    expect(balanceText({ assetId: 0, balance: readAmount('0.00000000') })).toBe('0.00000000')
  })
})
