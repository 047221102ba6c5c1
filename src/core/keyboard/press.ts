import type { ObjectDirective } from 'vue'

// Enter and Space on an element the app draws as a control (a row, a card, an
// icon with role="button") do what a tap does, as they do on a native button:
// Enter as the key goes down, Space as it comes up, so that a key released on
// whatever the press opened does not press that as well. Both are handed to
// the element's own click handler, so a control keeps one handler for all.

// The element that took a Space down and not yet its release.
let spaceOn: EventTarget | undefined

const plainKey = (e: KeyboardEvent): boolean => !e.altKey && !e.ctrlKey && !e.metaKey && !e.isComposing

/** Keydown listener of a pressable element (also usable where no directive reaches: `onKeydown`). */
export function pressKeydown(e: KeyboardEvent): void {
  const el = e.currentTarget
  // A key typed into a field inside the control is the field's.
  if (!(el instanceof HTMLElement) || e.target !== el || !plainKey(e)) return
  if (e.key === 'Enter') {
    e.preventDefault()
    // A held key would open the same window again and again.
    if (!e.repeat) el.click()
  } else if (e.key === ' ') {
    // Space would scroll the view.
    e.preventDefault()
    spaceOn = el
  }
}

/** Keyup listener of a pressable element. */
export function pressKeyup(e: KeyboardEvent): void {
  const el = e.currentTarget
  if (!(el instanceof HTMLElement) || e.key !== ' ') return
  const pressed = spaceOn === el && e.target === el
  spaceOn = undefined
  if (pressed) {
    e.preventDefault()
    el.click()
  }
}

/** Focus leaving before the release cancels a Space press, as on a native button. */
function pressBlur(e: FocusEvent): void {
  if (spaceOn === e.currentTarget) spaceOn = undefined
}

/** `v-press`: Enter and Space on the element call its click handler. */
export const vPress: ObjectDirective<HTMLElement> = {
  mounted(el) {
    el.addEventListener('keydown', pressKeydown)
    el.addEventListener('keyup', pressKeyup)
    el.addEventListener('blur', pressBlur)
  },
  beforeUnmount(el) {
    el.removeEventListener('keydown', pressKeydown)
    el.removeEventListener('keyup', pressKeyup)
    el.removeEventListener('blur', pressBlur)
    if (spaceOn === el) spaceOn = undefined
  },
}
