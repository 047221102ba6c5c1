/** URL-decodes a chain text; one that is not valid encoding is shown as it came. */
export function decodeOrKeep(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

// Characters that change how text around them reads without showing: bidi
// embeddings, overrides and isolates, zero-width and other format characters,
// line and paragraph separators, and control characters other than tab and
// line breaks. From a chain they are never applied: each shows as this mark.
const HIDDEN = /[\p{Cf}\p{Cc}\u2028\u2029]/gu
const KEPT = new Set(['\t', '\n', '\r'])
export const HIDDEN_MARK = '\uFFFD'

/** A chain text as it may be shown: every invisible or direction-changing character made visible. */
export function visibleChainText(text: string): string {
  return text.replace(HIDDEN, (c) => (KEPT.has(c) ? c : HIDDEN_MARK))
}

const FIRST_STRONG_ISOLATE = '\u2068'
const POP_DIRECTIONAL_ISOLATE = '\u2069'

/**
 * The same for a text that goes into a plain string (a library's option label,
 * a title): isolated from its neighbours, so it cannot reorder the figures
 * beside it. Templates use the ChainText component instead.
 */
export function isolatedChainText(text: string): string {
  return FIRST_STRONG_ISOLATE + visibleChainText(text) + POP_DIRECTIONAL_ISOLATE
}
