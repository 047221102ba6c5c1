import { describe, expect, it } from 'vitest'
import { isUpdate, readOffer } from './update-check'

describe('readOffer', () => {
  it.each([
    ['{"varsion":"1.1","updateUrl":"u"}', { varsion: '1.1', updateUrl: 'u' }],
    ['{"updateUrl":"u"}', { varsion: '', updateUrl: 'u' }],
    ['{"varsion":2}', { varsion: '', updateUrl: '' }],
    ['[]', { varsion: '', updateUrl: '' }],
    ['null', { varsion: '', updateUrl: '' }],
    ['<html>', undefined],
    ['', undefined],
  ])('%s', (body, want) => {
    expect(readOffer(body)).toEqual(want)
  })
})

describe('isUpdate', () => {
  it.each([
    ['1.0', '1.0', false],
    ['1.0', '1.1', true],
    ['1.0', '0.9', true],
    ['1.0', '', false],
    ['', '1.1', false],
    ['1.0', '1.0 ', true],
  ])('installed %j offered %j → %s', (a, b, want) => {
    expect(isUpdate(a, b)).toBe(want)
  })
})
