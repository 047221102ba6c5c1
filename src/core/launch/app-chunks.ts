// The build names the app's chunks in the page (the `appPreload` build step)
// instead of asking for them there: fetched and compiled before the shell's
// first paint, they would hold it back. Once it has painted, they are asked for
// all at once, so that the start, which loads them in turn, waits for no fetch.

export const APP_CHUNKS_META = 'zorvale-app-chunks'
// The files of the window each Mine menu row opens, beyond the app's own, in
// the form "wallet=./a.js ./a.css;assets=./b.js": a row tapped on the shell
// asks for its window's files at once, so the app, once started, opens it
// without waiting for the network.
export const MENU_CHUNKS_META = 'zorvale-menu-chunks'

const named = (page: Document, meta: string): string =>
  page.querySelector<HTMLMetaElement>(`meta[name="${meta}"]`)?.content ?? ''

function preload(page: Document, files: string[]): void {
  for (const href of files.filter((h) => h !== '')) {
    const link = page.createElement('link')
    // Styles are fetched, not applied: the app links them itself when the window loads.
    if (href.endsWith('.css')) {
      link.rel = 'preload'
      link.as = 'style'
    } else link.rel = 'modulepreload'
    link.crossOrigin = ''
    link.href = href
    page.head.append(link)
  }
}

export function preloadAppChunks(page: Document): void {
  preload(page, named(page, APP_CHUNKS_META).split(' '))
}

export function menuChunksContent(rows: Record<string, string[]>): string {
  return Object.entries(rows)
    .map(([key, files]) => `${key}=${files.join(' ')}`)
    .join(';')
}

/** The files named for `key` in a content written by menuChunksContent. */
export function menuChunks(content: string, key: string): string[] {
  const row = content.split(';').find((r) => r.startsWith(`${key}=`))
  return row === undefined ? [] : row.slice(key.length + 1).split(' ').filter((f) => f !== '')
}

export function preloadMenuChunks(page: Document, key: string): void {
  preload(page, menuChunks(named(page, MENU_CHUNKS_META), key))
}
