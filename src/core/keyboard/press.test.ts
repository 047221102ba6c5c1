// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest'
import { createApp, h, withDirectives } from 'vue'
import { vPress } from './press'

// A row drawn with v-press and a click handler, and what each key does to it.
function pressableRow(): { row: HTMLElement; field: HTMLInputElement; other: HTMLElement; clicks: () => number; unmount: () => void } {
  document.body.replaceChildren()
  let clicks = 0
  const host = document.createElement('div')
  document.body.append(host)
  const app = createApp({
    render: () => [
      withDirectives(h('div', { class: 'row', role: 'button', tabindex: 0, onClick: () => clicks++ }, [h('input', { class: 'field' })]), [[vPress]]),
      h('button', { class: 'other' }),
    ],
  })
  app.mount(host)
  const find = <T extends HTMLElement>(selector: string): T => host.querySelector<T>(selector) as T
  return { row: find('.row'), field: find<HTMLInputElement>('.field'), other: find('.other'), clicks: () => clicks, unmount: () => app.unmount() }
}

type Init = KeyboardEventInit & { key: string }
function key(target: HTMLElement, type: 'keydown' | 'keyup', init: Init): KeyboardEvent {
  const e = new KeyboardEvent(type, { bubbles: true, cancelable: true, ...init })
  target.dispatchEvent(e)
  return e
}
const press = (target: HTMLElement, k: string): void => {
  key(target, 'keydown', { key: k })
  key(target, 'keyup', { key: k })
}

afterEach(() => document.body.replaceChildren())

describe('v-press', () => {
  test('Enter presses as it goes down, once for a held key, and stops its default', () => {
    const { row, clicks } = pressableRow()
    const down = key(row, 'keydown', { key: 'Enter' })
    expect(clicks()).toBe(1)
    expect(down.defaultPrevented).toBe(true)
    key(row, 'keydown', { key: 'Enter', repeat: true })
    key(row, 'keyup', { key: 'Enter' })
    expect(clicks()).toBe(1)
  })

  test('Space presses as it comes up, and its going down does not scroll', () => {
    const { row, clicks } = pressableRow()
    const down = key(row, 'keydown', { key: ' ' })
    expect(down.defaultPrevented).toBe(true)
    expect(clicks()).toBe(0)
    key(row, 'keyup', { key: ' ' })
    expect(clicks()).toBe(1)
  })

  test.each([
    ['a Space released on another control', (r: ReturnType<typeof pressableRow>) => {
      key(r.other, 'keydown', { key: ' ' })
      key(r.row, 'keyup', { key: ' ' })
    }],
    ['a Space whose press left the row first', (r: ReturnType<typeof pressableRow>) => {
      key(r.row, 'keydown', { key: ' ' })
      r.row.dispatchEvent(new FocusEvent('blur'))
      key(r.row, 'keyup', { key: ' ' })
    }],
    ['Enter and Space typed into a field inside the row', (r: ReturnType<typeof pressableRow>) => {
      press(r.field, 'Enter')
      press(r.field, ' ')
    }],
    ['Enter and Space with a modifier', (r: ReturnType<typeof pressableRow>) => {
      key(r.row, 'keydown', { key: 'Enter', ctrlKey: true })
      key(r.row, 'keydown', { key: ' ', altKey: true })
      key(r.row, 'keyup', { key: ' ', altKey: true })
    }],
    ['other keys', (r: ReturnType<typeof pressableRow>) => {
      for (const k of ['a', 'Tab', 'ArrowDown', 'Escape', 'Spacebar']) press(r.row, k)
    }],
  ])('%s press nothing', (_what, act) => {
    const r = pressableRow()
    act(r)
    expect(r.clicks()).toBe(0)
  })

  test('an unmounted row no longer answers', () => {
    const r = pressableRow()
    const { row } = r
    r.unmount()
    let clicked = 0
    row.addEventListener('click', () => clicked++)
    press(row, 'Enter')
    expect(clicked).toBe(0)
  })
})
