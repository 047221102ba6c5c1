import type { LetterGroup } from './pySegSort'

// The list model of the catalogue as the picker and the search show it: the
// search, and the rows of the indexed list. Kept apart from the screens so that
// a catalogue of thousands is shaped once, in plain loops, before anything renders.

/** The letter bar shows every letter, whether or not a group has it. */
export const INDEX_LETTERS: string[] = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ']

/** Heights of the two kinds of row, in px; the rows' styles give them exactly. */
export const HEAD_HEIGHT = 32
export const ROW_HEIGHT = 56

/** One row of the indexed list: a group's letter header, or one of its members. */
export type IndexRow<T> = { kind: 'head'; key: string; letter: string } | { kind: 'member'; key: string; item: T }

export interface IndexRows<T> {
  rows: IndexRow<T>[]
  /** Where each letter's header stands: the letter bar scrolls the list to it. */
  heads: Map<string, number>
}

/** Case-insensitive substring match on the name; an empty search shows everything. */
export function searchGroups<T extends { name: string }>(groups: readonly LetterGroup<T>[], search: string): LetterGroup<T>[] {
  const needle = search.trim().toLocaleLowerCase()
  if (needle === '') return [...groups]
  const out: LetterGroup<T>[] = []
  for (const g of groups) {
    const members = g.members.filter((m) => m.name.toLocaleLowerCase().includes(needle))
    if (members.length > 0) out.push({ letter: g.letter, members })
  }
  return out
}

/** The groups as one list of rows, each header before its members. */
export function indexRows<T>(groups: readonly LetterGroup<T>[]): IndexRows<T> {
  const rows: IndexRow<T>[] = []
  const heads = new Map<string, number>()
  for (const g of groups) {
    heads.set(g.letter, rows.length)
    rows.push({ kind: 'head', key: `h:${g.letter}`, letter: g.letter })
    g.members.forEach((item, i) => rows.push({ kind: 'member', key: `m:${g.letter}:${i}`, item }))
  }
  return { rows, heads }
}

export const rowHeight = (row: IndexRow<unknown>): number => (row.kind === 'head' ? HEAD_HEIGHT : ROW_HEIGHT)
