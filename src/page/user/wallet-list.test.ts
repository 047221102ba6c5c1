import { beforeEach, describe, expect, it } from 'vitest'
import { MemoryStorage } from '../../../test/fixtures/memory-storage'
import type { BalanceRow } from '../../core/node/endpoints'
import { walletRecord } from '../../core/store/records'
import { readAccounts, readDefaultAccount, useStorage } from '../../core/store/store'
import { addressFromPublicKeyBytes } from '../../transcode/keys'
import { balanceOf, balanceQueryAddresses, removalQuestion, storeDefault, storeRemoval, walletCards } from './wallet-list'

/** A real address (version byte and checksum) of a key made of one repeated byte. */
const ADDR = (c: string): string => addressFromPublicKeyBytes(new Uint8Array(32).fill(c.charCodeAt(0)))
const short = (address: string): string => `${address.slice(0, 10)}...${address.slice(-10)}`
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
      [short(A.addr), '0.00000001'],
      [short(B.addr), '0'],
      [short(C.addr), '12.50000000'],
    ])
  })

  it('a damaged record is listed with "--" and kept out of the query, so the others still get their balances', () => {
    const damaged = [walletRecord('空', '', '', 'x'), walletRecord('坏', '', `${A.addr.slice(0, -1)}x`, 'x')]
    expect(balanceQueryAddresses([A, ...damaged, B])).toEqual([A.addr, B.addr])
    const cards = walletCards([A, ...damaged, B], '', [row(A.addr, '1'), row('', '5'), row(damaged[1]!.addr, '6'), row(B.addr, '2')])
    expect(cards.map((c) => [c.name, c.balance])).toEqual([
      ['甲', '1'],
      ['空', '--'],
      ['坏', '--'],
      ['乙', '2'],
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

  it.each([
    ['the full address', ADDR('a'), `移除${ADDR('a')}？`],
    ['the wallet when its record has no address', '', '移除该钱包？'],
    ['the wallet when its address is blank', '  ', '移除该钱包？'],
  ])('asks about %s', (_what, address, question) => {
    expect(removalQuestion(address)).toBe(question)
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
