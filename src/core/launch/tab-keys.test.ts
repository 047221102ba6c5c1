import { describe, expect, it } from 'vitest'
import { tabKeyMove } from './tab-keys'

describe('a key on the tab bar', () => {
  it.each([
    ['ArrowRight', 0, { kind: 'move', to: 1 }],
    ['ArrowRight', 2, { kind: 'move', to: 0 }],
    ['ArrowLeft', 0, { kind: 'move', to: 2 }],
    ['ArrowLeft', 2, { kind: 'move', to: 1 }],
    ['Home', 2, { kind: 'move', to: 0 }],
    ['End', 0, { kind: 'move', to: 2 }],
    ['Enter', 1, { kind: 'choose' }],
    [' ', 1, { kind: 'choose' }],
    ['Tab', 1, { kind: 'none' }],
    ['a', 1, { kind: 'none' }],
  ] as const)('%j on tab %i', (key, at, expected) => {
    expect(tabKeyMove(key, at, 3)).toEqual(expected)
  })
})
