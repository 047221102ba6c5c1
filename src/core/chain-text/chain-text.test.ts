/*
 * Checks what a chain text becomes before it is shown: hidden characters turn into marks, stacks
 * of combining marks are cut, and a text bound for a plain string is wrapped in an isolate. The
 * cases pair characters that must be marked with real scripts and emoji that must come through
 * untouched.
 */
import { describe, expect, it } from 'vitest'
import { HIDDEN_MARK, decodeOrKeep, isolatedChainText, visibleChainText } from './chain-text'

const M = HIDDEN_MARK

describe('visibleChainText', () => {
  // Hidden characters are replaced before stacks are cut, so the grapheme joiner, itself a
  // nonspacing mark, shows as a mark even when alone. Of 40 accents the first two stay and a
  // single mark stands for the other 38.
  it.each([
    ['zero-width space before ZOR', '\u200BZOR', `${M}ZOR`],
    ['zero-width joiner and non-joiner', 'Z\u200DO\u200CR', `Z${M}O${M}R`],
    ['left-to-right and right-to-left marks', '\u200EZOR\u200F', `${M}ZOR${M}`],
    ['an override that would turn 12 into 21', '\u202E12\u202C', `${M}12${M}`],
    ['every embedding and override', '\u202A\u202B\u202C\u202D\u202E', M.repeat(5)],
    ['isolates', '\u2066a\u2067b\u2068c\u2069', `${M}a${M}b${M}c${M}`],
    ['a byte-order mark', '\uFEFFZOR', `${M}ZOR`],
    ['word joiner, soft hyphen, Arabic letter mark', '\u2060\u00AD\u061C', M.repeat(3)],
    ['line and paragraph separators', 'a\u2028b\u2029c', `a${M}b${M}c`],
    ['control characters', 'a\u0000b\u001Bc\u007Fd\u0085e', `a${M}b${M}c${M}d${M}e`],
    ['a tag character', 'ZOR\u{E0041}', `ZOR${M}`],
    ['a combining grapheme joiner', 'ZOR\u034F', `ZOR${M}`],
    ['a Hangul filler', 'ZOR\u3164', `ZOR${M}`],
    ['the other Hangul fillers', '\u115F\u1160\uFFA0', M.repeat(3)],
    ['a variation selector after a letter', 'ZOR\uFE0F', `ZOR${M}`],
    ['a variation selector after a symbol that is no emoji', '★\uFE0F', `★${M}`],
    ['a joiner between a letter and an emoji', 'Z\u200D🚀', `Z${M}🚀`],
    ['a joiner ending the text after an emoji', '🚀\u200D', `🚀${M}`],
    ['a Mongolian vowel separator', 'Z\u180EOR', `Z${M}OR`],
    ['a stack of combining marks, cut after two', `Z${'\u0301'.repeat(40)}OR`, `Z${'\u0301'.repeat(2)}${M}OR`],
    ['three enclosing marks', 'A\u20DD\u20DD\u20DD', `A${'\u20DD'.repeat(2)}${M}`],
  ])('%s', (_what, text, shown) => {
    expect(visibleChainText(text)).toBe(shown)
  })

  // A joiner stays only between two pictographs. Before 🧑🏽's joiner the check steps back over the
  // skin tone's two code units to reach 🧑; before ❤'s it steps over the selector. Two accents on
  // one letter are exactly the limit.
  it.each([
    ['Latin, digits and punctuation', 'Aurora-7 (A.U.)'],
    ['Chinese', '黄金 龙舟'],
    ['right-to-left letters, which isolation handles', 'שלום مرحبا'],
    ['emoji with a variation selector', '❤\uFE0F🚀'],
    ['an emoji family joined by zero-width joiners', '👨\u200D👩\u200D👧'],
    ['a joined emoji with skin tones and selectors', '🧑🏽\u200D🚀 ❤\uFE0F\u200D🔥 🏳\uFE0F\u200D🌈'],
    ['letters with one or two marks, as scripts write them', 'e\u0302\u0301 กิ่ ZÖR بَّ'],
    ['tab and line breaks in a description', 'one\ttwo\nthree\r\n'],
  ])('leaves %s as they are', (_what, text) => {
    expect(visibleChainText(text)).toBe(text)
  })
})

describe('isolatedChainText', () => {
  it('wraps the shown text in one isolate, so none of its own can leak out', () => {
    expect(isolatedChainText('\u202EZOR')).toBe(`\u2068${M}ZOR\u2069`)
    // Left as it came, the text's own U+2069 would close the isolate early and leave x outside it.
    expect(isolatedChainText('\u2069x')).toBe(`\u2068${M}x\u2069`)
  })
})

describe('decodeOrKeep', () => {
  // A malformed escape makes decodeURIComponent throw, so the whole text comes back unchanged, not
  // decoded up to the bad part.
  it.each([
    ['%E9%BB%84%E9%87%91', '黄金'],
    ['100%', '100%'],
    ['%E0%A4%A', '%E0%A4%A'],
  ])('%j reads %j', (text, read) => {
    expect(decodeOrKeep(text)).toBe(read)
  })
})
