import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue'
import { canTakeFocus, focusBack } from '../shell/focus'

// A popup, drop-down or menu that a keyboard user can leave: while it shows,
// Escape closes it, and once it has closed the focus goes back to the control
// that opened it (unless the user has put it somewhere else), so the user goes
// on from where they were.

export interface Dismissable {
  /** Whether it shows; Escape sets it false. */
  shown: Ref<boolean>
  /** The panel's element, once drawn. */
  panel: () => HTMLElement | null | undefined
  /** Where the focus goes as it opens (say its first item); left where it is when undefined. */
  focusOnOpen?: () => HTMLElement | null | undefined
  /** The control it belongs to, when the focus at the opening may sit elsewhere. */
  opener?: () => HTMLElement | null | undefined
}

function focusedElement(): HTMLElement | undefined {
  const active = document.activeElement
  return active instanceof HTMLElement && active !== document.body ? active : undefined
}

export function useDismiss(d: Dismissable): void {
  let origin: HTMLElement | undefined

  // In the capture phase on the window, and stopped there: an Escape that
  // closes the panel is not also a back press for the window beneath.
  function onKey(e: KeyboardEvent): void {
    if (e.key !== 'Escape' || e.isComposing || !d.shown.value) return
    e.preventDefault()
    e.stopPropagation()
    d.shown.value = false
  }

  function listen(on: boolean): void {
    if (on) window.addEventListener('keydown', onKey, true)
    else window.removeEventListener('keydown', onKey, true)
  }

  watch(d.shown, (shown) => {
    listen(shown)
    if (shown) {
      origin = d.opener?.() ?? focusedElement()
      // Once drawn: a panel made on its first opening is not there yet.
      void nextTick(() => {
        const into = d.focusOnOpen?.()
        if (d.shown.value && canTakeFocus(into)) into.focus({ preventScroll: true })
      })
    } else {
      focusBack(origin, d.panel())
    }
  })
  onBeforeUnmount(() => listen(false))
}
