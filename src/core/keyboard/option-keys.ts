// Where the arrows, Home and End take the focus in a list of options or menu
// items: one step down or up, stopping at the ends (a list read top to bottom
// has an end a user can feel), and to the first or the last.

export const MOVE_KEYS = ['ArrowDown', 'ArrowUp', 'Home', 'End'] as const
export type MoveKey = (typeof MOVE_KEYS)[number]

export const isMoveKey = (key: string): key is MoveKey => (MOVE_KEYS as readonly string[]).includes(key)

/**
 * The index the key moves to from `at` (-1 when nothing has the focus yet) in
 * a list of `count`; undefined for an empty list.
 */
export function movedTo(key: MoveKey, at: number, count: number): number | undefined {
  if (count <= 0) return undefined
  const last = count - 1
  // An index from a list that has since shrunk counts as its last.
  const from = Math.min(at, last)
  switch (key) {
    case 'Home':
      return 0
    case 'End':
      return last
    case 'ArrowDown':
      return from < 0 ? 0 : Math.min(from + 1, last)
    case 'ArrowUp':
      return from < 0 ? last : Math.max(from - 1, 0)
  }
}

/** Moves the focus among `items` as `key` says; true when the key was one of them. */
export function moveFocus(key: string, items: readonly HTMLElement[], active: Element | null): boolean {
  if (!isMoveKey(key)) return false
  const to = movedTo(key, items.findIndex((el) => el === active || el.contains(active)), items.length)
  if (to !== undefined) items[to]?.focus()
  return true
}
