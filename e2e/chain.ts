import assert from 'node:assert/strict'
import type { DemoWallet } from '../devnet/demo/wallets'
import { walletRecord, type WalletRecord } from '../src/core/store/records'
import { decode, encode } from '../src/core/crypto/base58'
import { accountFromEntropy, freshEntropy, keyPairFromPrivateKey, type Account } from '../src/transcode/keys'
import { entropyToMnemonic, mnemonicToEntropy } from '../src/transcode/mnemonic'
import { buildTransaction, signWithKeyPair, type TxFields } from '../src/transcode/transaction'
import { cryptoEncrypt } from '../src/transcode/vault'
import { e2eEnv, nodeAdmin } from './harness'
import { waitUntil } from './ui'

// Chain state for browser tests, made and read on the real node, and the
// wallets a user who already has them would keep on the phone.

export const nodeUrl = (path: string): string => new URL(path, e2eEnv().nodeUrl).href

/** A read of the node's API that must answer 200; the caller names the shape it relies on. */
export async function nodeGet<T = Record<string, unknown>>(path: string): Promise<T> {
  const res = await fetch(nodeUrl(path))
  assert.equal(res.status, 200, `GET ${path} answered ${res.status}`)
  return (await res.json()) as T
}

/** Polls a read of the node until it answers 200 with what `holds` wants; any other answer is asked again. */
export async function nodeUntil<T>(path: string, holds: (v: T) => boolean, what: string, timeoutMs = 20_000): Promise<T> {
  return waitUntil(
    async () => {
      const r = await fetch(nodeUrl(path))
      return (r.ok ? await r.json() : undefined) as T
    },
    (v) => v !== undefined && holds(v),
    what,
    timeoutMs,
  )
}

/** The account's reference, once it has one (a payment to it or from it is confirmed). */
export async function referenceOf(address: string): Promise<string> {
  const account = await waitUntil(
    () => nodeGet(`addresses/${address}`),
    (a) => typeof a.reference === 'string' && a.reference !== '',
    `${address} got no reference`,
    20_000,
  )
  return String(account.reference)
}

/** A transaction signed with the account's key on its current reference and posted past the app; the node's reply. */
export async function sendPastTheApp(from: Account, tx: TxFields): Promise<string> {
  const reference = decode(await referenceOf(from.address))
  assert.ok(reference.ok)
  const pair = await keyPairFromPrivateKey(from.privateKey)
  assert.ok(pair.ok)
  const bytes = buildTransaction(tx, Date.now(), reference.value, pair.value.publicKey)
  assert.ok(bytes.ok)
  const res = await fetch(nodeUrl('transactions/process'), {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain' },
    body: encode(await signWithKeyPair(bytes.value, pair.value)),
  })
  return res.text()
}

/** The same, accepted, and then confirmed by a block: the account's next transaction needs its new reference. */
export async function sendConfirmed(from: Account, tx: TxFields): Promise<void> {
  const before = await referenceOf(from.address)
  assert.equal(await sendPastTheApp(from, tx), 'true')
  await nodeAdmin().forge()
  await waitUntil(() => nodeGet(`addresses/${from.address}`), (a) => a.reference !== before, 'the transaction was never confirmed', 20_000)
}

export const zorOf = async (address: string): Promise<unknown> => (await nodeGet(`addresses/balance/${address}`)).value

/** Forges a block and waits until the transaction has one. */
export async function confirmed(signature: string): Promise<Record<string, unknown>> {
  await nodeAdmin().forge()
  return waitUntil(
    () => nodeGet(`transactions/signature/${signature}`),
    (tx) => typeof tx.blockHeight === 'number',
    `${signature} was not confirmed`,
    20_000,
  )
}

/** An account of fresh keys, which the node has never seen. */
export async function freshAccount(): Promise<Account> {
  return accountFromEntropy(await freshEntropy())
}

export interface PhoneWallet {
  account: Account
  address: string
  /** Its recovery phrase, as the import form takes it. */
  words: string
  /** What the phone stores of it, its key encrypted with the wallet's password. */
  record: WalletRecord
}

async function walletOf(entropy: Uint8Array, name: string, password: string): Promise<PhoneWallet> {
  const account = await accountFromEntropy(entropy)
  const code = await cryptoEncrypt(account.privateKeyText, password)
  assert.notEqual(code, '', 'the vault could not encrypt')
  return { account, address: account.address, words: entropyToMnemonic(entropy), record: walletRecord(name, '', account.address, code) }
}

/** A fresh wallet, unknown to the node. */
export async function phoneWallet(name: string, password: string): Promise<PhoneWallet> {
  return walletOf(await freshEntropy(), name, password)
}

/** One of the demo wallets the node starts with, under its own name. */
export async function demoWallet(demo: DemoWallet, password: string): Promise<PhoneWallet> {
  const entropy = mnemonicToEntropy(demo.words)
  assert.ok(entropy.ok, `the words of ${demo.name} do not read`)
  const wallet = await walletOf(entropy.value, demo.name, password)
  assert.equal(wallet.address, demo.address)
  return wallet
}

/** A wallet the faucet paid, the payment confirmed (so it has a reference). */
export async function fundedWallet(name: string, password: string, amount: string): Promise<PhoneWallet> {
  const wallet = await phoneWallet(name, password)
  await confirmed(await nodeAdmin().fund(wallet.address, amount))
  return wallet
}

/** A funded wallet that is also an administrator of group 2, so that it approves issues itself. */
export async function adminWallet(name: string, password: string, amount: string): Promise<PhoneWallet> {
  const wallet = await fundedWallet(name, password, amount)
  await nodeAdmin().addAdmin(wallet.address)
  return wallet
}
