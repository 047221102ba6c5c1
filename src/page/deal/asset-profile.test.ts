import { describe, expect, test } from 'vitest'
import type { AssetProfile } from '../../core/node/endpoints'
import type { AssetInfo } from '../../core/store/records'
import { NO_FACTS, profileFacts, storedFacts } from './asset-profile'

const data = JSON.stringify({
  logo: 'https://x.example/a.png',
  full: 'Aurora%20Light',
  url: 'https://x.example/paper',
  web: 'https://x.example/',
  content: '%E6%BC%94%E7%A4%BA',
})

describe('the asset detail facts', () => {
  test.each([
    [
      'a full profile, the encoded texts decoded',
      { name: 'Aurora', quantity: { text: '10.00000000', value: 10 }, description: '%E6%9E%81%E5%85%89', data },
      { logo: 'https://x.example/a.png', name: 'Aurora', full: 'Aurora Light', chinese: '极光', quantity: '10.00000000', url: 'https://x.example/paper', web: 'https://x.example/', content: '演示' },
    ],
    ['data the empty text: names and quantity only', { name: 'A', quantity: { text: '1', value: 1 }, description: 'B', data: '' }, { ...NO_FACTS, name: 'A', chinese: 'B', quantity: '1' }],
    ['data that is not JSON', { name: 'A', data: '{logo' }, { ...NO_FACTS, name: 'A' }],
    ['a key missing from data', { name: 'A', data: JSON.stringify({ web: 'w' }) }, { ...NO_FACTS, name: 'A', web: 'w' }],
    ['encoding that is not valid, shown as it came', { name: 'A', description: '%E6%9E', data: JSON.stringify({ full: '100%', content: '%zz' }) }, { ...NO_FACTS, name: 'A', chinese: '%E6%9E', full: '100%', content: '%zz' }],
    ['nothing at all', {}, NO_FACTS],
  ] as [string, AssetProfile, typeof NO_FACTS][])('%s', (_, profile, facts) => {
    expect(profileFacts(profile)).toEqual(facts)
  })

  test('a stored record gives the same facts; members of the wrong type count as absent', () => {
    const record: AssetInfo = { assetId: 1, name: 'Aurora', quantity: '10.00000000', description: '%E6%9E%81%E5%85%89', data }
    expect(storedFacts(record)).toEqual(profileFacts({ name: 'Aurora', quantity: { text: '10.00000000', value: 10 }, description: '%E6%9E%81%E5%85%89', data }))
    expect(storedFacts({ assetId: 1, name: 'A', quantity: 7 })).toEqual({ ...NO_FACTS, name: 'A', quantity: '7' })
    // A stored record is read as it lies in the store, whatever its members hold.
    const odd = JSON.parse('{"assetId":1,"name":"A","quantity":{"x":1},"description":["d"]}') as AssetInfo
    expect(storedFacts(odd)).toEqual({ ...NO_FACTS, name: 'A' })
  })
})
