import { describe, expect, test } from 'vitest'
import { filterAssetAmount, filterTransferAmount } from './asset-amount-filter'

describe('amount filter for an asset', () => {
  test.each([
    ['0', ''],
    ['.', ''],
    ['a', ''],
    ['7', '7'],
    ['12a', '12'],
    ['1.5', '15'],
    ['3 4', '34'],
    // Only a lone character is held to 1-9; a longer pasted text keeps its digits.
    ['05', '05'],
    ['', ''],
  ])('%j becomes %j', (typed, shown) => {
    expect(filterAssetAmount(typed)).toBe(shown)
    expect(filterTransferAmount(typed, 7)).toBe(shown)
  })
})

describe('amount filter for ZOR', () => {
  test.each([
    ['12.345678912', '12.34567891'],
    ['.5', '5'],
    ['1.2.3', '1.23'],
    ['1..5', '15'],
    // A second point typed right after the first removes both.
    ['1..', '1'],
    ['12a.3', '12.3'],
    ['0.123456789', '0.12345678'],
    ['0.29', '0.29'],
    ['5.', '5.'],
  ])('%j becomes %j', (typed, shown) => {
    expect(filterTransferAmount(typed, 0)).toBe(shown)
  })

  test('applies before any asset option exists', () => {
    expect(filterTransferAmount('1.2.3', undefined)).toBe('1.23')
    expect(filterTransferAmount('0', undefined)).toBe('0')
  })
})
