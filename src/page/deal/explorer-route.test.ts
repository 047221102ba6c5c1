import { describe, expect, test } from 'vitest'
import { explorerUrl } from './explorer-route'

const SITE = 'https://explorer.test/'
const of = (n: number, ch = 'a') => ch.repeat(n)

describe('explorer search routing', () => {
  test.each([
    ['an address (34)', of(34, 'Q'), `${SITE}zor/blockbrowser/address/address/${of(34, 'Q')}`],
    ['a transaction signature (87)', of(87, 'x'), `${SITE}zor/blockbrowser/transactions/signature/${of(87, 'x')}`],
    ['a transaction signature (88)', of(88, 'y'), `${SITE}zor/blockbrowser/transactions/signature/${of(88, 'y')}`],
    ['a block signature (175)', of(175, 'b'), `${SITE}zor/blockbrowser/block/signature/${of(175, 'b')}`],
    ['a name of 2', 'ab', `${SITE}zor/blockbrowser/report/name/ab`],
    ['a block height', '12345', `${SITE}zor/blockbrowser/report/name/12345`],
    ['a name of 16', of(16, 'n'), `${SITE}zor/blockbrowser/report/name/${of(16, 'n')}`],
    ['a Chinese name', '黄金', `${SITE}zor/blockbrowser/report/name/%E9%BB%84%E9%87%91`],
    // One emoji is two UTF-16 code units, so it counts as a name of 2.
    ['one emoji', '😀', `${SITE}zor/blockbrowser/report/name/%F0%9F%98%80`],
    ['spaces kept, not trimmed', ' ab ', `${SITE}zor/blockbrowser/report/name/%20ab%20`],
    ['characters that would change the address', 'a/b?c#d&e%', `${SITE}zor/blockbrowser/report/name/a%2Fb%3Fc%23d%26e%25`],
    ['a typed encoded dot pair', '%2e%2e', `${SITE}zor/blockbrowser/report/name/%252e%252e`],
  ])('%s', (_, text, url) => {
    expect(explorerUrl(SITE, text)).toEqual({ ok: true, value: url })
  })

  test.each([
    ['empty', ''],
    ['one character', 'a'],
    ['17 characters', of(17)],
    ['33 characters', of(33)],
    ['35 characters', of(35)],
    ['86 characters', of(86)],
    ['89 characters', of(89)],
    ['174 characters', of(174)],
    ['176 characters', of(176)],
    ['one Chinese character', '金'],
    ['a dot pair, which would climb a folder', '..'],
    ['an unpaired UTF-16 half', '\ud800x'],
  ])('%s gives no page', (_, text) => {
    expect(explorerUrl(SITE, text).ok).toBe(false)
  })

  test('a site that is not a web address gives no page', () => {
    expect(explorerUrl('javascript:alert(1)//', 'ab').ok).toBe(false)
    expect(explorerUrl('not a url/', 'ab').ok).toBe(false)
  })
})
