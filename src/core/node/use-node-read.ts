import { ref, type Ref } from 'vue'
import type { Result } from '../result'

// How a screen's read of the node stands, for what its list shows meanwhile:
// nothing at first, a loading indicator once the read takes longer than a
// second, the network bar when it failed, the rows or the empty text when the
// node answered. A failed read never reads as "nothing there".

export type ReadPhase = 'idle' | 'loading' | 'slow' | 'failed' | 'answered'

export const SLOW_READ_MS = 1000

export interface NodeRead {
  phase: Ref<ReadPhase>
  /** Follows one read; the phase is that of the latest read started. */
  follow<T>(read: Promise<Result<T>>): Promise<Result<T>>
}

export function useNodeRead(slowMs = SLOW_READ_MS): NodeRead {
  const phase = ref<ReadPhase>('idle')
  let latest = 0
  return {
    phase,
    async follow(read) {
      const mine = ++latest
      // A read already answered once stays shown while it is asked again.
      if (phase.value !== 'answered') phase.value = 'loading'
      const slow = setTimeout(() => {
        if (latest === mine && phase.value === 'loading') phase.value = 'slow'
      }, slowMs)
      try {
        const result = await read
        if (latest === mine) phase.value = result.ok ? 'answered' : 'failed'
        return result
      } finally {
        clearTimeout(slow)
      }
    },
  }
}
