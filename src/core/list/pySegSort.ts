// Groups the asset catalogue by initial letter for the indexed lists (asset
// picker, asset search). Latin names, digits and symbols are placed by the
// device's collation, never by code point. A name that begins with a Han
// character goes under the initial of that character's pinyin, whatever the
// device's language, so the letter index also works for Chinese catalogues.

/** Group letters in order: "*" for everything before "A"; I, U and V have none. */
export const GROUP_LETTERS = '*ABCDEFGHJKLMNOPQRSTWXYZ'
/** Bound k is the upper bound of group k and the lower bound of group k + 1. */
export const GROUP_BOUNDS = 'ABCDEFGHJKLMNOPQRSTWXYZ'

export interface LetterGroup<T> {
  letter: string
  members: T[]
}

/** The device's language, zh-CN when the platform gives none. */
export function deviceLanguage(): string {
  const lang = typeof navigator === 'undefined' ? '' : navigator.language
  return lang || 'zh-CN'
}

/** A collator for the device's language; a tag the platform rejects falls back to zh-CN. */
export function deviceCollator(): Intl.Collator {
  try {
    return new Intl.Collator(deviceLanguage())
  } catch {
    return new Intl.Collator('zh-CN')
  }
}

const HAN_START = /^\p{Script=Han}/u

// The Chinese collation orders Han characters by pinyin and puts an index mark,
// U+FDD0 followed by the capital letter, just before the first character of
// each initial. The marks are the tailoring's own, so they stay right when a
// new version moves characters between readings.
const PINYIN_MARKS = Array.from(GROUP_BOUNDS, (letter) => '\uFDD0' + letter)

// Polyphones that the collation files under their rarer reading: 长城, 一幢,
// 黄埔 and 茄子 are looked for under C, Z, P and Q.
const READING_OVERRIDES: Readonly<Record<string, string>> = { 长: 'C', 長: 'C', 幢: 'Z', 埔: 'P', 茄: 'Q' }

let pinyinCollator: Intl.Collator | undefined
const hanGroups = new Map<string, number>()

/** How many of the ascending bounds collate before or equal to the text: its group number. */
function boundsAtOrBelow(text: string, bounds: readonly string[], compare: (a: string, b: string) => number): number {
  let lo = 0
  let hi = bounds.length
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (compare(bounds[mid] as string, text) <= 0) lo = mid + 1
    else hi = mid
  }
  return lo
}

function hanGroup(char: string): number {
  const known = hanGroups.get(char)
  if (known !== undefined) return known
  const override = READING_OVERRIDES[char]
  pinyinCollator ??= new Intl.Collator('zh')
  const group =
    override === undefined ? boundsAtOrBelow(char, PINYIN_MARKS, pinyinCollator.compare) : GROUP_LETTERS.indexOf(override)
  hanGroups.set(char, group)
  return group
}

const BOUNDS = Array.from(GROUP_BOUNDS)

/** The group number (index into GROUP_LETTERS) of one name. */
function groupOf(name: string, collator: Intl.Collator): number {
  if (HAN_START.test(name)) return hanGroup(String.fromCodePoint(name.codePointAt(0) as number))
  return boundsAtOrBelow(name, BOUNDS, collator.compare)
}

/**
 * The non-empty letter groups of the records, in group-letter order, members
 * sorted by name with the device's collation. A name that does not begin with
 * a Han character belongs to group k when bound k-1 collates before or equal to
 * it and it collates strictly before bound k.
 */
export function pySegSort<T extends { name: string }>(
  records: readonly T[],
  collator: Intl.Collator = deviceCollator(),
): LetterGroup<T>[] {
  const buckets: T[][] = Array.from(GROUP_LETTERS, () => [])
  for (const r of records) (buckets[groupOf(r.name, collator)] as T[]).push(r)
  const compare = collator.compare
  const groups: LetterGroup<T>[] = []
  buckets.forEach((members, k) => {
    if (members.length > 0) {
      members.sort((a, b) => compare(a.name, b.name))
      groups.push({ letter: GROUP_LETTERS[k] as string, members })
    }
  })
  return groups
}
