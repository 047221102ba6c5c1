import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue'

// A popup, drop-down or menu that a keyboard user can leave: while it shows,
// Escape closes it, and once it has closed the focus goes back to the control
// that opened it (when the focus was inside the panel or lost to <body>), so
// the user goes on from where they were.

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

const usable = (el: HTMLElement | null | undefined): el is HTMLElement =>
  el != null && el.isConnected && el.closest('[inert]') === null && el.getClientRects().length > 0

function focusedElement(): HTMLElement | undefined {
  const active = document.activeElement
  return active instanceof HTMLElement && active !== document.body ? active : undefined
}

/** Gives the focus back to `to` unless the user has put it somewhere else than the panel. */
export function returnFocus(to: HTMLElement | undefined, panel: HTMLElement | null | undefined): void {
  const active = focusedElement()
  const lost = active === undefined || (panel != null && panel.contains(active)) || !usable(active)
  if (lost && usable(to)) to.focus({ preventScroll: true })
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
        if (d.shown.value && usable(into)) into.focus({ preventScroll: true })
      })
    } else {
      const panel = d.panel()
      void nextTick(() => returnFocus(origin, panel))
    }
  })
  onBeforeUnmount(() => listen(false))
}
