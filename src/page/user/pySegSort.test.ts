import { afterEach, describe, expect, test, vi } from 'vitest'
import { deviceCollator, GROUP_BOUNDS, GROUP_LETTERS, pySegSort, type LetterGroup } from './pySegSort'

const named = (...names: string[]) => names.map((name, i) => ({ name, assetId: i }))
const shape = (groups: LetterGroup<{ name: string }>[]) => groups.map((g) => [g.letter, g.members.map((m) => m.name)])

// The grouping rule taken literally: every record tested against every group's
// bounds, each group then sorted on its own.
function literalGroups(names: string[], collator: Intl.Collator): [string, string[]][] {
  const out: [string, string[]][] = []
  for (let k = 0; k < GROUP_LETTERS.length; k++) {
    const lower = k === 0 ? undefined : GROUP_BOUNDS[k - 1]
    const upper = GROUP_BOUNDS[k]
    const members = names.filter(
      (n) =>
        (lower === undefined || collator.compare(lower, n) <= 0) &&
        (upper === undefined || collator.compare(n, upper) < 0),
    )
    if (members.length > 0) out.push([GROUP_LETTERS[k] as string, members.sort(collator.compare)])
  }
  return out
}

describe('pySegSort', () => {
  test.each(['zh-CN', 'en', 'de'])('groups the Latin example under %s', (lang) => {
    const groups = pySegSort(named('Beta', 'alpha', 'Zeta', '9x', 'Iota', 'Umbra', 'Hotel'), new Intl.Collator(lang))
    expect(shape(groups)).toEqual([
      ['*', ['9x']],
      ['A', ['alpha']],
      ['B', ['Beta']],
      ['H', ['Hotel', 'Iota']],
      ['T', ['Umbra']],
      ['Z', ['Zeta']],
    ])
  })

  test('Chinese names follow the collation of the language, not code points', () => {
    const names = named('中国', 'Alpha', '阿里', '比特', 'zed')
    // Chinese collation orders Han by pinyin ahead of the Latin letters...
    expect(shape(pySegSort(names, new Intl.Collator('zh-CN')))).toEqual([
      ['*', ['阿里', '比特', '中国']],
      ['A', ['Alpha']],
      ['Z', ['zed']],
    ])
    // ...while English puts every Han name after "Z", in its own Han order.
    expect(shape(pySegSort(names, new Intl.Collator('en')))).toEqual([
      ['A', ['Alpha']],
      ['Z', ['zed', '中国', '比特', '阿里']],
    ])
  })

  test('names on and around the bounds land in the same group as the rule says', () => {
    const names = [
      '', ' ', '_', '0', 'A', 'a', 'Ångström', 'Az', 'H', 'h', 'I', 'Izz', 'J', 'j', 'Szz', 'T', 'U', 'Vv',
      'W', 'Wzz', 'X', 'Z', 'z', 'Zz', 'ß', 'Ω', 'émile', 'Œuvre', '$5', 'iPhone', 'VVV', 'Y', 'y',
    ]
    for (const lang of ['zh-CN', 'en', 'sv', 'tr']) {
      const collator = new Intl.Collator(lang)
      expect(shape(pySegSort(named(...names), collator)), lang).toEqual(literalGroups(names, collator))
    }
  })

  test('every record lands in exactly one group, each group sorted by the collation', () => {
    const alphabet = 'aAbBhHiIjJsStTuUvVwWzZ09 -_éÉ阿中比ж'
    let seed = 7
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31)
    const names = Array.from({ length: 400 }, () =>
      Array.from({ length: 1 + (next() % 5) }, () => alphabet[next() % alphabet.length]).join(''),
    )
    const collator = new Intl.Collator('zh-CN')
    const groups = pySegSort(named(...names), collator)
    expect(groups.flatMap((g) => g.members.map((m) => m.assetId)).sort((a, b) => a - b)).toEqual(names.map((_, i) => i))
    expect(shape(groups)).toEqual(literalGroups(names, collator))
  })

  test('an empty catalogue gives no groups, and the input is left as it was', () => {
    expect(pySegSort([])).toEqual([])
    const input = named('b', 'a')
    pySegSort(input, new Intl.Collator('en'))
    expect(input.map((r) => r.name)).toEqual(['b', 'a'])
  })

  test('members keep the whole record', () => {
    const rec = { name: 'Gold', assetId: 12, data: '{"logo":"x"}' }
    expect(pySegSort([rec], new Intl.Collator('en'))).toEqual([{ letter: 'G', members: [rec] }])
  })
})

describe('deviceCollator', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  test.each([
    ['en-US', 'en-US'],
    ['', 'zh-CN'],
    ['not a language tag!', 'zh-CN'],
  ])('navigator.language %j collates as %s', (language, expected) => {
    vi.stubGlobal('navigator', { language })
    expect(deviceCollator().resolvedOptions().locale).toBe(expected)
  })
})
