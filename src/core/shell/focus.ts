import { nextTick } from 'vue'

// Where the keyboard's focus goes when a window, a dialog or the blocking
// overlay goes away: back to what had it before, when that can still take it.
// What lies under a window or dialog is inert meanwhile, which drops the focus
// to <body>; so the last element focused outside every dialog is remembered.

const IN_DIALOG = '[role="dialog"], [role="alertdialog"]'

let lastOutside: HTMLElement | undefined
let heldIn: (() => HTMLElement | null) | undefined

/** Follows the focus from start-up on, and keeps Tab inside a dialog that holds it. */
export function followFocus(): void {
  document.addEventListener('focusin', (e) => {
    const target = e.target
    if (target instanceof HTMLElement && target.closest(IN_DIALOG) === null) lastOutside = target
  })
  document.addEventListener('keydown', (e) => {
    const root = heldIn?.()
    if (root) keepTabWithin(e, root)
  })
}

/** While `root` gives an element, Tab and Shift+Tab go round its controls; undefined lets go. */
export function holdFocusIn(root: (() => HTMLElement | null) | undefined): void {
  heldIn = root
}

/** What a window or dialog opening now is opened from. */
export function focusOrigin(): HTMLElement | undefined {
  if (typeof document === 'undefined') return undefined
  const active = document.activeElement
  if (active instanceof HTMLElement && active !== document.body && active.closest(IN_DIALOG) === null) return active
  return lastOutside
}

/** Whether the element can take the focus now: in the page, shown, not under a window or dialog. */
export function canTakeFocus(el: HTMLElement | null | undefined): el is HTMLElement {
  return el != null && el.isConnected && el.closest('[inert]') === null && el.getClientRects().length > 0
}

/** Whether the focus sits somewhere the user can go on from: not lost to <body>, to a dialog or to what is going away. */
function focusHeld(leaving: HTMLElement | null | undefined): boolean {
  const active = document.activeElement
  return (
    active instanceof HTMLElement &&
    active !== document.body &&
    canTakeFocus(active) &&
    active.closest(IN_DIALOG) === null &&
    !(leaving?.contains(active) ?? false)
  )
}

/** The top window's title, or else the chosen tab: where the focus goes when its origin is gone. */
function shellFocus(): HTMLElement | undefined {
  const titles = document.querySelectorAll<HTMLElement>('.zv-window .zv-titlebar__title')
  for (let i = titles.length - 1; i >= 0; i--) if (canTakeFocus(titles[i])) return titles[i]
  const tab = document.querySelector<HTMLElement>('.zv-tabbar [role="tab"][aria-selected="true"]')
  return canTakeFocus(tab) ? tab : undefined
}

/**
 * Once the DOM has caught up, the focus goes back to `origin`, or to the shell
 * when that is gone; unless the user has put it somewhere else meanwhile than
 * in `leaving` (a panel on its way out).
 */
export function focusBack(origin: HTMLElement | undefined, leaving?: HTMLElement | null): void {
  if (typeof document === 'undefined') return
  void nextTick(() => {
    if (focusHeld(leaving)) return
    const to = canTakeFocus(origin) ? origin : shellFocus()
    to?.focus({ preventScroll: true })
  })
}

/** A window's title takes the focus as the window shows, unless its page has already put it inside. */
export function focusTitle(section: HTMLElement | undefined): void {
  if (!section || section.contains(document.activeElement)) return
  section.querySelector<HTMLElement>('.zv-titlebar__title')?.focus({ preventScroll: true })
}

const FOCUSABLE = 'button:not(:disabled), input:not(:disabled), textarea:not(:disabled), select:not(:disabled), a[href], [tabindex]:not([tabindex="-1"])'

/** Tab and Shift+Tab go round the controls of `root` (a dialog) instead of leaving it. */
export function keepTabWithin(e: KeyboardEvent, root: HTMLElement): void {
  if (e.key !== 'Tab') return
  const stops = [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(canTakeFocus)
  const first = stops[0]
  const last = stops[stops.length - 1]
  if (!first || !last) {
    e.preventDefault()
    return
  }
  const active = document.activeElement
  if (e.shiftKey && (active === first || active === root)) {
    e.preventDefault()
    last.focus()
  } else if (!e.shiftKey && active === last) {
    e.preventDefault()
    first.focus()
  }
}
