// What a key does on the tab bar: arrows move along it (round at the ends),
// Home and End go to the ends, Enter and Space choose the focused tab.

export type TabKeyMove = { kind: 'move'; to: number } | { kind: 'choose' } | { kind: 'none' }

export function tabKeyMove(key: string, at: number, count: number): TabKeyMove {
  switch (key) {
    case 'ArrowRight':
      return { kind: 'move', to: (at + 1) % count }
    case 'ArrowLeft':
      return { kind: 'move', to: (at - 1 + count) % count }
    case 'Home':
      return { kind: 'move', to: 0 }
    case 'End':
      return { kind: 'move', to: count - 1 }
    case 'Enter':
    case ' ':
      return { kind: 'choose' }
    default:
      return { kind: 'none' }
  }
}
