/** URL-decodes a chain text; one that is not valid encoding is shown as it came. */
export function decodeOrKeep(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

// Characters that change how text around them reads without showing: bidi
// embeddings, overrides and isolates, every default-ignorable character (zero
// widths, joiners, fillers, variation selectors, tags), other format
// characters, line and paragraph separators, and control characters other than
// tab and line breaks. From a chain they are never applied: each shows as this
// mark. Emoji keep what makes them one picture: a joiner between two of them,
// and the presentation selector after one.
const HIDDEN = /[\p{Cf}\p{Cc}\p{Default_Ignorable_Code_Point}\u2028\u2029]/gu
const KEPT = new Set(['\t', '\n', '\r'])
export const HIDDEN_MARK = '\uFFFD'

const ZWJ = '\u200D'
const EMOJI_PRESENTATION = '\uFE0F'
const PICTOGRAPHIC = /\p{Extended_Pictographic}/u
// A base carries at most this many nonspacing marks (Vietnamese, Thai and Arabic
// need no more): a taller stack would draw over the line above, which the app's
// line heights leave room for two.
const MARKS_KEPT = 2
const MARK_RUN = /(\p{Mn}|\p{Me})+/gu

const isSkinTone = (cp: number): boolean => cp >= 0x1f3fb && cp <= 0x1f3ff

/** Whether an emoji ends just before `at`, counting its selector and skin tone as its own. */
function emojiBefore(text: string, at: number): boolean {
  let i = at
  // A selector and a skin tone at most: a longer run is no emoji.
  for (let skipped = 0; skipped < 2 && i > 0; skipped++) {
    if (text[i - 1] === EMOJI_PRESENTATION) i -= 1
    else if (i >= 2 && isSkinTone(text.codePointAt(i - 2) ?? 0)) i -= 2
    else break
  }
  if (i === 0) return false
  const low = text.charCodeAt(i - 1)
  const start = low >= 0xdc00 && low <= 0xdfff && i >= 2 ? i - 2 : i - 1
  return PICTOGRAPHIC.test(String.fromCodePoint(text.codePointAt(start) ?? 0))
}

const emojiAfter = (text: string, at: number): boolean => PICTOGRAPHIC.test(String.fromCodePoint(text.codePointAt(at) ?? 0))

function keptInEmoji(c: string, at: number, text: string): boolean {
  if (c === ZWJ) return emojiBefore(text, at) && emojiAfter(text, at + 1)
  return c === EMOJI_PRESENTATION && emojiBefore(text, at)
}

/** A chain text as it may be shown: every invisible or direction-changing character made visible, no tall mark stacks. */
export function visibleChainText(text: string): string {
  const shown = text.replace(HIDDEN, (c, at: number) => (KEPT.has(c) || keptInEmoji(c, at, text) ? c : HIDDEN_MARK))
  return shown.replace(MARK_RUN, (run) => {
    const marks = [...run]
    return marks.length <= MARKS_KEPT ? run : marks.slice(0, MARKS_KEPT).join('') + HIDDEN_MARK
  })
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
