// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { MENU_CHUNKS_META } from './app-chunks'
import { answerEarlyTaps, takeEarlyTaps } from './early-taps'
import { staticShellHtml } from './static-shell'

const tap = (selector: string): void => {
  const el = document.querySelector<HTMLElement>(selector)
  if (!el) throw new Error(`nothing at ${selector}`)
  el.click()
}
const shown = (): (string | null)[] =>
  [...document.querySelectorAll('section.zv-tabscreen:not([hidden])')].map((s) => s.getAttribute('data-screen-id'))
const active = (): string[] => [...document.querySelectorAll('.zv-tab--active .zv-tab__label')].map((l) => l.textContent ?? '')

beforeEach(() => {
  delete window.__zvEarlyTaps
  document.body.innerHTML = `<div id="app">${staticShellHtml('1.0')}</div>`
})

describe('the shell in the page before the app has started', () => {
  it('shows the market frame and a Mine menu without the review row', () => {
    expect(shown()).toEqual(['home'])
    expect([...document.querySelectorAll('[data-menu]')].map((r) => r.textContent)).toEqual([
      '我的钱包',
      '我的资产',
      '消息中心',
      '发行资产/批量转资产',
      '版本更新(V1.0)',
    ])
  })

  it('switches frames on a tab tap, and keeps only the first Mine menu row tapped', () => {
    answerEarlyTaps(window)
    tap('.zv-tab--at-2 .zv-tab__label')
    expect(shown()).toEqual(['page/user'])
    expect(active()).toEqual(['我的'])
    expect(document.querySelector('.zv-tab--at-2')?.getAttribute('aria-selected')).toBe('true')
    tap('[data-menu="assets"] span')
    tap('[data-menu="wallet"]')
    tap('.zv-tab--at-1')
    expect(shown()).toEqual(['page/deal'])
    expect(takeEarlyTaps(window)).toEqual({ tab: 1, menu: 'assets' })
  })

  it.each([
    ['Enter goes down', 'keydown', 'Enter', { tab: 2, menu: 'wallet' }],
    ['Space comes up', 'keyup', ' ', { tab: 2, menu: 'wallet' }],
    ['Enter comes up', 'keyup', 'Enter', { tab: 0, menu: undefined }],
    ['Space goes down', 'keydown', ' ', { tab: 0, menu: undefined }],
    ['another key goes down', 'keydown', 'a', { tab: 0, menu: undefined }],
  ] as const)('takes a key on the focused tab or row as a tap when %s', (_, type, key, expected) => {
    answerEarlyTaps(window)
    for (const selector of ['.zv-tab--at-2', '[data-menu="wallet"]']) {
      const event = new KeyboardEvent(type, { key, bubbles: true, cancelable: true })
      document.querySelector(selector)?.dispatchEvent(event)
      // A Space on a tab or row never scrolls the page, whichever way it goes.
      expect(event.defaultPrevented).toBe(key === ' ')
    }
    expect(takeEarlyTaps(window)).toEqual(expected)
  })

  it("asks for the first row's window files as it is tapped, and for no later row's", () => {
    document.head.innerHTML = `<meta name="${MENU_CHUNKS_META}" content="wallet=./assets/wallet-A.js;assets=./assets/assets-B.js">`
    answerEarlyTaps(window)
    tap('.zv-tab--at-2')
    expect(document.head.querySelectorAll('link')).toHaveLength(0)
    tap('[data-menu="wallet"] span')
    tap('[data-menu="assets"]')
    expect([...document.head.querySelectorAll('link')].map((l) => l.getAttribute('href'))).toEqual(['./assets/wallet-A.js'])
    document.head.innerHTML = ''
  })

  it("leaves the app's hidden copy of the shell alone", () => {
    const copy = document.createElement('div')
    copy.hidden = true
    copy.innerHTML = staticShellHtml('1.0')
    document.body.append(copy)
    answerEarlyTaps(window)
    tap('#app .zv-tab--at-2')
    copy.querySelector<HTMLElement>('.zv-tab--at-1')?.click()
    copy.querySelector<HTMLElement>('[data-menu="wallet"]')?.click()
    const frames = (root: ParentNode): boolean[] => [...root.querySelectorAll('section.zv-tabscreen')].map((s) => !s.hasAttribute('hidden'))
    expect(frames(document.getElementById('app')!)).toEqual([false, false, true])
    expect(frames(copy)).toEqual([true, false, false])
    expect(copy.querySelector('.zv-tab--active')?.classList.contains('zv-tab--at-0')).toBe(true)
    expect(takeEarlyTaps(window)).toEqual({ tab: 2, menu: undefined })
  })

  it('answers nothing once the app has taken the taps over', () => {
    answerEarlyTaps(window)
    expect(takeEarlyTaps(window)).toEqual({ tab: 0, menu: undefined })
    tap('.zv-tab--at-2')
    tap('[data-menu="wallet"]')
    expect(shown()).toEqual(['home'])
    expect(takeEarlyTaps(window)).toEqual({ tab: 0, menu: undefined })
  })
})
