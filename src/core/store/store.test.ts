import { beforeEach, describe, expect, it, vi } from 'vitest'
import { MemoryStorage } from '../../../test/fixtures/memory-storage'
import {
  catalogueLookup,
  readAccounts,
  readAssetInfo,
  readBoolean,
  readCatalogue,
  readCatalogueHead,
  readValue,
  readDefaultAccount,
  readStorage,
  searchAssetInfo,
  useStorage,
  writeAccounts,
  writeStorage,
} from './store'

let mem: MemoryStorage
beforeEach(() => {
  mem = new MemoryStorage()
  useStorage(mem)
})

const w = (n: number) => ({ name: `w${n}`, pwdt: '', addr: `Q${n}`, code: `c${n}` })

describe('readStorage / writeStorage', () => {
  it('an absent key and an empty text read as the empty list', () => {
    expect(readStorage('account')).toEqual([])
    mem.setItem('account', '')
    expect(readStorage('account')).toEqual([])
    expect(readDefaultAccount()).toBeUndefined()
  })

  it('a list round-trips with its order and each record its member order', () => {
    const list = [w(2), w(1), w(3)]
    expect(writeAccounts(list).ok).toBe(true)
    expect(readAccounts()).toEqual(list)
    expect(mem.getItem('account')).toBe(
      '[{"name":"w2","pwdt":"","addr":"Q2","code":"c2"},{"name":"w1","pwdt":"","addr":"Q1","code":"c1"},{"name":"w3","pwdt":"","addr":"Q3","code":"c3"}]',
    )
  })

  it('keeps an invalid JSON value under the recovery key before reading it as empty', () => {
    mem.setItem('account', '[{"name":"w1"')
    expect(readAccounts()).toEqual([])
    expect(mem.getItem('account.corrupt')).toBe('[{"name":"w1"')
    writeAccounts([w(1)])
    expect(mem.getItem('account.corrupt')).toBe('[{"name":"w1"')
  })

  it('never overwrites an older recovery copy, and does not copy the same text twice', () => {
    mem.setItem('account', 'first{')
    readAccounts()
    readAccounts()
    mem.setItem('account', 'second{')
    readAccounts()
    expect(mem.getItem('account.corrupt')).toBe('first{')
    expect(mem.getItem('account.corrupt.1')).toBe('second{')
    expect(mem.getItem('account.corrupt.2')).toBeNull()
  })

  it.each([
    ['an object where a list belongs', '{"name":"x"}', []],
    ['a list with one malformed record', '[{"name":"w1","pwdt":"","addr":"Q1","code":"c1"},{"addr":7}]', [w(1)]],
  ])('keeps %s under the recovery key', (_what, raw, want) => {
    mem.setItem('account', raw)
    expect(readAccounts()).toEqual(want)
    expect(mem.getItem('account.corrupt')).toBe(raw)
  })

  it('reports a write the storage refuses, and keeps the old value', () => {
    const small = new MemoryStorage(64)
    useStorage(small)
    expect(writeAccounts([w(1)]).ok).toBe(true)
    const r = writeStorage('account', [w(1), w(2), w(3)])
    expect(r).toEqual({ ok: false, error: 'storage full' })
    expect(readAccounts()).toEqual([w(1)])
  })

  it('writing the text already stored leaves the store untouched', () => {
    const catalogue = [{ assetId: 1, name: 'A', data: '' }]
    expect(writeStorage('allAssetsInfo', catalogue).ok).toBe(true)
    const writes = vi.spyOn(mem, 'setItem')
    expect(writeStorage('allAssetsInfo', catalogue)).toEqual({ ok: true, value: undefined })
    expect(writes).not.toHaveBeenCalled()
    expect(writeStorage('allAssetsInfo', [...catalogue, { assetId: 2, name: 'B', data: '' }]).ok).toBe(true)
    expect(writes).toHaveBeenCalledTimes(1)
  })
})

describe('a full store never costs an unreadable value', () => {
  /** A store with just room for what it holds now (plus `spare` characters). */
  function fullStore(values: Record<string, string>, spare = 0): MemoryStorage {
    const size = Object.entries(values).reduce((n, [k, v]) => n + k.length + v.length, 0)
    const full = new MemoryStorage(size + spare)
    for (const [k, v] of Object.entries(values)) full.setItem(k, v)
    useStorage(full)
    return full
  }

  it.each([
    ['not JSON', 'account', '[{"name":"w1","pwdt":"","addr":"Q1","code":"c1"}'],
    ['of the wrong shape', 'account', '{"w1":"Q1"}'],
    ['a default that is no record', 'defaultAccount', '["Q1"]'],
    ['contacts of the wrong shape', 'contacts', '{"A":"Q1"}'],
  ])('%s: no room for its copy, so the write is refused and the value stays', (_what, key, raw) => {
    const full = fullStore({ [key]: raw })
    expect(writeStorage(key, [w(2)])).toEqual({ ok: false, error: 'the unreadable value could not be kept aside' })
    expect(full.getItem(key)).toBe(raw)
    expect(full.getItem(`${key}.corrupt`)).toBeNull()
  })

  it('once the copy is kept, the same write goes through and the copy stays', () => {
    const raw = '[{"name":"w1"'
    const full = fullStore({ account: raw }, raw.length + 'account.corrupt'.length + 100)
    expect(writeAccounts([w(2)]).ok).toBe(true)
    expect(full.getItem('account.corrupt')).toBe(raw)
    expect(readAccounts()).toEqual([w(2)])
  })

  it('a copy kept earlier (before the store filled) lets the write through', () => {
    const raw = '{"w1":"Q1"}'
    const full = fullStore({ account: raw, 'account.corrupt': raw }, 200)
    expect(writeAccounts([w(2)]).ok).toBe(true)
    expect(full.getItem('account.corrupt')).toBe(raw)
  })

  it('a readable value needs no copy: a full store refuses only for want of room', () => {
    fullStore({ account: JSON.stringify([w(1)]) })
    expect(writeAccounts([w(1), w(2)])).toEqual({ ok: false, error: 'storage full' })
    expect(readAccounts()).toEqual([w(1)])
  })
})

describe('the default wallet', () => {
  it.each([
    ['a record with an address', w(1), w(1)],
    ['a record with an empty address', { ...w(1), addr: '' }, undefined],
    ['the empty list', [], undefined],
  ])('%s', (_what, stored, want) => {
    writeStorage('defaultAccount', stored)
    expect(readDefaultAccount()).toEqual(want)
    expect(mem.getItem('defaultAccount.corrupt')).toBeNull()
  })
})

describe('an intact default record while the wallet list is unreadable', () => {
  it.each([
    ['invalid JSON', '[{"name":"w1"', []],
    ['a value of another shape', '{"name":"w1"}', []],
    ['a list with one bad member', JSON.stringify([w(2), { name: 'x' }]), [w(2)]],
  ])('%s: the default counts as a stored wallet, and a list written from it keeps it', (_what, raw, good) => {
    mem.setItem('account', raw)
    writeStorage('defaultAccount', w(1))
    expect(readAccounts()).toEqual([w(1), ...good])
    expect(writeAccounts([...readAccounts(), w(3)]).ok).toBe(true)
    expect(readAccounts()).toEqual([w(1), ...good, w(3)])
    expect(mem.getItem('account.corrupt')).toBe(raw)
  })

  it.each([
    ['the list is readable', JSON.stringify([w(2)]), w(1), [w(2)]],
    ['the default is already in the list', JSON.stringify([w(1), { name: 'x' }]), w(1), [w(1)]],
    ['the default has no address', '[{', { ...w(1), addr: '' }, []],
    ['there is no default', '[{', [], []],
  ])('not when %s', (_what, raw, defaultRecord, want) => {
    mem.setItem('account', raw)
    writeStorage('defaultAccount', defaultRecord)
    expect(readAccounts()).toEqual(want)
  })
})

describe('searchAssetInfo', () => {
  beforeEach(() => {
    writeStorage('allAssetsInfo', [
      { assetId: 3, name: 'C', data: '' },
      { assetId: 7, name: 'G', data: '{}' },
      { assetId: 7, name: 'G2', data: '' },
    ])
  })
  it.each([
    ['7', 'G'],
    [7, 'G'],
    [3, 'C'],
  ])('%j finds the first record with that id', (id, name) => {
    expect(searchAssetInfo(id)?.name).toBe(name)
  })
  it('finds nothing for an id the catalogue lacks, or with no catalogue', () => {
    expect(searchAssetInfo(9)).toBeUndefined()
    mem.clear()
    expect(searchAssetInfo(7)).toBeUndefined()
  })
})

describe('readCatalogue', () => {
  it('reads each stored text afresh, however often the same text is read', () => {
    writeStorage('allAssetsInfo', [{ assetId: 1, name: 'A', data: '' }])
    const first = readCatalogue()
    first.push({ assetId: 2, name: 'B', data: '' })
    expect(readCatalogue().map((a) => a.name)).toEqual(['A'])
    mem.setItem('allAssetsInfo', JSON.stringify([{ assetId: 1, name: 'A2', data: '' }]))
    expect(searchAssetInfo(1)?.name).toBe('A2')
    mem.removeItem('allAssetsInfo')
    expect(readCatalogue()).toEqual([])
  })

  it('a text of the wrong shape reads as its good members every time, kept aside once', () => {
    const raw = JSON.stringify([{ assetId: 1, name: 'A', data: '' }, 'junk'])
    mem.setItem('allAssetsInfo', raw)
    expect(readCatalogue().map((a) => a.name)).toEqual(['A'])
    expect(readCatalogue().map((a) => a.name)).toEqual(['A'])
    expect(mem.getItem('allAssetsInfo.corrupt')).toBe(raw)
    expect(mem.getItem('allAssetsInfo.corrupt.1')).toBeNull()
  })
})

describe('readCatalogueHead', () => {
  const asset = (n: number) => ({ assetId: n, name: `A${n}`, data: '' })
  const names = (list: { name: string }[]) => list.map((a) => a.name)

  it.each([
    ['a long catalogue', JSON.stringify([1, 2, 3, 4, 5].map(asset)), ['A1', 'A2', 'A3']],
    ['one as long as the head', JSON.stringify([1, 2, 3].map(asset)), ['A1', 'A2', 'A3']],
    ['a short one', JSON.stringify([asset(1)]), ['A1']],
    ['rows without an id or a name, left out', JSON.stringify([asset(1), { name: 'x' }, 'junk', asset(4)]), ['A1']],
    // The rest is only read by the whole read, which then keeps the text aside.
    ['a text broken after its head', `${JSON.stringify([1, 2, 3].map(asset)).slice(0, -1)},{"assetId":`, ['A1', 'A2', 'A3']],
    ['a text broken within its head', '[{"assetId":1,"name":"A1","data":""},{"assetId":', []],
    ['no list', '{"assetId":1}', []],
  ])('%s', (_name, raw, want) => {
    mem.setItem('allAssetsInfo', raw)
    expect(names(readCatalogueHead(3))).toEqual(want)
  })

  it('reads the head of a long catalogue without keeping anything aside, and agrees with the whole read', () => {
    const list = Array.from({ length: 500 }, (_, i) => asset(i))
    mem.setItem('allAssetsInfo', JSON.stringify(list))
    expect(readCatalogueHead(40)).toEqual(list.slice(0, 40))
    expect(mem.getItem('allAssetsInfo.corrupt')).toBeNull()
    expect(readCatalogue().slice(0, 40)).toEqual(readCatalogueHead(40))
  })

  it('is nothing without a catalogue', () => {
    expect(readCatalogueHead(3)).toEqual([])
  })
})

describe('readers of one value', () => {
  it.each([
    ['marketSortRules', 'true', () => readValue('marketSortRules', 'byPrice', (v): v is string => v === 'byPrice' || v === 'byPercent'), 'byPrice'],
    ['marketSortRules', '"byName"', () => readValue('marketSortRules', 'byPrice', (v): v is string => v === 'byPrice' || v === 'byPercent'), 'byPrice'],
    ['marketSortByPriceAscend', '"true"', () => readBoolean('marketSortByPriceAscend', false), false],
    ['defaultAssetInfo', '"Aurora"', () => readAssetInfo('defaultAssetInfo'), undefined],
  ])('%s holding %s reads as its default and is kept aside', (key, raw, read, want) => {
    mem.setItem(key, raw)
    expect(read()).toEqual(want)
    expect(mem.getItem(`${key}.corrupt`)).toBe(raw)
  })

  it('an absent value is simply the default, with nothing kept aside', () => {
    expect(readBoolean('marketSortByPercentAscend', false)).toBe(false)
    expect(readAssetInfo('defaultAssetInfo')).toBeUndefined()
    expect(mem.length).toBe(0)
  })
})

describe('catalogueLookup', () => {
  it('answers like searchAssetInfo from one read of the catalogue', () => {
    writeStorage('allAssetsInfo', [
      { assetId: 7, name: 'G', data: '' },
      { assetId: '7', name: 'G2', data: '' },
      { assetId: 3, name: 'C', data: '' },
    ])
    const lookup = catalogueLookup()
    mem.clear()
    expect(lookup('7')?.name).toBe('G')
    expect(lookup(3)?.name).toBe('C')
    expect(lookup(9)).toBeUndefined()
  })
})
