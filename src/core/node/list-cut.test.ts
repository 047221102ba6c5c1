/*
 * Checks that a JSON list is cut after a given number of rows, whether it arrives as byte chunks
 * or as one stored text. Both forms run against the same two tables, one of replies that get cut
 * and one of replies that must not be, so their answers have to agree.
 */
import { describe, expect, it } from 'vitest'
import { feedListCut, listHead, newListCut } from './list-cut'

const bytes = (text: string): Uint8Array => new TextEncoder().encode(text)
/**
 * Without ignoreBOM the decoder would drop a leading byte-order mark, and the row that expects it
 * kept would fail.
 */
const text = (b: Uint8Array): string => new TextDecoder('utf-8', { ignoreBOM: true }).decode(b)

/** The reply cut as the reader would parse it, fed in chunks of `size` bytes. */
function cutOf(reply: string, maxRows: number, size: number): string | undefined {
  const all = bytes(reply)
  const cut = newListCut(maxRows)
  for (let at = 0; at < all.length; at += size) {
    const end = feedListCut(cut, all.subarray(at, at + size))
    // The end counts bytes from the start of the whole reply, not of the chunk, and leaves the
    // list open: [1,2,3,4] with 2 rows ends at 4, giving [1,2 plus the bracket.
    if (end !== undefined) return `${text(all.subarray(0, end))}]`
  }
  return undefined
}

const CUTS: [string, string, number, string][] = [
  ['rows past the limit', '[1,2,3,4]', 2, '[1,2]'],
  ['a limit of 0 rows', ' [1,2]', 0, ' []'],
  ['commas and brackets inside texts', '["a,]","b\\"],[",{"c":"]"}]', 2, '["a,]","b\\"],["]'],
  ['an escaped backslash before a closing quote', '["a\\\\",",",3]', 2, '["a\\\\",","]'],
  ['nested lists and objects', '[{"a":[1,2,{"b":[3,4]}]},[5,6],7]', 2, '[{"a":[1,2,{"b":[3,4]}]},[5,6]]'],
  ['a byte-order mark and white space', '\uFEFF \n[ 1 ,\t2 ]', 1, '\uFEFF \n[ 1 ]'],
  ['multi-byte text', '["中文,","é"]', 1, '["中文,"]'],
  // Whatever follows the rows asked for is not read.
  ['a reply broken after the rows asked for', '[1,2,<html>', 2, '[1,2]'],
]

const READ_WHOLE: [string, string, number][] = [
  ['a list within its limit', '[1]', 2],
  ['an exact fit', '[1,2]', 2],
  ['an empty list', '[]', 1],
  ['an object, which has no rows to cut', '{"a":[1,2,3],"b":4}', 1],
  ['a text', '"[1,2,3]"', 1],
  ['markup', '<html>[1,2,3]', 1],
  ['a list, then more after it', '[1] [2,3,4]', 1],
]

describe('feedListCut', () => {
  it.each(CUTS)('%s', (_name, reply, maxRows, expected) => {
    // UTF-8 needs at most three bytes per UTF-16 unit, so the first size feeds everything at once;
    // size 1 splits escapes and multi-byte characters between chunks.
    for (const size of [reply.length * 3, 1, 2, 5]) expect(cutOf(reply, maxRows, size)).toBe(expected)
  })

  it.each(READ_WHOLE)('%s is read whole', (_name, reply, maxRows) => {
    for (const size of [reply.length, 1, 3]) expect(cutOf(reply, maxRows, size)).toBeUndefined()
  })
})

// A stored text was written by JSON.stringify: it has no byte-order mark.
describe('listHead', () => {
  it.each(CUTS.filter(([name]) => !name.includes('byte-order')))('%s', (_name, text, maxRows, expected) => {
    // Here the closing bracket is already part of the result.
    expect(listHead(text, maxRows)).toBe(expected)
  })

  it.each(READ_WHOLE)('%s has no head to cut', (_name, text, maxRows) => {
    expect(listHead(text, maxRows)).toBeUndefined()
  })
})
