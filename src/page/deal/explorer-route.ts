import { fail, ok, type Result } from '../../core/result'

// The old home screen's explorer search: what the typed text is taken for
// depends on its length alone, counted in UTF-16 code units as typed.

export const EXPLORER_PATHS = {
  address: 'zor/blockbrowser/address/address/',
  transaction: 'zor/blockbrowser/transactions/signature/',
  block: 'zor/blockbrowser/block/signature/',
  name: 'zor/blockbrowser/report/name/',
} as const

export type ExplorerPage = keyof typeof EXPLORER_PATHS

/** The explorer page for a text of this length, or none. */
export function explorerPage(text: string): ExplorerPage | undefined {
  const n = text.length
  if (n === 34) return 'address'
  if (n === 87 || n === 88) return 'transaction'
  if (n === 175) return 'block'
  if (n >= 2 && n <= 16) return 'name'
  return undefined
}

/**
 * The explorer address for a typed text, the text as one percent-encoded path
 * segment. A text that cannot be one segment gives no page: unpaired UTF-16
 * halves have no encoding, and ".." would climb out of the page's folder, since
 * URL parsers resolve it (encoded or not) as a step up.
 */
export function explorerUrl(site: string, text: string): Result<string> {
  const page = explorerPage(text)
  if (page === undefined) return fail('no page for a text of this length')
  if (text === '..') return fail('a dot segment cannot name a page')
  let segment: string
  try {
    segment = encodeURIComponent(text)
  } catch {
    return fail('the text has no URL encoding')
  }
  let url: URL
  try {
    url = new URL(site + EXPLORER_PATHS[page] + segment)
  } catch {
    return fail('the explorer site is not an address')
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return fail('the explorer site is not a web address')
  return ok(url.href)
}
