import { randomBytes } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import vectors from '../../test/fixtures/bip39-english-128.json'
import { entropyToMnemonic, mnemonicToEntropy } from './mnemonic'

const hexOf = (b: Uint8Array): string => Buffer.from(b).toString('hex')

describe('mnemonic', () => {
  it.each(vectors as [string, string][])('%s <-> its phrase', (entropyHex, phrase) => {
    expect(entropyToMnemonic(Buffer.from(entropyHex, 'hex'))).toBe(phrase)
    const back = mnemonicToEntropy(phrase)
    expect(back.ok && hexOf(back.value)).toBe(entropyHex)
  })

  it('gives back the very entropy of any phrase it made', () => {
    for (let i = 0; i < 50; i++) {
      const entropy = randomBytes(16)
      const phrase = entropyToMnemonic(entropy)
      expect(phrase).toMatch(/^[a-z]+( [a-z]+){11}$/)
      const back = mnemonicToEntropy(phrase)
      expect(back.ok && hexOf(back.value)).toBe(hexOf(entropy))
    }
  })

  const good = 'legal winner thank year wave sausage worth useful legal winner thank yellow'
  it.each([
    ['a word outside the list', good.replace('wave', 'wavy')],
    ['a bad checksum (last word swapped)', good.replace(/yellow$/, 'year')],
    ['eleven words', good.split(' ').slice(0, 11).join(' ')],
    ['thirteen words', good + ' abandon'],
    ['a doubled space', good.replace(' ', '  ')],
    ['a leading space', ' ' + good],
    ['a trailing space', good + ' '],
    ['upper case, taken exactly as typed', good.toUpperCase()],
    ['the empty text', ''],
    // A valid 24-word phrase is still not a wallet phrase of 12 words.
    ['24 valid words', 'abandon '.repeat(23) + 'art'],
  ])('refuses %s', (_name, phrase) => {
    expect(mnemonicToEntropy(phrase).ok).toBe(false)
  })
})
