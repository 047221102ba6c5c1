import { preloadMenuChunks } from './app-chunks'

// Until the app has started, the launch shell in the page (static-shell.ts)
// answers taps itself, so a slow phone never drops one: the tab bar shows the
// tapped tab's frame, and the first tap on a Mine menu row is kept. The app
// takes them over when it takes the shell's place (takeEarlyTaps), opens on
// that tab and then taps the kept row itself. The page's entry runs the first
// half; the app, started later, the second. Meanwhile the app draws its own
// copy of the shell hidden beside this one, which these taps never touch.

export interface EarlyTaps {
  tab: number
  menu: string | undefined
}

interface Answering extends EarlyTaps {
  stop(): void
}

declare global {
  interface Window {
    __zvEarlyTaps?: Answering
  }
}

const TAB = '.zv-tab'
const ROW = '[data-menu]'
const CONTROLS = `${TAB}, ${ROW}`

function showTab(root: ParentNode, tab: number): void {
  root.querySelectorAll(TAB).forEach((el, i) => {
    el.classList.toggle('zv-tab--active', i === tab)
    el.setAttribute('aria-selected', String(i === tab))
  })
  root.querySelectorAll('section.zv-tabscreen').forEach((el, i) => el.toggleAttribute('hidden', i !== tab))
}

export function answerEarlyTaps(page: Window): void {
  const root: ParentNode = page.document.getElementById('app') ?? page.document
  const state: Answering = {
    tab: 0,
    menu: undefined,
    stop: () => {
      root.removeEventListener('click', onClick, true)
      root.removeEventListener('keydown', onKey, true)
      root.removeEventListener('keyup', onKey, true)
    },
  }
  /** A tap, or Enter or Space on the focused tab or row: whether it chose one. */
  function take(target: EventTarget | null): boolean {
    const el = target instanceof Element ? target : null
    const tab = el?.closest(TAB)
    if (tab) {
      const at = [...root.querySelectorAll(TAB)].indexOf(tab)
      if (at >= 0) {
        state.tab = at
        showTab(root, at)
      }
      return true
    }
    const row = el?.closest<HTMLElement>(ROW)
    if (row && state.menu === undefined) {
      state.menu = row.dataset.menu
      if (state.menu !== undefined) preloadMenuChunks(page.document, state.menu)
    }
    return row != null
  }
  function onClick(e: Event): void {
    take(e.target)
  }
  // As on a button: Enter acts as it goes down, Space as it comes up; a Space
  // on a tab or row never scrolls the page.
  function onKey(e: Event): void {
    if (!(e instanceof KeyboardEvent) || e.repeat) return
    const down = e.type === 'keydown'
    if (e.key === 'Enter' && down) take(e.target)
    if (e.key !== ' ') return
    const onControl = down ? e.target instanceof Element && e.target.closest(CONTROLS) !== null : take(e.target)
    if (onControl) e.preventDefault()
  }
  root.addEventListener('click', onClick, true)
  root.addEventListener('keydown', onKey, true)
  root.addEventListener('keyup', onKey, true)
  page.__zvEarlyTaps = state
}

/** The tab chosen so far on the page's shell, which goes on answering taps. */
export const keptTab = (page: Window): number => page.__zvEarlyTaps?.tab ?? 0

/** The Mine menu row tapped so far on the page's shell, which goes on answering taps. */
export const keptMenuRow = (page: Window): string | undefined => page.__zvEarlyTaps?.menu

/** What was tapped before the app started; from now on the app answers every tap. */
export function takeEarlyTaps(page: Window): EarlyTaps {
  const state = page.__zvEarlyTaps
  if (!state) return { tab: 0, menu: undefined }
  state.stop()
  delete page.__zvEarlyTaps
  return { tab: state.tab, menu: state.menu }
}
