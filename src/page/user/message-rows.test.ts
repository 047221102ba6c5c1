import { describe, expect, it } from 'vitest'
import { format } from '../../core/display'
import type { TransactionRow } from '../../core/node/endpoints'
import { lineText, type ChainLine } from './chain-line'
import { messageRows } from './message-rows'

const SIG = '3yZe7d' + 'A'.repeat(80)
const T = 1_700_000_000_000
const names: Record<number, string> = { 7: '极光', 9: '<b>bold</b>' }
const assetName = (id: number): string => names[id] ?? ''
const amount = (text: string) => ({ text, value: Number(text) })

describe('messageRows', () => {
  it.each<{ name: string; record: TransactionRow; first: ChainLine; second: string; detail: string | undefined }>([
    {
      name: 'payment: amount then ZOR, no space',
      record: { type: 'PAYMENT', amount: amount('12.50000000'), timestamp: T, signature: SIG },
      first: { before: '收付通知:', figure: '12.50000000', name: '', after: 'ZOR 收付成功' },
      second: '',
      detail: SIG,
    },
    {
      name: 'transfer: the catalogue name between two spaces',
      record: { type: 'TRANSFER_ASSET', amount: amount('3'), assetId: 7, timestamp: T, signature: SIG },
      first: { before: '收付通知:', figure: '3', name: '极光', after: ' 收付成功', asset: { id: 7 } },
      second: '',
      detail: SIG,
    },
    {
      name: 'transfer of an asset the catalogue lacks: empty name',
      record: { type: 'TRANSFER_ASSET', amount: amount('3'), assetId: 99, timestamp: T, signature: SIG },
      first: { before: '收付通知:', figure: '3', name: '', after: ' 收付成功', asset: { id: 99 } },
      second: '',
      detail: SIG,
    },
    {
      name: 'transfer: markup in a name stays text',
      record: { type: 'TRANSFER_ASSET', amount: amount('1'), assetId: 9, timestamp: T, signature: SIG },
      first: { before: '收付通知:', figure: '1', name: '<b>bold</b>', after: ' 收付成功', asset: { id: 9 } },
      second: '',
      detail: SIG,
    },
    {
      name: 'issue: name and quantity, no tap',
      record: { type: 'ISSUE_ASSET', assetName: 'Aurora', quantity: amount('1000.00000000'), timestamp: T, signature: SIG },
      first: { before: '您发行的资产', name: 'Aurora', after: '已通过审核', asset: { id: undefined } },
      second: '发行总量:1000.00000000',
      detail: undefined,
    },
    {
      name: 'a signature that could change the query opens nothing',
      record: { type: 'PAYMENT', amount: amount('1'), timestamp: T, signature: 'abc&signature=evil' },
      first: { before: '收付通知:', figure: '1', name: '', after: 'ZOR 收付成功' },
      second: '',
      detail: undefined,
    },
  ])('$name', ({ record, first, second, detail }) => {
    const [row] = messageRows([record], assetName)
    expect(row).toMatchObject({ second, time: format(T) })
    expect(row!.first).toEqual(first)
    expect(row!.detail).toBe(detail)
  })

  it('gives other types no row and keeps the list order', () => {
    const rows = messageRows(
      [
        { type: 'PAYMENT', amount: amount('1'), timestamp: T, signature: 'A1' },
        { type: 'GROUP_APPROVAL', timestamp: T },
        { timestamp: T },
        { type: 'ISSUE_ASSET', assetName: 'B', quantity: amount('2'), timestamp: T },
      ],
      assetName,
    )
    expect(rows.map((r) => lineText(r.first))).toEqual(['收付通知:1ZOR 收付成功', '您发行的资产B已通过审核'])
    expect(new Set(rows.map((r) => r.key)).size).toBe(2)
  })

  it('fields the node left out show empty, not "undefined"', () => {
    const rows = messageRows([{ type: 'PAYMENT' }, { type: 'ISSUE_ASSET' }, { type: 'TRANSFER_ASSET' }], assetName)
    expect(rows.map((r) => [lineText(r.first), r.second, r.time])).toEqual([
      ['收付通知:ZOR 收付成功', '', ''],
      ['您发行的资产已通过审核', '发行总量:', ''],
      ['收付通知:  收付成功', '', ''],
    ])
  })
})
