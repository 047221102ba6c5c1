import { entropyToMnemonic as toWords, mnemonicToEntropy as fromWords } from '@scure/bip39'
import { wordlist } from '@scure/bip39/wordlists/english.js'
import { fail, ok, type Result } from '../core/result'

export function entropyToMnemonic(entropy: Uint8Array): string {
  return toWords(entropy, wordlist)
}

/** The phrase exactly as typed; BIP39 refuses unknown words and a bad checksum. */
export function mnemonicToEntropy(phrase: string): Result<Uint8Array> {
  try {
    const entropy = fromWords(phrase, wordlist)
    return entropy.length === 16 ? ok(entropy) : fail('not a 12-word phrase')
  } catch {
    return fail('invalid mnemonic')
  }
}
