import { describe, expect, it } from 'vitest'
import { assetData, assetLogo, DEFAULT_ASSET_PICTURE, logoFinder, safeImageUrl } from './asset-logo'
import { decodeOrKeep } from './chain-text'

describe('assetLogo', () => {
  it.each([
    ['no record', undefined, DEFAULT_ASSET_PICTURE],
    ['no data', { assetId: 1, name: 'A' }, DEFAULT_ASSET_PICTURE],
    ['empty data', { assetId: 1, name: 'A', data: '' }, DEFAULT_ASSET_PICTURE],
    ['data not JSON', { assetId: 1, name: 'A', data: 'logo' }, DEFAULT_ASSET_PICTURE],
    ['data a JSON list', { assetId: 1, name: 'A', data: '["x"]' }, DEFAULT_ASSET_PICTURE],
    ['no logo', { assetId: 1, name: 'A', data: '{"full":"x"}' }, DEFAULT_ASSET_PICTURE],
    ['a javascript: logo', { assetId: 1, name: 'A', data: '{"logo":"javascript:alert(1)"}' }, DEFAULT_ASSET_PICTURE],
    ['an https logo', { assetId: 1, name: 'A', data: '{"logo":"https://x.example/a.png"}' }, 'https://x.example/a.png'],
  ])('%s', (_what, info, want) => {
    expect(assetLogo(info)).toBe(want)
  })
})

describe('safeImageUrl', () => {
  it.each([
    ['http://127.0.0.1:9085/logos/a.svg', 'http://127.0.0.1:9085/logos/a.svg'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['data:text/html,<script>', undefined],
    ['JavaScript:alert(1)', undefined],
    ['//evil.example/a.png', undefined],
    ['', undefined],
  ])('%j', (url, want) => {
    expect(safeImageUrl(url)).toBe(want)
  })
})

describe('assetData and decodeOrKeep', () => {
  it('reads an object only', () => {
    expect(assetData('{"a":1}')).toEqual({ a: 1 })
    expect(assetData('null')).toBeUndefined()
    expect(assetData(5)).toBeUndefined()
  })
  it.each([
    ['%E4%B8%AD%E6%96%87', '中文'],
    ['%E4%B8%AD%', '%E4%B8%AD%'],
    ['plain', 'plain'],
  ])('%j → %j', (text, want) => {
    expect(decodeOrKeep(text)).toBe(want)
  })
})

describe('logoFinder', () => {
  const logo = (url: string) => JSON.stringify({ logo: url })
  const find = logoFinder([
    { assetId: 7, name: 'first', data: logo('https://logos.example/7a.png') },
    { assetId: '7', name: 'second', data: logo('https://logos.example/7b.png') },
    { assetId: 8, name: 'no data' },
    { assetId: 9, name: 'not json', data: '{logo' },
    { assetId: 10, name: 'script', data: logo('javascript:alert(1)') },
  ])

  it.each([
    [7, 'https://logos.example/7a.png'],
    ['7', 'https://logos.example/7a.png'],
    [8, DEFAULT_ASSET_PICTURE],
    [9, DEFAULT_ASSET_PICTURE],
    [10, DEFAULT_ASSET_PICTURE],
    [404, DEFAULT_ASSET_PICTURE],
  ])('asset %j shows %s', (id, url) => {
    expect(find(id)).toBe(url)
  })

  it('parses a record\'s data once, however often its row is drawn', () => {
    let reads = 0
    const info = { assetId: 1, name: 'A', get data() {
      reads++
      return logo('https://logos.example/1.png')
    } }
    const once = logoFinder([info])
    expect(reads).toBe(0)
    once(1)
    once('1')
    once(1)
    expect(reads).toBe(1)
  })
})
