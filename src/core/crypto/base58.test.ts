/*
 * Checks Base58 in both directions against fixture vectors, then the edges: leading zeros, the
 * empty text, foreign characters and excessive length.
 */
import { describe, expect, it } from 'vitest'
import vectors from '../../../test/fixtures/base58.json'
import { decode, encode } from './base58'

const hex = (h: string): Uint8Array => Uint8Array.from(Buffer.from(h, 'hex'))

describe('base58', () => {
  it.each(vectors as [string, string][])('%s <-> %s', (bytesHex, text) => {
    expect(encode(hex(bytesHex))).toBe(text)
    const back = decode(text)
    // A failed decode makes this expression false, which equals no hex text, so failure and wrong
    // bytes both fail the test.
    expect(back.ok && Buffer.from(back.value).toString('hex')).toBe(bytesHex)
  })

  // Each leading zero byte becomes one "1". The byte 0x3a ends that run, so the later 0x00 adds no
  // "1" at the front.
  it.each([0, 1, 3, 7])('%i leading zero bytes are %i leading "1"s and come back', (k) => {
    const bytes = new Uint8Array([...new Array<number>(k).fill(0), 0x3a, 0x00, 0xff])
    const text = encode(bytes)
    expect(text.slice(0, k)).toBe('1'.repeat(k))
    expect(text[k]).not.toBe('1')
    const back = decode(text)
    expect(back.ok && [...back.value]).toEqual([...bytes])
  })

  it('the empty text decodes to no bytes', () => {
    const back = decode('')
    expect(back.ok && back.value.length).toBe(0)
  })

  // 0, O, I and l are not in the alphabet; neither are spaces, signs or other scripts.
  it.each(['0', 'O', 'I', 'l', '2g0', ' 2g', '2g ', '2+g', 'Ｑ', 'ä', '2g\n'])('refuses %j', (text) => {
    expect(decode(text).ok).toBe(false)
  })

  it.each(['1', 'z'])('refuses, without throwing, a text of 5,000 %j', (ch) => {
    // Both characters are in the alphabet, so the refusal comes from the codec's throw, turned
    // into a result.
    expect(decode(ch.repeat(5000))).toEqual({ ok: false, error: 'Base58 text too long' })
  })
})
