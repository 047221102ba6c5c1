/*
 * Checks the pure helpers of the update check with tables: reading an offer, comparing versions
 * and wording the progress toast.
 */
import { describe, expect, it } from 'vitest'
import { isUpdate, progressText, readOffer } from './update-check'

describe('readOffer', () => {
  // Valid JSON of the wrong shape gives empty fields, while text that is not JSON gives undefined.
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
  // The comparison is exact, so a trailing space counts as a difference, but an empty version on
  // either side means no update.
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

describe('progressText', () => {
  // Percentages round down, so 999 of 2000 shows 49. Without a total, 3,345,728 bytes divided by
  // 1,048,576 shows as 3.2 MB.
  it.each([
    [{ stage: 'download', received: 0, total: 2000 }, '正在下载 0%'],
    [{ stage: 'download', received: 999, total: 2000 }, '正在下载 49%'],
    [{ stage: 'download', received: 2000, total: 2000 }, '正在下载 100%'],
    // A compressed reply declares fewer bytes than arrive decoded.
    [{ stage: 'download', received: 5000, total: 2000 }, '正在下载 100%'],
    [{ stage: 'download', received: 3 * 1024 * 1024 + 200_000, total: undefined }, '正在下载 3.2 MB'],
    [{ stage: 'install' }, '正在安装'],
  ] as const)('%j → %s', (progress, want) => {
    expect(progressText(progress)).toBe(want)
  })
})
