import { describe, expect, test } from 'vitest'
import { readAmount, type BalanceRow } from '../../core/endpoints'
import { assetOptions, FEE_LINE, unitsText } from './transfer-form'

const row = (assetId: number | undefined, assetName: string, balance: unknown): BalanceRow => ({
  assetId,
  assetName,
  balance: readAmount(balance),
})

describe('asset options', () => {
  test('only positive balances, in reply order, labelled name：balance as given', () => {
    const options = assetOptions([
      row(0, 'ZOR', '12.50000000'),
      row(3, 'Cobalt', '0.00000000'),
      row(7, '翡翠', '3.00000000'),
      row(9, 'Neg', '-1'),
      row(11, 'Tiny', '0.00000001'),
    ])
    expect(options).toEqual([
      { text: '\u2068ZOR\u2069：12.50000000', value: 0 },
      { text: '\u2068翡翠\u2069：3.00000000', value: 7 },
      { text: '\u2068Tiny\u2069：0.00000001', value: 11 },
    ])
  })

  test('an address whose every balance is 0 offers nothing', () => {
    expect(assetOptions([row(0, 'ZOR', '0'), row(4, 'Delta', 0)])).toEqual([])
  })

  test('rows without an id or a readable balance are skipped', () => {
    expect(assetOptions([row(undefined, 'X', '5'), row(5, 'Y', 'lots')])).toEqual([])
  })
})

describe('fixed texts', () => {
  test('the fee line shows the 0.1 ZOR really charged', () => {
    expect(FEE_LINE).toBe('转账手续费:0.1 ZOR')
  })

  test.each([
    [0n, '0'],
    [1n, '0.00000001'],
    [100_000_000n, '1'],
    [123_456_789n, '1.23456789'],
  ])('%s base units read %s', (units, text) => {
    expect(unitsText(units)).toBe(text)
  })
})
