import { assetLogo } from '../../core/asset-logo'
import type { AssetInfo } from '../../core/records'
import type { LetterGroup } from './pySegSort'

// The asset picker's list model: search, render blocks, the selection and
// whom it tells on closing. Kept apart from the screen so that a catalogue of
// thousands is shaped once, in plain loops, before anything renders.

/** The letter bar shows every letter, whether or not a group has it. */
export const INDEX_LETTERS: string[] = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ']

/** Rows are rendered a block at a time, when the block comes near the view. */
export const BLOCK_ROWS = 40

export interface RowBlock<T> {
  key: string
  members: T[]
}

export interface GroupView<T> {
  letter: string
  blocks: RowBlock<T>[]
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

export function groupViews<T>(groups: readonly LetterGroup<T>[], blockRows = BLOCK_ROWS): GroupView<T>[] {
  return groups.map((g) => {
    const blocks: RowBlock<T>[] = []
    for (let at = 0; at < g.members.length; at += blockRows) {
      blocks.push({ key: `${g.letter}:${at}`, members: g.members.slice(at, at + blockRows) })
    }
    return { letter: g.letter, blocks }
  })
}

/** The blocks that fill the first screenful, rendered at once without waiting for the observer. */
export function leadingBlocks<T>(views: readonly GroupView<T>[], rows: number): string[] {
  const keys: string[] = []
  let count = 0
  for (const v of views) {
    for (const b of v.blocks) {
      if (count >= rows) return keys
      keys.push(b.key)
      count += b.members.length
    }
  }
  return keys
}

/** A tick appends the id; an untick removes its first occurrence. */
export function toggled(selection: readonly string[], assetId: string, ticked: boolean): string[] {
  if (ticked) return [...selection, assetId]
  const at = selection.indexOf(assetId)
  return at < 0 ? [...selection] : [...selection.slice(0, at), ...selection.slice(at + 1)]
}

/**
 * The assets screen to reload on closing: the one opened from the Mine menu,
 * else the one opened for this address; none when neither is open.
 */
export function closingTarget(isOpen: (screenId: string) => boolean, address: string): string | undefined {
  return ['user/assets', `user/assets?addr=${address}`].find(isOpen)
}

/** Each row's logo from the first catalogue record with its id, looked up without rereading the store. */
export function logoFinder(catalogue: readonly AssetInfo[]): (assetId: AssetInfo['assetId']) => string {
  const first = new Map<string, AssetInfo>()
  for (const info of catalogue) {
    const id = String(info.assetId)
    if (!first.has(id)) first.set(id, info)
  }
  return (assetId) => assetLogo(first.get(String(assetId)))
}
