/*
 * Checks which group a name lands in and how members are ordered, under several device languages.
 * Expected groups come from hand-written tables, from a fixture of common characters and, for
 * generated or borderline names, from expectedGroups, a plain restatement of the rule. The helpers
 * reduce groups to letters and names: shape keeps the members' order, membership drops it where it
 * may differ by language. The last part stubs navigator to check the collator used when none is
 * passed.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { COMMON_HAN_BY_INITIAL } from '../../../test/fixtures/common-han-initials'
import { deviceCollator, GROUP_BOUNDS, GROUP_LETTERS, pySegSort, type LetterGroup } from './pySegSort'

/**
 * The assetId is the record's place in the input, which lets a test tell records of equal name
 * apart.
 */
const named = (...names: string[]) => names.map((name, i) => ({ name, assetId: i }))
const shape = (groups: LetterGroup<{ name: string }>[]) => groups.map((g) => [g.letter, g.members.map((m) => m.name)])
/** Groups with their members in code-point order: what must not depend on the device's language. */
const membership = (groups: LetterGroup<{ name: string }>[]) =>
  groups.map((g) => [g.letter, g.members.map((m) => m.name).sort()])

const HAN = /^\p{Script=Han}/u
/**
 * One language whose own collation orders Han by pinyin and one whose collation does not: a Han
 * name's group must be the same under both.
 */
const DEVICES = ['zh-CN', 'en-US']

// The grouping rule taken literally for names that do not begin with a Han
// character: every record tested against every group's bounds; names that do
// go to the group given for their first character. Each group is then sorted
// on its own.
function expectedGroups(names: string[], collator: Intl.Collator, hanGroup: Record<string, string> = {}): [string, string[]][] {
  const out: [string, string[]][] = []
  for (let k = 0; k < GROUP_LETTERS.length; k++) {
    const letter = GROUP_LETTERS[k] as string
    // Group k lies between bounds k-1 and k, so "*" has no lower bound and Z no upper one. H runs
    // from bound H to bound J, which is how Iota comes under H.
    const lower = k === 0 ? undefined : GROUP_BOUNDS[k - 1]
    const upper = GROUP_BOUNDS[k]
    // A Han name whose first character is missing from hanGroup matches no letter and drops out of
    // the expected groups, so a caller with Han names must list each first character.
    const members = names.filter((n) =>
      HAN.test(n)
        ? hanGroup[String.fromCodePoint(n.codePointAt(0) as number)] === letter
        : (lower === undefined || collator.compare(lower, n) <= 0) && (upper === undefined || collator.compare(n, upper) < 0),
    )
    if (members.length > 0) out.push([letter, members.sort(collator.compare)])
  }
  return out
}

describe('pySegSort', () => {
  test.each(['zh-CN', 'en-US', 'de'])('groups the Latin example under %s', (lang) => {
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

  // Each name with the group it must land in, under every device language.
  const MIXED: [string, string][] = [
    ['黄金', 'H'],
    ['龙舟', 'L'],
    ['乌龙', 'W'],
    ['阿胶', 'A'],
    ['比特', 'B'],
    ['中国', 'Z'],
    ['星', 'X'],
    ['熊猫', 'X'],
    ['长城', 'C'],
    ['長城', 'C'],
    ['茄子', 'Q'],
    ['〇号', 'L'],
    ['𠮷祥', 'Z'],
    ['黄金ZOR', 'H'],
    ['ZOR黄金', 'Z'],
    ['1黄金', '*'],
    [' 黄金', '*'],
    ['_金', '*'],
    ['Alpha', 'A'],
    ['hotel', 'H'],
    ['Iota', 'H'],
    ['Umbra', 'T'],
    ['vesper', 'T'],
    ['zed', 'Z'],
    ['Ångström', 'A'],
    ['9x', '*'],
  ]

  test.each(DEVICES)('mixed Latin, digit and Chinese names under %s', (lang) => {
    const collator = new Intl.Collator(lang)
    const names = MIXED.map(([name]) => name)
    const groups = pySegSort(named(...names), collator)
    // Walking GROUP_LETTERS gives the groups in their fixed order, and letters without members are
    // left out, as pySegSort leaves them out.
    const expected = GROUP_LETTERS.split('').flatMap((letter) => {
      const members = MIXED.filter(([, g]) => g === letter).map(([name]) => name)
      return members.length > 0 ? [[letter, members.sort(collator.compare)]] : []
    })
    expect(shape(groups)).toEqual(expected)
  })

  test('the device language orders names within a group but never moves one to another group', () => {
    const names = named('黄金', 'Hotel', '哈密', 'Iota', '中国', 'zed', '阿胶', 'Alpha')
    const zh = pySegSort(names, new Intl.Collator('zh-CN'))
    const en = pySegSort(names, new Intl.Collator('en-US'))
    expect(membership(zh)).toEqual(membership(en))
    // Chinese collation puts Han before Latin letters, English after them.
    expect(shape(zh)).toEqual([
      ['A', ['阿胶', 'Alpha']],
      ['H', ['哈密', '黄金', 'Hotel', 'Iota']],
      ['Z', ['中国', 'zed']],
    ])
    expect(shape(en)[1]).toEqual(['H', ['Hotel', 'Iota', '哈密', '黄金']])
  })

  // Polyphones that the collation files under another common reading than the
  // one the fixture took; each is the initial of a standard reading.
  const OTHER_READING: Record<string, string> = {
    调: 'D', 弹: 'D', 於: 'Y', 泊: 'P', 粘: 'Z', 刹: 'S', 匙: 'S', 伺: 'C', 喔: 'O', 嚣: 'X', 栅: 'Z', 咀: 'J',
  }

  // The collator passed in does not choose these groups: hanGroup uses a zh collator of its own
  // and remembers each character's group for later calls.
  test.each(DEVICES)('each of the 3,500 common characters lands under its initial under %s', (lang) => {
    const expected = new Map<string, string>()
    for (const [letter, chars] of Object.entries(COMMON_HAN_BY_INITIAL)) {
      // A reading listed in OTHER_READING wins over the fixture's letter for that character.
      for (const ch of chars) expected.set(ch, OTHER_READING[ch] ?? letter)
    }
    // The map holds one entry for each character, so this counts distinct characters.
    expect(expected.size).toBe(3500)
    const landed = new Map<string, string>()
    for (const g of pySegSort(named(...expected.keys()), new Intl.Collator(lang))) {
      for (const m of g.members) landed.set(m.name, g.letter)
    }
    // All misplaced characters are gathered, so one failure shows the whole list; a character that
    // landed nowhere shows as undefined.
    const wrong = [...expected].filter(([ch, letter]) => landed.get(ch) !== letter).map(([ch, letter]) => `${ch}:${letter}≠${landed.get(ch)}`)
    expect(wrong).toEqual([])
  })

  test('Latin names on and around the bounds land in the group that the rule gives', () => {
    // Case matters on a bound itself: in English collation a lone "h" sorts just before "H", so it
    // falls in G, while "Hotel" and "hotel" are both past the bound and stay in H.
    const names = [
      '', ' ', '_', '0', 'A', 'a', 'Ångström', 'Az', 'H', 'h', 'I', 'Izz', 'J', 'j', 'Szz', 'T', 'U', 'Vv',
      'W', 'Wzz', 'X', 'Z', 'z', 'Zz', 'ß', 'Ω', 'émile', 'Œuvre', '$5', 'iPhone', 'VVV', 'Y', 'y',
    ]
    for (const lang of ['zh-CN', 'en', 'sv', 'tr']) {
      const collator = new Intl.Collator(lang)
      expect(shape(pySegSort(named(...names), collator)), lang).toEqual(expectedGroups(names, collator))
    }
  })

  test('every record lands in exactly one group, each group sorted by the collation', () => {
    // Characters are picked by index, which counts UTF-16 units, so each must be a single unit:
    // one like 𠮷 would be cut in half. A Han character added here also needs its group in the
    // expectedGroups call below.
    const alphabet = 'aAbBhHiIjJsStTuUvVwWzZ09 -_éÉ阿中比ж'
    // A fixed seed makes the same 400 names, of one to five characters, on every run.
    let seed = 7
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31)
    const names = Array.from({ length: 400 }, () =>
      Array.from({ length: 1 + (next() % 5) }, () => alphabet[next() % alphabet.length]).join(''),
    )
    for (const lang of DEVICES) {
      const collator = new Intl.Collator(lang)
      const groups = pySegSort(named(...names), collator)
      // Names may repeat, so the ids are compared: once sorted they must be 0 to 399, with none
      // lost and none doubled.
      expect(groups.flatMap((g) => g.members.map((m) => m.assetId)).sort((a, b) => a - b)).toEqual(names.map((_, i) => i))
      expect(shape(groups), lang).toEqual(expectedGroups(names, collator, { 阿: 'A', 中: 'Z', 比: 'B' }))
    }
  })

  test('an empty catalogue gives no groups, and the input is left as it was', () => {
    expect(pySegSort([])).toEqual([])
    // The names are out of order on purpose: sorting the input itself instead of the buckets would
    // show.
    const input = named('b', '黄', 'a')
    pySegSort(input, new Intl.Collator('en'))
    expect(input.map((r) => r.name)).toEqual(['b', '黄', 'a'])
  })

  test('members keep the whole record', () => {
    const rec = { name: 'Gold', assetId: 12, data: '{"logo":"x"}' }
    expect(pySegSort([rec], new Intl.Collator('en'))).toEqual([{ letter: 'G', members: [rec] }])
  })
})

describe('deviceCollator', () => {
  // A stubbed navigator would otherwise carry over into the next test.
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  test.each([
    ['en-US', 'en-US'],
    ['', 'zh-CN'],
    ['not a language tag!', 'zh-CN'],
  ])('navigator.language %j collates as %s', (language, expected) => {
    // The language is read when the collator is made, so the stub must come first. An empty
    // language is replaced before Intl sees it; the malformed tag makes the constructor throw, and
    // the catch supplies zh-CN.
    vi.stubGlobal('navigator', { language })
    expect(deviceCollator().resolvedOptions().locale).toBe(expected)
  })

  test.each(['', 'en-US', 'zh-TW', 'not a language tag!'])('with navigator.language %j Han names keep their groups', (language) => {
    vi.stubGlobal('navigator', { language })
    const names = named('黄金', '龙舟', 'Hotel', '1黄金')
    // No collator is passed, so the stubbed language reaches pySegSort through its default. 1黄金
    // begins with a digit and goes by collation to "*", in spite of the Han characters after it.
    expect(membership(pySegSort(names))).toEqual([
      ['*', ['1黄金']],
      ['H', ['Hotel', '黄金']],
      ['L', ['龙舟']],
    ])
  })
})
