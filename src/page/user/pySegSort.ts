// Groups the asset catalogue by initial letter for the indexed lists (asset
// picker, asset search). Every comparison goes through a locale collator, so
// Chinese names fall where the device's language puts them, never by code point.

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

/**
 * The non-empty letter groups of the records, in group-letter order, members
 * sorted by name. A name belongs to group k when bound k-1 collates before or
 * equal to it and it collates strictly before bound k. Because the bounds rise,
 * the groups are consecutive runs of the sorted names: one sort, then one walk.
 */
export function pySegSort<T extends { name: string }>(
  records: readonly T[],
  collator: Intl.Collator = deviceCollator(),
): LetterGroup<T>[] {
  const compare = collator.compare
  const sorted = records.slice().sort((a, b) => compare(a.name, b.name))
  const groups: LetterGroup<T>[] = []
  let i = 0
  for (let k = 0; k < GROUP_LETTERS.length && i < sorted.length; k++) {
    const upper = GROUP_BOUNDS[k]
    const start = i
    if (upper === undefined) i = sorted.length
    else while (i < sorted.length && compare((sorted[i] as T).name, upper) < 0) i++
    if (i > start) groups.push({ letter: GROUP_LETTERS[k] as string, members: sorted.slice(start, i) })
  }
  return groups
}
