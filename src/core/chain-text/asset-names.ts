import confusables from 'unhomoglyph/data.json'
import { getCurrentScope, onScopeDispose, shallowRef, type ShallowRef } from 'vue'
import { isolatedChainText, visibleChainText } from './chain-text'
import { watchCatalogue } from '../launch/catalogue-sync'
import { nextTask } from '../next-task'
import type { AssetInfo } from '../store/records'
import { sharedCatalogue } from '../store/store'

// Names that would pass for another asset. Two names are confusable when they
// have the same skeleton under Unicode's confusables data (UTS #39): the text
// decomposed, its default-ignorable characters dropped, each character mapped
// to its prototype, decomposed again. The mapping is Unicode's confusables.txt
// as the unhomoglyph package ships it, not a table of ours.

const PROTOTYPES: Readonly<Record<string, string>> = confusables
const IGNORABLE = /\p{Default_Ignorable_Code_Point}/gu

export function skeleton(text: string): string {
  let mapped = ''
  for (const c of text.normalize('NFD').replace(IGNORABLE, '')) mapped += PROTOTYPES[c] ?? c
  return mapped.normalize('NFD')
}

/** The base coin: asset 0, whose name every other asset is checked against. */
export const BASE_ASSET = { id: 0, name: 'ZOR' }

export interface Lookalike {
  id: number
  name: string
}

export interface NameIndex {
  /**
   * The older asset (lower id; ZOR for any other) that this name would pass
   * for, or undefined. An asset whose id is unknown (an issue not yet
   * approved) is checked against every asset.
   */
  lookalike(name: string, assetId?: number | string): Lookalike | undefined
}

const idOf = (id: number | string | undefined): number | undefined => {
  const n = typeof id === 'number' ? id : id !== undefined && /^\d+$/.test(id) ? Number(id) : undefined
  return n !== undefined && Number.isSafeInteger(n) ? n : undefined
}

function byId(catalogue: readonly AssetInfo[]): Lookalike[] {
  return catalogue
    .flatMap((a) => {
      const id = idOf(a.assetId)
      return id === undefined || id === BASE_ASSET.id ? [] : [{ id, name: a.name }]
    })
    .sort((a, b) => a.id - b.id)
}

function indexOf(first: ReadonlyMap<string, Lookalike>): NameIndex {
  return {
    lookalike(name, assetId) {
      const id = idOf(assetId)
      if (id === BASE_ASSET.id) return undefined
      const older = first.get(skeleton(name))
      return older !== undefined && (id === undefined || older.id < id) ? older : undefined
    },
  }
}

const baseFirst = (): Map<string, Lookalike> => new Map([[skeleton(BASE_ASSET.name), BASE_ASSET]])

/** The catalogue's first asset of each skeleton, by id. */
export function nameIndex(catalogue: readonly AssetInfo[]): NameIndex {
  const first = baseFirst()
  for (const a of byId(catalogue)) {
    const key = skeleton(a.name)
    if (!first.has(key)) first.set(key, a)
  }
  return indexOf(first)
}

// Names worked out per task: a catalogue of thousands takes tens of
// milliseconds on a slow phone, which must not hold up a screen's first rows.
const NAMES_PER_TASK = 1000
const indexed = new WeakMap<readonly AssetInfo[], Promise<NameIndex>>()

async function slicedIndex(catalogue: readonly AssetInfo[]): Promise<NameIndex> {
  const first = baseFirst()
  const ordered = byId(catalogue)
  for (let at = 0; at < ordered.length; at += NAMES_PER_TASK) {
    if (at > 0) await nextTask()
    for (const a of ordered.slice(at, at + NAMES_PER_TASK)) {
      const key = skeleton(a.name)
      if (!first.has(key)) first.set(key, a)
    }
  }
  return indexOf(first)
}

/** The index of the stored catalogue, worked out once per stored text, in short tasks. */
export function catalogueNames(): Promise<NameIndex> {
  const catalogue = sharedCatalogue()
  let index = indexed.get(catalogue)
  if (!index) {
    index = slicedIndex(catalogue)
    indexed.set(catalogue, index)
  }
  return index
}

/** The index of no catalogue: only the base coin's name is known. */
export const BASE_NAMES: NameIndex = nameIndex([])

export interface AssetNames {
  /** ZOR's lookalikes at once; the catalogue's once `read` has worked them out. */
  index: ShallowRef<NameIndex>
  /** Works out the stored catalogue's names (a screen calls it once its rows are drawn), and again whenever the catalogue is read anew. */
  read(): void
}

/** A screen's index of names, kept up with the catalogue for as long as the screen lives. */
export function assetNames(): AssetNames {
  const index = shallowRef(BASE_NAMES)
  let wanted = false
  let latest = 0
  const read = (): void => {
    wanted = true
    const mine = ++latest
    void catalogueNames().then((made) => {
      if (mine === latest) index.value = made
    })
  }
  const stop = watchCatalogue(() => {
    if (wanted) read()
  })
  if (getCurrentScope()) onScopeDispose(stop)
  return { index, read }
}

/** The tag a name that would pass for another carries: its own id, or for an issue without one, what it resembles. */
export function lookalikeTag(lookalike: Lookalike, assetId: number | string | undefined): string {
  return assetId !== undefined ? `#${assetId}` : `≈${visibleChainText(lookalike.name)}#${lookalike.id}`
}

/** A name as a plain string (a title, a library's label): isolated, with its tag when it would pass for another. */
export function assetNameText(name: string, assetId: number | string | undefined, names: NameIndex): string {
  const lookalike = names.lookalike(name, assetId)
  return isolatedChainText(name) + (lookalike ? lookalikeTag(lookalike, assetId) : '')
}
