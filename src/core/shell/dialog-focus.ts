import { nextTick, watch } from 'vue'
import { focusBack, focusOrigin, holdFocusIn } from './focus'
import { openingGuard, type OpeningGuard } from './opening-guard'

/**
 * A shell dialog as the keyboard meets it. While `open()` holds, Tab stays
 * inside the box `selector` names; the focus goes to `first(box)` as it opens,
 * and again when the box focuses itself (Vant does so after we did); when it
 * closes, the focus goes back to where it was. Its buttons take no tap until
 * it has opened (`guard`; the dialog ends it when its opening has ended).
 */
export function useDialogFocus(
  open: () => boolean,
  selector: string,
  first: (box: HTMLElement) => HTMLElement | null | undefined,
): { guard: OpeningGuard; onFocusIn: (e: FocusEvent) => void } {
  const guard = openingGuard()
  const box = (): HTMLElement | null => document.querySelector<HTMLElement>(selector)
  let openedFrom: HTMLElement | undefined
  watch(
    open,
    async (now) => {
      if (!now) {
        guard.end()
        holdFocusIn(undefined)
        return focusBack(openedFrom)
      }
      openedFrom = focusOrigin()
      holdFocusIn(box)
      guard.start()
      await nextTick()
      const shown = box()
      if (shown) first(shown)?.focus()
    },
    { immediate: true },
  )
  function onFocusIn(e: FocusEvent): void {
    const root = e.currentTarget
    if (e.target === root && root instanceof HTMLElement && open()) first(root)?.focus()
  }
  return { guard, onFocusIn }
}
