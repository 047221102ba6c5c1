import { describe, expect, test } from 'vitest'
import { format } from '../../core/display'
import { readAmount, type TransactionRow } from '../../core/node/endpoints'
import { roundBalance, splitEnd, transferRow } from './transfer-rows'

const ME = 'QhYkLYB5ogvkMRMZpBHeP3AB5VhPUw1Vw9'
const OTHER = 'QYfoLu9WUwHgfAnU6nTNJqZQEsBRS4RNDA'
const SIG = '4ZrHXBpzLJ5Ue7Pg8nYHMNKxkDcB5dLW3dpxEuF8mBVWwtjGqhP7ZkJVZbhp1Ym3uXhKNCRjxSsf9vrYYyDMCz1H'

const record = (over: Partial<TransactionRow>): TransactionRow => ({
  creatorAddress: OTHER,
  recipient: ME,
  amount: readAmount('0.29000000'),
  timestamp: 1_700_000_000_000,
  signature: SIG,
  ...over,
})

describe('history rows', () => {
  test.each([
    ['sent', { creatorAddress: ME, recipient: OTHER }, true, '-0.29000000'],
    ['received', { creatorAddress: OTHER, recipient: ME }, false, '+0.29000000'],
    ['paid to itself', { creatorAddress: ME, recipient: ME }, true, '-0.29000000'],
  ] as const)('%s', (_, over, outgoing, figure) => {
    const row = transferRow(record(over), ME, 'ZOR')
    expect(row.outgoing).toBe(outgoing)
    expect(row.figure).toBe(figure)
    expect(row.assetName).toBe('ZOR')
    // The counterpart is the other side, cut to 10 + "..." + 10, its last 10 kept apart.
    const other = outgoing ? over.recipient : over.creatorAddress
    expect([row.counterpartStart, row.counterpartEnd]).toEqual([`${other.slice(0, 10)}...`, other.slice(-10)])
    expect(row.time).toBe(format(1_700_000_000_000))
    expect(row.signature).toBe(SIG)
  })

  test('an asset without a catalogue name shows the bare amount', () => {
    const row = transferRow(record({ amount: readAmount(3) }), ME, '')
    expect([row.figure, row.assetName]).toEqual(['+3', ''])
  })

  test.each([
    ['a shortened address', `${OTHER.slice(0, 10)}...${OTHER.slice(-10)}`, [`${OTHER.slice(0, 10)}...`, OTHER.slice(-10)]],
    ['a text cutAddr left whole', 'Q12345', ['Q12345', '']],
    ['nothing', '', ['', '']],
    // Characters outside the BMP count as one each, as cutAddr counts them.
    ['astral characters', `${'𝐀'.repeat(10)}...${'𝐁'.repeat(10)}`, [`${'𝐀'.repeat(10)}...`, '𝐁'.repeat(10)]],
  ])('splitEnd of %s', (_name, text, parts) => {
    expect(splitEnd(text)).toEqual(parts)
  })
})

describe('history balance', () => {
  test.each([
    ['12.345678', '12.3457'],
    ['5', '5.0000'],
    ['5.00000000', '5.0000'],
    ['0.00004999', '0.0000'],
    ['0.00005000', '0.0001'],
    // Binary rounding would give 1.0000 here.
    ['1.00005', '1.0001'],
    ['9.99995', '10.0000'],
    ['123456789012.12345678', '123456789012.1235'],
  ])('%s is shown as %s', (text, shown) => {
    expect(roundBalance(readAmount(text))).toBe(shown)
  })

  test('a number from the node is rounded the same way', () => {
    expect(roundBalance(readAmount(12.345678))).toBe('12.3457')
  })

  test('no balance row leaves it empty', () => {
    expect(roundBalance(undefined)).toBe('')
  })
})
