import { describe, expect, it } from 'vitest'
import type { PendingIssue } from '../../core/node/endpoints'
import { lineText } from './chain-line'
import { verifyCard, type VerifyCard } from './verify-card'

const OWNER = 'QYfoLu9WUwHgfAnU6nTNJqZQEsBRS4RNDA'
const issue = (over: Partial<PendingIssue>): PendingIssue => ({
  owner: OWNER,
  assetName: 'Aurora',
  description: encodeURIComponent('中文'),
  quantity: { text: '1000.00000000', value: 1000 },
  isDivisible: 'true',
  data: JSON.stringify({ full: 'Aurora%20Light', logo: 'http://127.0.0.1:9085/logos/aurora.png' }),
  signature: 'SigOne',
  ...over,
})

const LINES = ['owner', 'shortName', 'fullName', 'chineseName', 'quantity', 'divisible'] as const

/** The card's text lines by name, as they read. */
const read = (card: VerifyCard): Record<string, unknown> => ({
  ...Object.fromEntries(LINES.map((k, i) => [k, lineText(card.lines[i]!)])),
  logo: card.logo,
  signature: card.signature,
})

describe('verifyCard', () => {
  it('writes the eight lines of a well-formed issue', () => {
    expect(read(verifyCard(issue({}), 0))).toEqual({
      owner: 'QYfoLu9WUw...EsBRS4RNDA发行了以下资产',
      shortName: '资产简称:Aurora',
      fullName: '资产全称:Aurora%20Light',
      chineseName: '资产中文名:中文',
      quantity: '发行总量:1000.00000000',
      divisible: '可分割:true',
      logo: 'http://127.0.0.1:9085/logos/aurora.png',
      signature: 'SigOne',
    })
  })

  it('keeps every text from the chain apart from the labels, to be shown isolated', () => {
    const card = verifyCard(issue({ assetName: '\u202e21', isDivisible: 'yes\u200b' }), 0)
    expect(card.lines.map((l) => l.name)).toEqual(['QYfoLu9WUw...EsBRS4RNDA', '\u202e21', 'Aurora%20Light', '中文', '1000.00000000', 'yes\u200b'])
    expect(card.lines.map((l) => l.before + l.after)).toEqual(['发行了以下资产', '资产简称:', '资产全称:', '资产中文名:', '发行总量:', '可分割:'])
  })

  it.each<{ name: string; over: Partial<PendingIssue>; expected: Record<string, unknown> }>([
    { name: 'indivisible reads false', over: { isDivisible: 'false' }, expected: { divisible: '可分割:false' } },
    {
      name: 'a description that is not valid encoding shows undecoded',
      over: { description: '100%中' },
      expected: { chineseName: '资产中文名:100%中' },
    },
    {
      name: 'data that is not JSON leaves the full name and the logo empty',
      over: { data: '{broken' },
      expected: { fullName: '资产全称:', logo: undefined, shortName: '资产简称:Aurora' },
    },
    { name: 'missing data likewise', over: { data: undefined }, expected: { fullName: '资产全称:', logo: undefined } },
    {
      name: 'a script address is no logo',
      over: { data: JSON.stringify({ full: 'x', logo: 'javascript:alert(1)' }) },
      expected: { logo: undefined, fullName: '资产全称:x' },
    },
    {
      name: 'markup stays text in every line',
      over: {
        assetName: '<img/src=x/onerror=alert(1)>',
        description: encodeURIComponent('<img src=x onerror=alert(2)>'),
        data: JSON.stringify({ full: '<script>alert(3)</script>' }),
      },
      expected: {
        shortName: '资产简称:<img/src=x/onerror=alert(1)>',
        chineseName: '资产中文名:<img src=x onerror=alert(2)>',
        fullName: '资产全称:<script>alert(3)</script>',
      },
    },
    {
      name: 'fields the node left out show empty',
      over: { owner: undefined, assetName: undefined, quantity: undefined, isDivisible: undefined, signature: undefined },
      expected: { owner: '发行了以下资产', shortName: '资产简称:', quantity: '发行总量:', divisible: '可分割:', signature: '' },
    },
  ])('$name', ({ over, expected }) => {
    expect(read(verifyCard(issue(over), 0))).toMatchObject(expected)
  })
})
