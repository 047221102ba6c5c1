import { beforeEach, describe, expect, it } from 'vitest'
import { MemoryStorage } from '../../../test/fixtures/memory-storage'
import { walletRecord } from '../../core/store/records'
import { readAccounts, readDefaultAccount, useStorage } from '../../core/store/store'
import { storeCreatedWallet, storeImportedWallet } from './wallet-store'

/** A phone whose storage refuses writes to the keys named (storage full for them). */
class Phone extends MemoryStorage {
  refused = new Set<string>()
  override setItem(key: string, value: string): void {
    if (this.refused.has(key)) {
      const e = new Error('quota')
      e.name = 'QuotaExceededError'
      throw e
    }
    super.setItem(key, value)
  }
}

const A = walletRecord('甲', '', 'QA', 'codeA')
const B = walletRecord('乙', 'b', 'QB', 'codeB')
const C = walletRecord('丙', '', 'QC', 'codeC')

let phone: Phone
function stored(list: unknown[], defaultAccount?: unknown): void {
  phone.setItem('account', JSON.stringify(list))
  if (defaultAccount !== undefined) phone.setItem('defaultAccount', JSON.stringify(defaultAccount))
}

beforeEach(() => {
  phone = new Phone()
  useStorage(phone)
})

describe('storing a created wallet', () => {
  it('the first becomes the default', () => {
    expect(storeCreatedWallet(A).ok).toBe(true)
    expect(readAccounts()).toEqual([A])
    expect(phone.getItem('defaultAccount')).toBe('{"name":"甲","pwdt":"","addr":"QA","code":"codeA"}')
  })

  it('a later one is appended and leaves the default alone', () => {
    stored([A, B], A)
    expect(storeCreatedWallet(C).ok).toBe(true)
    expect(readAccounts()).toEqual([A, B, C])
    expect(readDefaultAccount()).toEqual(A)
  })

  it('a refused list stores nothing', () => {
    stored([A], A)
    phone.refused.add('account')
    expect(storeCreatedWallet(B).ok).toBe(false)
    expect(readAccounts()).toEqual([A])
  })

  it('a refused default copy puts the list back: no wallet without a default', () => {
    phone.refused.add('defaultAccount')
    expect(storeCreatedWallet(A).ok).toBe(false)
    expect(readAccounts()).toEqual([])
    expect(readDefaultAccount()).toBeUndefined()
  })
})

describe('storing an imported wallet', () => {
  const imported = (addr: string): ReturnType<typeof walletRecord> => walletRecord('新钱包', 'new hint', addr, 'newCode')

  it('into an empty store: the default', () => {
    const result = storeImportedWallet(imported('QA'))
    expect(result).toEqual({ ok: true, value: { becameDefault: true } })
    expect(readDefaultAccount()).toEqual(imported('QA'))
  })

  it('a stored address is replaced and moves to the end; the default copy stays as it was', () => {
    stored([A, B, C], A)
    const result = storeImportedWallet(imported('QA'))
    expect(result).toEqual({ ok: true, value: { becameDefault: false } })
    expect(readAccounts()).toEqual([B, C, imported('QA')])
    expect(readDefaultAccount()).toEqual(A)
  })

  it('every record of a doubled address goes', () => {
    stored([A, B, { ...A, name: 'dup' }], B)
    storeImportedWallet(imported('QA'))
    expect(readAccounts()).toEqual([B, imported('QA')])
  })

  it('again the only wallet stored: the default, with the new record', () => {
    stored([A], A)
    expect(storeImportedWallet(imported('QA'))).toEqual({ ok: true, value: { becameDefault: true } })
    expect(readAccounts()).toEqual([imported('QA')])
    expect(readDefaultAccount()).toEqual(imported('QA'))
  })

  it.each(['account', 'defaultAccount'])('a refused write of %s leaves the store as it was', (key) => {
    stored([A], A)
    phone.refused.add(key)
    expect(storeImportedWallet(imported('QA')).ok).toBe(false)
    expect(readAccounts()).toEqual([A])
    expect(readDefaultAccount()).toEqual(A)
  })
})
