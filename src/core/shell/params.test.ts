import { describe, expect, it } from 'vitest'
import { paramFrom, splitPath } from './params'

describe('paramFrom', () => {
  it.each([
    ['addr=A&assetId=7', 'addr', 'A'],
    ['assetId=7&addr=A&addr=B', 'addr', 'A'],
    ['', 'addr', ''],
    ['?addr=A', 'addr', 'A'],
    ['k=a=b', 'k', 'a'],
    ['k', 'k', ''],
    ['k=', 'k', ''],
    ['kk=1&k=2', 'k', '2'],
    ['name=%E4%B8%AD', 'name', '%E4%B8%AD'],
    ['a=1&&b=2', 'b', '2'],
  ])('%j %s → %j', (query, key, want) => {
    expect(paramFrom(query, key)).toBe(want)
  })
})

describe('splitPath', () => {
  it.each([
    ['user/assets', { page: 'user/assets', query: '' }],
    ['user/assets?addr=Q1', { page: 'user/assets', query: 'addr=Q1' }],
    ['user/x?a=1?b=2', { page: 'user/x', query: 'a=1?b=2' }],
  ])('%s', (path, want) => {
    expect(splitPath(path)).toEqual(want)
  })
})
