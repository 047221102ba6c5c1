import { fail, ok, type Result } from '../../src/core/result'
import { accountFromEntropy, keyPairFromPrivateKey, type KeyPair } from '../../src/transcode/keys'
import { mnemonicToEntropy } from '../../src/transcode/mnemonic'

// Wallets as the app derives them (entropy → private key → Ed25519 pair), so
// the transactions built here are the ones a phone would send.

export interface Signer {
  address: string
  pair: KeyPair
}

export async function signerFromEntropy(entropy: Uint8Array): Promise<Result<Signer>> {
  const account = await accountFromEntropy(entropy)
  const pair = await keyPairFromPrivateKey(account.privateKey)
  return pair.ok ? ok({ address: account.address, pair: pair.value }) : pair
}

export async function signerFromWords(words: string): Promise<Result<Signer>> {
  const entropy = mnemonicToEntropy(words)
  return entropy.ok ? signerFromEntropy(entropy.value) : fail(`not a phrase: ${entropy.error}`)
}
