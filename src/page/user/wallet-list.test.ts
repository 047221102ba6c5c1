import { beforeEach, describe, expect, it } from 'vitest'
import { MemoryStorage } from '../../../test/fixtures/memory-storage'
import type { BalanceRow } from '../../core/endpoints'
import { walletRecord } from '../../core/records'
import { readAccounts, readDefaultAccount, useStorage } from '../../core/store'
import { balanceOf, removalQuestion, storeDefault, storeRemoval, walletCards } from './wallet-list'

const ADDR = (c: string): string => `Q${c.repeat(33)}`
const A = walletRecord('甲', '', ADDR('a'), 'codeA')
const B = walletRecord('乙', '', ADDR('b'), 'codeB')
const C = walletRecord('丙', '', ADDR('c'), 'codeC')
const row = (address: string, text: string): BalanceRow => ({ address, balance: { text, value: Number(text) } })

describe('wallet cards', () => {
  it.each([
    ['B default', B.addr, ['乙', '甲', '丙']],
    ['C default', C.addr, ['丙', '甲', '乙']],
    ['no default', '', ['甲', '乙', '丙']],
    ['a default no wallet has', ADDR('z'), ['甲', '乙', '丙']],
  ])('%s: %j', (_case, defaultAddr, names) => {
    const cards = walletCards([A, B, C], defaultAddr, [])
    expect(cards.map((c) => c.name)).toEqual(names)
    expect(cards.filter((c) => c.isDefault).map((c) => c.addr)).toEqual(defaultAddr === B.addr || defaultAddr === C.addr ? [defaultAddr] : [])
  })

  it('shortens the address and shows the balance as the node wrote it, 0 when the reply lacks it', () => {
    const rows = [row(C.addr, '12.50000000'), row(A.addr, '0.00000001'), row(A.addr, '99')]
    const cards = walletCards([A, B, C], A.addr, rows)
    expect(cards.map((c) => [c.shortAddr, c.balance])).toEqual([
      [`Q${'a'.repeat(9)}...${'a'.repeat(10)}`, '0.00000001'],
      [`Q${'b'.repeat(9)}...${'b'.repeat(10)}`, '0'],
      [`Q${'c'.repeat(9)}...${'c'.repeat(10)}`, '12.50000000'],
    ])
  })

  it('without a reply every stored wallet is still listed, its balance "--"', () => {
    expect(walletCards([A, B], B.addr, undefined).map((c) => [c.name, c.balance, c.isDefault])).toEqual([
      ['乙', '--', true],
      ['甲', '--', false],
    ])
  })

  it.each([
    ['an empty reply', [], '0'],
    ['an entry without a balance', [{ address: A.addr }], '0'],
    ['only other addresses', [row(B.addr, '5')], '0'],
  ])('%s shows 0', (_case, rows, shown) => {
    expect(balanceOf(rows, A.addr)).toBe(shown)
  })

  it('asks about the full address', () => {
    expect(removalQuestion(A.addr)).toBe(`移除${A.addr}？`)
  })
})

describe('default and removal in the store', () => {
  let phone: MemoryStorage
  beforeEach(() => {
    phone = new MemoryStorage()
    phone.setItem('account', JSON.stringify([A, B, C]))
    phone.setItem('defaultAccount', JSON.stringify(A))
    useStorage(phone)
  })

  it('makes a stored wallet the default with its whole record', () => {
    expect(storeDefault(B.addr)).toEqual({ ok: true, value: true })
    expect(phone.getItem('defaultAccount')).toBe(JSON.stringify(B))
  })

  it('does nothing for an address no wallet has', () => {
    expect(storeDefault(ADDR('z'))).toEqual({ ok: true, value: false })
    expect(readDefaultAccount()).toEqual(A)
  })

  it('removing the default makes the first remaining wallet the default', () => {
    expect(storeRemoval([A, B, C], A.addr).ok).toBe(true)
    expect(readAccounts()).toEqual([B, C])
    expect(readDefaultAccount()).toEqual(B)
  })

  it('removing another wallet keeps the default', () => {
    expect(storeRemoval([A, B, C], B.addr).ok).toBe(true)
    expect(readAccounts()).toEqual([A, C])
    expect(readDefaultAccount()).toEqual(A)
  })

  it('never removes the last wallet', () => {
    phone.setItem('account', JSON.stringify([A]))
    expect(storeRemoval([A], A.addr).ok).toBe(false)
    expect(readAccounts()).toEqual([A])
  })

  it('a refused list puts the default back', () => {
    const refusing = new (class extends MemoryStorage {
      override setItem(key: string, value: string): void {
        if (key === 'account') throw Object.assign(new Error('quota'), { name: 'QuotaExceededError' })
        super.setItem(key, value)
      }
    })()
    refusing.setItem('defaultAccount', JSON.stringify(A))
    useStorage(refusing)
    expect(storeRemoval([A, B, C], A.addr).ok).toBe(false)
    expect(readDefaultAccount()).toEqual(A)
  })
})
