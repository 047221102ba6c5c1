import { beforeEach, describe, expect, test } from 'vitest'
import { MemoryStorage } from '../../../test/fixtures/memory-storage'
import { readAccounts, readDefaultAccount, useStorage } from '../../core/store/store'
import { walletRecord } from '../../core/store/records'
import { storeWalletName, walletName } from './rename-wallet'

const A = walletRecord('甲', '', 'QA', 'codeA')
const B = walletRecord('乙', 'hint', 'QB', 'codeB')

function phone(quota = Infinity, defaultAccount = A): MemoryStorage {
  const mem = new MemoryStorage(quota)
  mem.setItem('account', JSON.stringify([A, B]))
  mem.setItem('defaultAccount', JSON.stringify(defaultAccount))
  useStorage(mem)
  return mem
}

/** What the two keys take of the store now. */
const used = (mem: MemoryStorage): number =>
  ['account', 'defaultAccount'].reduce((n, k) => n + k.length + mem.getItem(k)!.length, 0)

describe('rename', () => {
  beforeEach(() => {
    phone()
  })

  test('the default wallet: both the list and the default copy', () => {
    expect(storeWalletName('QA', 'new & = 名').ok).toBe(true)
    expect(readAccounts()).toEqual([{ ...A, name: 'new & = 名' }, B])
    expect(readDefaultAccount()).toEqual({ ...A, name: 'new & = 名' })
  })

  test('another wallet: the default copy stays untouched', () => {
    const mem = phone()
    const storedDefault = mem.getItem('defaultAccount')
    expect(storeWalletName('QB', '  spaced  ').ok).toBe(true)
    expect(readAccounts()).toEqual([A, { ...B, name: '  spaced  ' }])
    expect(mem.getItem('defaultAccount')).toBe(storedDefault)
  })

  test('members keep their stored order', () => {
    const mem = phone()
    storeWalletName('QA', 'x')
    expect(mem.getItem('defaultAccount')).toBe('{"name":"x","pwdt":"","addr":"QA","code":"codeA"}')
  })

  test('a refused write of the default copy undoes the list, so both keep the old name', () => {
    const longer = 'a much longer name'
    // Room for the longer list, not for the longer default copy as well.
    phone(used(phone()) + longer.length - A.name.length)
    const result = storeWalletName('QA', longer)
    expect(result.ok).toBe(false)
    expect(readAccounts()).toEqual([A, B])
    expect(readDefaultAccount()).toEqual(A)
  })

  test('a refused write of the list changes nothing', () => {
    phone(used(phone()))
    expect(storeWalletName('QA', 'a longer name').ok).toBe(false)
    expect(readAccounts()).toEqual([A, B])
    expect(readDefaultAccount()).toEqual(A)
  })
})

describe('wallet name shown', () => {
  test.each([
    ['the one record', [A, B], 'QB', '乙'],
    ['the last of two records with one address', [A, { ...A, name: 'later' }], 'QA', 'later'],
    ['no record', [A], 'QZ', ''],
  ])('%s', (_, list, address, name) => {
    expect(walletName(list, address)).toBe(name)
  })
})
