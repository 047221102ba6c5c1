import { inject, onUnmounted, provide, type InjectionKey } from 'vue'
import type { PageId } from './pages'
import { paramFrom } from './params'
import {
  addListener,
  closeScreen,
  goBack,
  jumppage,
  onWindowClose,
  reload,
  setBeforeBack,
  type EventHandler,
  type Screen,
  type TitleAction,
} from './screens'

// What a page may do with the window that holds it.
export interface PageContext {
  screen: Screen
  getParam(key: string): string
  /** One handler for the cross-screen event; names it does not know it ignores. */
  listenEvents(handler: EventHandler): void
  onBeforeBack(step: () => void | Promise<void>): void
  /** Once, when the window closes (not when its page is replaced). */
  onWindowClose(fn: () => void): void
  setTitle(text: string): void
  setTitleActions(actions: TitleAction[]): void
  setSwipeClose(on: boolean): void
  close(): void
  back(): Promise<void>
  jumppage(path: PageId): void
  reload(): void
}

const KEY: InjectionKey<PageContext> = Symbol('page')

export function providePage(screen: Screen): PageContext {
  const ctx: PageContext = {
    screen,
    getParam: (key) => paramFrom(screen.query, key),
    listenEvents(handler) {
      onUnmounted(addListener(screen, handler))
    },
    onBeforeBack: (step) => setBeforeBack(screen, step),
    onWindowClose: (fn) => onWindowClose(screen, fn),
    setTitle: (text) => {
      screen.title = text
    },
    setTitleActions: (actions) => {
      screen.titleActions = actions
    },
    setSwipeClose: (on) => {
      screen.swipeClose = on
    },
    close: () => closeScreen(screen),
    back: () => goBack(screen),
    jumppage: (path) => jumppage(screen, path),
    reload: () => reload(screen),
  }
  provide(KEY, ctx)
  return ctx
}

export function usePage(): PageContext {
  const ctx = inject(KEY)
  if (!ctx) throw new Error('usePage() outside a screen')
  return ctx
}
