import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'

// A window or dialog takes no tap until it has finished opening, so the second
// tap of a double tap never lands on what the first one opened (the first card
// of a list, the "是" of a question). Taps are refused by a cover, not
// swallowed in handlers, so that what lies under the cover stays as it was.

/** The longest a cover stays, should the end of the opening never be reported. */
export const OPENING_CAP_MS = 1000

export interface OpeningGuard {
  opening: Ref<boolean>
  /** The opening starts; it ends by itself after `ms` unless ended before. */
  start(ms?: number): void
  end(): void
}

export function openingGuard(): OpeningGuard {
  const opening = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  const end = (): void => {
    clearTimeout(timer)
    timer = undefined
    opening.value = false
  }
  if (getCurrentScope()) onScopeDispose(end)
  return {
    opening,
    start(ms = OPENING_CAP_MS) {
      clearTimeout(timer)
      opening.value = true
      timer = setTimeout(end, ms)
    },
    end,
  }
}
