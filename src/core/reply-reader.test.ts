import { describe, expect, it } from 'vitest'
import { readReply } from './reply-reader'

const bytes = (text: string): Uint8Array => new TextEncoder().encode(text)

describe('readReply', () => {
  it.each([
    ['a list within its limit', '[1,2,3]', 3, [1, 2, 3]],
    ['a list past its limit, cut to it', '[1,2,3,4,5]', 2, [1, 2]],
    ['a limit of 0 rows', '[1,2]', 0, []],
    ['a list without a limit', '[1,2,3]', undefined, [1, 2, 3]],
    ['an object, which has no rows to cut', '{"a":[1,2,3]}', 1, { a: [1, 2, 3] }],
    ['UTF-8 text and a byte-order mark', '\uFEFF["中文"]', 5, ['中文']],
  ])('%s', (_name, text, maxRows, value) => {
    expect(readReply(bytes(text), { maxRows })).toEqual({ ok: true, value })
  })

  // The whole reply is read before anything is cut: broken rows past the limit still fail it.
  it.each([
    ['markup', '<html>'],
    ['a list broken after its first rows', '[1,2,3,'],
    ['nothing', ''],
  ])('%s is not JSON', (_name, text) => {
    expect(readReply(bytes(text), { maxRows: 1 })).toEqual({ ok: false, error: 'reply is not JSON' })
  })
})
