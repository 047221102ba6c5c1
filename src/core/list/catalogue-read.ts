import { onUnmounted } from 'vue'
import { catalogueCurrent, syncCatalogue, watchCatalogue } from '../launch/catalogue-sync'
import { READ_TIMEOUT_MS } from '../node/node-api'
import { useNodeRead, type ReadPhase } from '../node/use-node-read'
import { fail, type Result } from '../result'
import { readCatalogue } from '../store/store'
import type { Ref } from 'vue'

// How a screen that lists the catalogue (the picker, the asset search) reads
// it: from the node unless what is stored is what the node last gave, the read
// followed for as long as any screen's read (the catalogue's own read may wait
// longer, in the background: the bar shows meanwhile), and the list made again
// whenever the node gives a catalogue, to this screen's read or to any other
// (the launch shell's start-up read may succeed later).

export interface CatalogueRead {
  phase: Ref<ReadPhase>
  /** Asks the node, unless `again` is false and the stored catalogue is current; undefined when nothing was asked. */
  ask(again?: boolean): Promise<Result<void>> | undefined
}

export function useCatalogueRead(onCatalogue: () => void): CatalogueRead {
  const read = useNodeRead()
  const stop = watchCatalogue(onCatalogue)
  onUnmounted(() => void stop())
  return {
    phase: read.phase,
    ask(again = false) {
      if (!again && catalogueCurrent() && readCatalogue().length > 0) return undefined
      return read.follow(within(syncCatalogue(), READ_TIMEOUT_MS))
    },
  }
}

/** The read's result, or a failure once `ms` have passed without one; the read itself goes on. */
export function within<T>(read: Promise<Result<T>>, ms: number): Promise<Result<T>> {
  return new Promise((settle) => {
    const timer = setTimeout(() => settle(fail('timed out')), ms)
    void read.then((result) => {
      clearTimeout(timer)
      settle(result)
    })
  })
}

/**
 * Whether an empty list says "没有数据": a search that matches nothing in a
 * listed catalogue does; an empty catalogue only once the node has said so
 * (or nothing was asked), never while it is being read or after a failed read.
 */
export const emptySays = (empty: boolean, listed: boolean, phase: ReadPhase): boolean =>
  empty && (listed || phase === 'answered' || phase === 'idle')
