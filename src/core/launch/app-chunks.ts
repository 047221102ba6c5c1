// The build names the app's chunks in the page (the `appPreload` build step)
// instead of asking for them there: fetched and compiled before the shell's
// first paint, they would hold it back. Once it has painted, they are asked for
// all at once, so that the start, which loads them in turn, waits for no fetch.

export const APP_CHUNKS_META = 'zorvale-app-chunks'

export function preloadAppChunks(page: Document): void {
  const named = page.querySelector<HTMLMetaElement>(`meta[name="${APP_CHUNKS_META}"]`)?.content ?? ''
  for (const href of named.split(' ').filter((h) => h !== '')) {
    const link = page.createElement('link')
    link.rel = 'modulepreload'
    link.crossOrigin = ''
    link.href = href
    page.head.append(link)
  }
}
