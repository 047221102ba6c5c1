import { markRaw, reactive, shallowReactive, type Component } from 'vue'
import { focusBack, focusOrigin } from './focus'
import { splitPath } from './params'
import { resolvePage, type PageId } from './pages'

// The window manager: the tab screens live for the app's life; every other
// screen opens above them in a window of its own, top-most last.

export type Animation = 'pop-in' | 'fade-in' | 'slide-in-right'

export interface WindowOptions {
  aniShow?: Animation
  /** A translucent title bar over the page, white title (the scanner). */
  floatingTitleBar?: boolean
}

export interface TitleAction {
  icon: string
  label: string
  onTap: () => void
}

export interface EventPayload {
  eventName: string
  msg: string
  currIndex?: number
}

export type EventHandler = (payload: EventPayload) => void

export interface Screen {
  uid: number
  /** The path as the opener wrote it, query included; kept when the page is replaced. */
  id: string
  page: string
  query: string
  tab: boolean
  visible: boolean
  /** The opener's title; when absent the page's own title shows. */
  givenTitle: string | undefined
  title: string
  options: WindowOptions
  swipeClose: boolean
  titleActions: TitleAction[]
  component: Component
  /** Bumped by reload and page replacement, so the page starts afresh. */
  generation: number
  loaded: boolean
}

interface Hooks {
  listeners: Set<EventHandler>
  beforeBack?: () => void | Promise<void>
}

let nextUid = 1
export const tabScreens: Screen[] = shallowReactive([])
export const windows: Screen[] = shallowReactive([])
const hooks = new Map<number, Hooks>()
// Survive page replacement: a flow spread over several pages of one window
// (wallet creation) learns here that its window has gone.
const closeHooks = new Map<number, Set<() => void>>()

function hooksOf(uid: number): Hooks {
  let h = hooks.get(uid)
  if (!h) {
    h = { listeners: new Set() }
    hooks.set(uid, h)
  }
  return h
}

async function componentFor(page: string): Promise<{ component: Component; title: string; swipeClose: boolean }> {
  const resolved = resolvePage(page)
  if (resolved) {
    try {
      const mod = await resolved.load()
      return { component: markRaw(mod.default), title: resolved.meta.title, swipeClose: resolved.meta.swipeClose }
    } catch (e) {
      console.error(`screen ${page} failed to load`, e)
    }
  }
  const unknown = await import('./UnknownPage.vue')
  return { component: markRaw(unknown.default), title: '页面不存在', swipeClose: true }
}

function makeScreen(id: string, tab: boolean, givenTitle: string | undefined, options: WindowOptions): Screen {
  const { page, query } = splitPath(id)
  return reactive({
    uid: nextUid++,
    id,
    page,
    query,
    tab,
    visible: !tab,
    givenTitle,
    title: givenTitle ?? '',
    options,
    swipeClose: false,
    titleActions: [],
    component: markRaw({ render: () => null }),
    generation: 0,
    loaded: false,
  }) as Screen
}

async function load(screen: Screen, page: string, query: string): Promise<void> {
  const { component, title, swipeClose } = await componentFor(page)
  screen.page = page
  screen.query = query
  screen.component = component
  screen.title = screen.givenTitle ?? title
  screen.swipeClose = swipeClose
  screen.titleActions = []
  screen.generation++
  screen.loaded = true
}

/** A tab screen, created once, hidden until its tab is chosen; it draws once its page has loaded (loadTabScreen). */
export function addTabScreen(id: string): Screen {
  const screen = makeScreen(id, true, undefined, {})
  tabScreens.push(screen)
  return screen
}

export const loadTabScreen = (screen: Screen): Promise<void> => load(screen, screen.page, '')

// Windows asked for but still loading their page: a second tap before the
// first window shows must not stack a second one.
const loading: Screen[] = []

const loaded: (() => void)[] = []

/** Resolves once no window asked for is still loading its page (at once when none is). */
export function windowsLoaded(): Promise<void> {
  return loading.length === 0 ? Promise.resolve() : new Promise((done) => loaded.push(done))
}

// What each window was opened from: the focus goes back there when it closes.
const openedFrom = new Map<number, HTMLElement | undefined>()

/**
 * Opens a new window above everything; it shows once its page has loaded. The
 * same id asked for again while that window is loading or on top (a double tap)
 * gives that window instead of a second copy.
 */
export function openWindow(path: PageId, title?: string, options: WindowOptions = {}): Screen {
  return openAnyWindow(path, title, options)
}

/** The same for a path from outside (a deep link): one that names no screen opens "页面不存在". */
export function openAnyWindow(path: string, title?: string, options: WindowOptions = {}): Screen {
  const pending = loading.find((s) => s.id === path)
  if (pending) return pending
  const top = topWindow()
  if (loading.length === 0 && top?.id === path) return top
  const screen = makeScreen(path, false, title === '' ? undefined : title, options)
  const { page, query } = splitPath(path)
  openedFrom.set(screen.uid, focusOrigin())
  loading.push(screen)
  void load(screen, page, query).then(() => {
    loading.splice(loading.indexOf(screen), 1)
    windows.push(screen)
    if (loading.length === 0) for (const done of loaded.splice(0)) done()
  })
  return screen
}

/** The same window (and id) loads another page; the opener's title stays. */
export function jumppage(screen: Screen, path: PageId): void {
  const { page, query } = splitPath(path)
  hooks.delete(screen.uid)
  void load(screen, page, query)
}

export function reload(screen: Screen): void {
  hooks.delete(screen.uid)
  screen.titleActions = []
  screen.generation++
}

export function closeScreen(screen: Screen): void {
  if (screen.tab) return
  const at = windows.indexOf(screen)
  if (at >= 0) windows.splice(at, 1)
  hooks.delete(screen.uid)
  focusBack(openedFrom.get(screen.uid))
  openedFrom.delete(screen.uid)
  const onClose = closeHooks.get(screen.uid)
  closeHooks.delete(screen.uid)
  onClose?.forEach((fn) => fn())
}

/** Runs once when the window closes, whatever page it shows by then. */
export function onWindowClose(screen: Screen, fn: () => void): void {
  let set = closeHooks.get(screen.uid)
  if (!set) {
    set = new Set()
    closeHooks.set(screen.uid, set)
  }
  set.add(fn)
}

/** The top-most open screen with this id, windows before tab screens. */
export function findScreen(id: string): Screen | undefined {
  for (let i = windows.length - 1; i >= 0; i--) if (windows[i]!.id === id) return windows[i]
  return tabScreens.find((s) => s.id === id)
}

export function topWindow(): Screen | undefined {
  return windows[windows.length - 1]
}

/** Back: the screen's before-back step first, then it closes. */
export async function goBack(screen: Screen): Promise<void> {
  const step = hooks.get(screen.uid)?.beforeBack
  if (step) {
    try {
      await step()
    } catch (e) {
      console.error('before-back step failed', e)
    }
  }
  closeScreen(screen)
}

export function setBeforeBack(screen: Screen, step: (() => void | Promise<void>) | undefined): void {
  hooksOf(screen.uid).beforeBack = step
}

export function addListener(screen: Screen, handler: EventHandler): () => void {
  const h = hooksOf(screen.uid)
  h.listeners.add(handler)
  return () => h.listeners.delete(handler)
}

/**
 * Delivers an event to the screen with that id, later, on the receiver's side;
 * the sender goes on (and may close itself). No such screen: dropped silently.
 */
export function sendEvent(targetId: string, payload: EventPayload): void {
  const target = findScreen(targetId)
  if (!target) return
  const uid = target.uid
  setTimeout(() => {
    const h = hooks.get(uid)
    if (!h) return
    console.info(`event ${payload.eventName} → ${targetId}: ${payload.msg}`)
    for (const handler of [...h.listeners]) {
      try {
        handler(payload)
      } catch (e) {
        console.error(`handler of ${payload.eventName} failed`, e)
      }
    }
  }, 0)
}
