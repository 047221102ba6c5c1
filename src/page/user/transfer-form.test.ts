import { describe, expect, test } from 'vitest'
import { readAmount, type BalanceRow } from '../../core/node/endpoints'
import { assetOptions, FEE_LINE, keptChoice, noAssetMessage, unitsText, type AssetOption } from './transfer-form'

const row = (assetId: number | undefined, assetName: string | undefined, balance: unknown): BalanceRow => ({
  assetId,
  assetName,
  balance: readAmount(balance),
})

describe('asset options', () => {
  test('only positive balances, in reply order, with name and balance as given', () => {
    const options = assetOptions([
      row(0, 'ZOR', '12.50000000'),
      row(3, 'Cobalt', '0.00000000'),
      row(7, '翡翠', '3.00000000'),
      row(9, 'Neg', '-1'),
      row(11, 'Tiny', '0.00000001'),
    ])
    expect(options).toEqual([
      { value: 0, name: 'ZOR', balance: '12.50000000' },
      { value: 7, name: '翡翠', balance: '3.00000000' },
      { value: 11, name: 'Tiny', balance: '0.00000001' },
    ])
  })

  test('a name the node left out or sent empty reads as the asset id, never as a bare balance', () => {
    expect(assetOptions([row(5, undefined, '2'), row(6, '', '3')]).map((o) => o.name)).toEqual(['#5', '#6'])
  })

  test('an address whose every balance is 0 offers nothing', () => {
    expect(assetOptions([row(0, 'ZOR', '0'), row(4, 'Delta', 0)])).toEqual([])
  })

  test('rows without an id or a readable balance are skipped', () => {
    expect(assetOptions([row(undefined, 'X', '5'), row(5, 'Y', 'lots')])).toEqual([])
  })
})

describe('the choice after a new reply', () => {
  const offered = (...ids: number[]): AssetOption[] => ids.map((value) => ({ value, name: `A${value}`, balance: '1' }))

  test.each([
    ['the first option when nothing was chosen', offered(0, 4), undefined, 0],
    ['the chosen asset while it is still offered', offered(0, 4, 9), 4, 4],
    ['the first option once the chosen one is gone', offered(0, 9), 4, 0],
    ['nothing when nothing is offered', offered(), 4, undefined],
  ])('%s', (_what, options, chosen, kept) => {
    expect(keptChoice(options, chosen)).toBe(kept)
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

describe('no asset to choose', () => {
  test('only an answer of the node says there is none; a failed read is not an empty one', () => {
    expect(noAssetMessage('answered')).toBe('没有可转账的资产')
    expect(noAssetMessage('failed')).toBe('网络异常，下拉重试')
    for (const phase of ['idle', 'loading', 'slow'] as const) expect(noAssetMessage(phase)).toBe('加载中…')
  })
})
