// The app's manifest: what the launch shell lays out and the installed version.
export interface TabSpec {
  label: string
  glyph: string
  screen: string
}

export const TABS: readonly TabSpec[] = [
  { label: '行情', glyph: '\ue6a9', screen: 'index' },
  { label: '交易', glyph: '\ue689', screen: 'page/deal' },
  { label: '我的', glyph: '\ue635', screen: 'page/user' },
]

/** Title-bar glyphs of the app's icon font. */
export const GLYPH_SEARCH = '\ue6aa'
export const GLYPH_SORT = '\ue6ab'

export const MARKET_PLACEHOLDER = { id: 'home', title: '行情' } as const

declare const __ZORVALE_VERSION__: string | undefined

// "1.0" unless a release build sets another (see the release script).
export const APP_VERSION: string = typeof __ZORVALE_VERSION__ === 'string' ? __ZORVALE_VERSION__ : '1.0'
export const APP_VERSION_CODE = 33

/** The installed version text, read afresh wherever it is shown or compared. */
export function installedVersion(): string {
  return APP_VERSION
}
