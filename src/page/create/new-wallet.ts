import { fail, ok, type Result } from '../../core/result'
import { walletRecord, type WalletRecord } from '../../core/store/records'
import { accountFromEntropy, freshEntropy, type Account } from '../../transcode/keys'
import { entropyToMnemonic } from '../../transcode/mnemonic'
import type { PendingWallet } from './pending-wallet'

// From fresh entropy, or from the entropy of typed words, to what the flows
// keep: the raw key bytes are wiped as soon as their text form exists.

export interface NewWalletForm {
  name: string
  password: string
  hint: string
}

export type Encrypt = (plain: string, password: string) => Promise<string>

// libsodium may fail to load; that is the only way these steps fail.
async function derived(entropy: Uint8Array): Promise<Result<Account>> {
  try {
    const account = await accountFromEntropy(entropy)
    account.privateKey.fill(0)
    return ok(account)
  } catch {
    return fail('key derivation unavailable')
  }
}

export async function makePendingWallet(form: NewWalletForm): Promise<Result<PendingWallet>> {
  let entropy: Uint8Array
  try {
    entropy = await freshEntropy()
  } catch {
    return fail('no random source')
  }
  const words = entropyToMnemonic(entropy)
  const account = await derived(entropy)
  entropy.fill(0)
  if (!account.ok) return account
  const { address, privateKeyText } = account.value
  return ok({ name: form.name, pwd: form.password, pwdt: form.hint, words, addr: address, prk: privateKeyText })
}

/** The record of a wallet under its password; fails when the vault gives no code. */
export async function sealedRecord(
  name: string,
  hint: string,
  address: string,
  privateKeyText: string,
  password: string,
  encrypt: Encrypt,
): Promise<Result<WalletRecord>> {
  let code: string
  try {
    code = await encrypt(privateKeyText, password)
  } catch {
    code = ''
  }
  return code === '' ? fail('encryption failed') : ok(walletRecord(name, hint, address, code))
}

/** The imported wallet's record: "新钱包", the hint as typed, its address and code. */
export async function importedRecord(entropy: Uint8Array, password: string, hint: string, encrypt: Encrypt): Promise<Result<WalletRecord>> {
  const account = await derived(entropy)
  entropy.fill(0)
  if (!account.ok) return account
  return sealedRecord('新钱包', hint, account.value.address, account.value.privateKeyText, password, encrypt)
}
