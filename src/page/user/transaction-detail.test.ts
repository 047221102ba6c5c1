import { beforeEach, describe, expect, test } from 'vitest'
import { MemoryStorage } from '../../../test/fixtures/memory-storage'
import { format } from '../../core/display'
import { readAmount, type TransactionRow } from '../../core/node/endpoints'
import { useStorage } from '../../core/store/store'
import { EMPTY_DETAIL, transactionDetail, unreadShown } from './transaction-detail'

const SIG = '4ZrHXBpzLJ5Ue7Pg8nYHMNKxkDcB5dLW3dpxEuF8mBVWwtjGqhP7ZkJVZbhp1Ym3uXhKNCRjxSsf9vrYYyDMCz1H'
const PAYER = 'QYfoLu9WUwHgfAnU6nTNJqZQEsBRS4RNDA'
const PAYEE = 'QdY9VaGdzeHDA6KVSfk1PrXsc2yHP9kZAe'

const tx = (over: Partial<TransactionRow>): TransactionRow => ({
  type: 'PAYMENT',
  creatorAddress: PAYER,
  recipient: PAYEE,
  amount: readAmount('0.29000000'),
  fee: readAmount('0.10000000'),
  signature: SIG,
  blockHeight: 42,
  timestamp: 1_700_000_000_000,
  ...over,
})

beforeEach(() => {
  const mem = new MemoryStorage()
  mem.setItem('allAssetsInfo', JSON.stringify([{ assetId: 0, name: 'ZOR' }, { assetId: 7, name: '翡翠', data: '' }]))
  useStorage(mem)
})

describe('transaction detail', () => {
  test('a payment: every field, ZOR beside the amount, the fee with ZOR and no space', () => {
    expect(transactionDetail(tx({}))).toEqual({
      amount: '0.29000000',
      unit: 'ZOR',
      payer: PAYER,
      payee: PAYEE,
      fee: '0.10000000ZOR',
      shortId: `${SIG.slice(0, 10)}...${SIG.slice(-10)}`,
      signature: SIG,
      block: '42',
      time: format(1_700_000_000_000),
    })
  })

  test.each([
    ['an asset transfer shows the catalogue name', 7, '翡翠'],
    ['a transfer of asset 0 shows the catalogue name of 0', 0, 'ZOR'],
    ['an asset the catalogue lacks shows no name', 99, ''],
    ['a transfer without an asset id shows no name', undefined, ''],
  ])('%s', (_, assetId, unit) => {
    expect(transactionDetail(tx({ type: 'TRANSFER_ASSET', assetId })).unit).toBe(unit)
  })

  test('members missing from the reply stay empty', () => {
    expect(transactionDetail({})).toEqual(EMPTY_DETAIL)
  })

  test('after a failed read every value shows "--", and a value already read stays', () => {
    expect(Object.values(unreadShown(EMPTY_DETAIL))).toEqual(Object.values(EMPTY_DETAIL).map(() => '--'))
    expect(unreadShown(transactionDetail(tx({ blockHeight: undefined })))).toMatchObject({ amount: '0.29000000', payer: PAYER, block: '--' })
  })
})
