import { deviceCollator, pySegSort, type LetterGroup } from './pySegSort'

// The letter groups as places in a list of names: what the grouping worker
// answers, and how the page turns that back into groups of its own records.

/** A group as the worker sends it: the letter and its members' places in the names sent. */
export interface IndexGroup {
  letter: string
  members: number[]
}

let collator: Intl.Collator | undefined
/** One collator for every grouping on this page: making one costs more than sorting a short list. */
export function sharedCollator(): Intl.Collator {
  return (collator ??= deviceCollator())
}

/** What the worker runs: the grouping of the names, as places in the list given. */
export function groupIndexes(names: readonly string[], by: Intl.Collator = sharedCollator()): IndexGroup[] {
  const groups = pySegSort(
    names.map((name, i) => ({ name, i })),
    by,
  )
  return groups.map((g) => ({ letter: g.letter, members: g.members.map((m) => m.i) }))
}

/**
 * The groups of `records` from the worker's reply; undefined when the reply is
 * not one (not a list of groups, a place out of range or given twice, a record left out).
 */
export function fromIndexes<T>(records: readonly T[], reply: unknown): LetterGroup<T>[] | undefined {
  if (!Array.isArray(reply)) return undefined
  const seen = new Uint8Array(records.length)
  let count = 0
  const groups: LetterGroup<T>[] = []
  for (const g of reply as unknown[]) {
    if (typeof g !== 'object' || g === null) return undefined
    const { letter, members } = g as Partial<IndexGroup>
    if (typeof letter !== 'string' || !Array.isArray(members)) return undefined
    const out: T[] = []
    for (const i of members as unknown[]) {
      if (typeof i !== 'number' || !Number.isInteger(i) || i < 0 || i >= records.length || seen[i]) return undefined
      seen[i] = 1
      count++
      out.push(records[i] as T)
    }
    groups.push({ letter, members: out })
  }
  return count === records.length ? groups : undefined
}
