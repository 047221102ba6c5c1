/*
 * Checks which of a wallet's waiting transfers are listed above its confirmed history, and how
 * repeated signatures are dropped. A row builder supplies a valid outgoing payment, and each case
 * changes only the members it is about.
 */
import { describe, expect, it } from 'vitest'
import type { TransactionRow } from '../../core/node/endpoints'
import { onceEach, pendingRows } from './pending-rows'

const ME = 'Qme'
const row = (signature: string, over: Partial<TransactionRow> = {}): TransactionRow => ({
  type: 'PAYMENT',
  creatorAddress: ME,
  recipient: 'Qother',
  signature,
  timestamp: 1,
  ...over,
})

describe('pendingRows', () => {
  it('lists what the node reports and what the phone keeps, newest first, each once, the node\'s row first', () => {
    // Both sources hold 'a' with different amount texts, so the text shows which copy survived.
    // The times 30, 20 and 10 give the order b, c, a.
    const kept = [row('a', { timestamp: 10, amount: { text: 'kept', value: 1 } }), row('b', { timestamp: 30 })]
    const node = [row('a', { timestamp: 10, amount: { text: 'node', value: 1 } }), row('c', { timestamp: 20 })]
    const rows = pendingRows(kept, node, ME, '0', new Set())
    expect(rows.map((r) => r.signature)).toEqual(['b', 'c', 'a'])
    expect(rows[2]?.amount?.text).toBe('node')
  })

  // Each row breaks a single condition: creator, type for asset '0', confirmed signature, or empty
  // signature.
  it.each([
    ['incoming', row('x', { creatorAddress: 'Qother', recipient: ME })],
    ['another asset in the ZOR history', row('x', { type: 'TRANSFER_ASSET', assetId: 0 })],
    ['already confirmed', row('confirmed')],
    ['without a signature', row('')],
  ])('leaves out a row %s', (_what, r) => {
    expect(pendingRows([r], [], ME, '0', new Set(['confirmed']))).toEqual([])
  })

  it('an asset history lists that asset\'s transfers only', () => {
    // The row's id is a number and the requested one a string; they match through String(7) ===
    // '7'.
    const mine = row('m', { type: 'TRANSFER_ASSET', assetId: 7 })
    const other = row('o', { type: 'TRANSFER_ASSET', assetId: 8 })
    const payment = row('p')
    expect(pendingRows([mine, other, payment], [], ME, '7', new Set())).toEqual([mine])
  })
})

describe('onceEach', () => {
  it('keeps the first of each signature, and every row without one', () => {
    // Rows without a signature cannot be recognised as repeats, so both undefined entries stay,
    // while the second 'a' and 'b' go.
    const rows = ['a', 'b', undefined, 'a', undefined, 'c', 'b']
    expect(onceEach(rows, (r) => r)).toEqual(['a', 'b', undefined, undefined, 'c'])
  })
})
