// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { installScreenFiles, PAGES } from '../shell/pages'
import { answerEarlyTaps } from './early-taps'
import { loadEarlyScreen, MENU_SCREENS } from './early-screen'
import { mineMenu } from './mine-menu'
import { staticShellHtml } from './static-shell'

let loaded: string[]
beforeEach(() => {
  delete window.__zvEarlyTaps
  document.body.innerHTML = `<div id="app">${staticShellHtml('1.0')}</div>`
  loaded = []
  installScreenFiles((file) => () => {
    loaded.push(file)
    return Promise.resolve({ default: {} })
  })
})

const tap = (key: string): void => document.querySelector<HTMLElement>(`[data-menu="${key}"]`)?.click()

describe("the screen of a Mine menu row tapped before the app's start", () => {
  it('names a shipped screen for every row that opens one', () => {
    for (const { key } of mineMenu('1.0', true)) {
      const path = MENU_SCREENS[key]
      if (key === 'update') expect(path).toBeUndefined()
      else expect(Object.keys(PAGES)).toContain(path)
    }
  })

  it.each([
    ['tapped before the app code ran', true],
    ['tapped while the app starts', false],
  ])('loads the first row tapped, %s, and no other', (_when, tappedFirst) => {
    answerEarlyTaps(window)
    if (tappedFirst) tap('wallet')
    loadEarlyScreen(window)
    if (!tappedFirst) tap('wallet')
    tap('assets')
    expect(loaded).toEqual(['page/user/wallet.vue'])
  })

  it('loads nothing for the update row, nor without the page shell', () => {
    loadEarlyScreen(window)
    answerEarlyTaps(window)
    loadEarlyScreen(window)
    tap('update')
    expect(loaded).toEqual([])
  })
})
