import 'vant/es/dropdown-menu/style/index'
import 'vant/es/dropdown-item/style/index'
import { computed, ref, useId, watchPostEffect, type Ref } from 'vue'
import type { DropdownItemInstance } from 'vant'
import { useDismiss } from '../keyboard/dismiss'
import { moveFocus } from '../keyboard/option-keys'
export { DropdownMenu as VanDropdownMenu } from 'vant/es/dropdown-menu'
export { DropdownItem as VanDropdownItem } from 'vant/es/dropdown-item'

// Vant's drop-down as a list box a keyboard works: its title (a div with
// role="button" and no keys) opens the list on Enter, Space and the arrows,
// and says that it has one and whether it is open; the list's options take
// the arrows, Home and End, Enter and Space choose, Escape and Tab close, and
// the focus comes back to the title after a choice or a close. Vant draws the
// title and the panel itself, so their attributes are set on its elements.

const TITLE = '.van-dropdown-menu__item'
const OPEN_KEYS = ['Enter', ' ', 'ArrowDown', 'ArrowUp']

export interface ListboxDropdown {
  /** The id of the element with role="listbox" that holds the options. */
  listId: string
  /** For VanDropdownItem's `open` and `close` events. */
  onOpen: () => void
  onClose: () => void
  /** For an element around VanDropdownMenu. */
  onTitleKeydown: (e: KeyboardEvent) => void
  /** For the list box. */
  onListKeydown: (e: KeyboardEvent) => void
}

/**
 * `root`: an element around the menu; `item`: its one item; `drawn`: whether
 * the menu is in the page now (it may wait for its options).
 */
export function useListboxDropdown(root: Ref<HTMLElement | undefined>, item: Ref<DropdownItemInstance | undefined>, drawn: () => boolean): ListboxDropdown {
  const listId = useId()
  const open = ref(false)
  const title = (): HTMLElement | null => root.value?.querySelector<HTMLElement>(TITLE) ?? null
  const list = (): HTMLElement | null => document.getElementById(listId)
  const options = (): HTMLElement[] => [...(list()?.querySelectorAll<HTMLElement>('[role="option"]') ?? [])]

  watchPostEffect(() => {
    const shown = open.value
    const el = drawn() ? title() : null
    if (el) {
      el.setAttribute('aria-haspopup', 'listbox')
      el.setAttribute('aria-expanded', String(shown))
      // The list is drawn on its first opening: named only while it is there.
      if (shown) el.setAttribute('aria-controls', listId)
      else el.removeAttribute('aria-controls')
    }
    // Vant's panel calls itself a menu and is a tab stop of its own; the list box inside it is what it holds.
    const panel = shown ? list()?.parentElement : null
    if (panel) {
      panel.setAttribute('role', 'presentation')
      panel.removeAttribute('tabindex')
    }
  })

  useDismiss({
    shown: computed({ get: () => open.value, set: (v) => item.value?.toggle(v) }),
    panel: list,
    opener: title,
    focusOnOpen: () => options().find((o) => o.getAttribute('aria-selected') === 'true') ?? options()[0],
  })

  function onTitleKeydown(e: KeyboardEvent): void {
    if (!(e.target instanceof Element) || e.target.closest(TITLE) !== title() || !OPEN_KEYS.includes(e.key)) return
    e.preventDefault()
    if (e.repeat) return
    item.value?.toggle(!open.value)
  }

  function onListKeydown(e: KeyboardEvent): void {
    if (moveFocus(e.key, options(), document.activeElement)) {
      e.preventDefault()
      return
    }
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault()
      const option = e.target instanceof Element ? e.target.closest<HTMLElement>('[role="option"]') : null
      if (option && !e.repeat) option.click()
    } else if (e.key === 'Tab') {
      // The panel lies outside the screen: Tab would leave for the page's end.
      e.preventDefault()
      item.value?.toggle(false)
    }
  }

  return {
    listId,
    onOpen: () => (open.value = true),
    onClose: () => (open.value = false),
    onTitleKeydown,
    onListKeydown,
  }
}
