import assert from 'node:assert/strict'
import type { BrowserContext, Page } from 'playwright-core'
import type { WalletRecord } from '../src/core/store/records'
import { decode, encode } from '../src/core/crypto/base58'
import { accountFromEntropy, freshEntropy, keyPairFromPrivateKey, type Account } from '../src/transcode/keys'
import { buildTransaction, signWithKeyPair, type TxFields } from '../src/transcode/transaction'
import { cryptoEncrypt } from '../src/transcode/vault'
import { e2eEnv, nodeAdmin } from './harness'
import { waitUntil } from './ui'

// Chain state for browser tests, made on the real node, and wallets put on the
// phone as a user who already has them would.

export const nodeUrl = (path: string): string => new URL(path, e2eEnv().nodeUrl).href

/** A read of the node's API that must answer 200. */
export async function nodeGet(path: string): Promise<Record<string, unknown>> {
  const res = await fetch(nodeUrl(path))
  assert.equal(res.status, 200, `GET ${path} answered ${res.status}`)
  return (await res.json()) as Record<string, unknown>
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

export interface PhoneWallet {
  account: Account
  address: string
  record: WalletRecord
}

export async function phoneWallet(name: string, password: string): Promise<PhoneWallet> {
  const account = await accountFromEntropy(await freshEntropy())
  const code = await cryptoEncrypt(account.privateKeyText, password)
  assert.notEqual(code, '', 'the vault could not encrypt')
  return { account, address: account.address, record: { name, pwdt: '', addr: account.address, code } }
}

/** A wallet the faucet paid, the payment confirmed (so it has a reference). */
export async function fundedWallet(name: string, password: string, amount: string): Promise<PhoneWallet> {
  const wallet = await phoneWallet(name, password)
  await confirmed(await nodeAdmin().fund(wallet.address, amount))
  return wallet
}

/** The phone starts with these wallets stored, the first the default (only before its first load). */
export async function storeWallets(context: BrowserContext, wallets: readonly PhoneWallet[]): Promise<void> {
  const list = wallets.map((w) => w.record)
  await context.addInitScript((records) => {
    if (localStorage.getItem('account') !== null) return
    localStorage.setItem('account', JSON.stringify(records))
    localStorage.setItem('defaultAccount', JSON.stringify(records[0]))
  }, list)
}

/** Types the password into the shared prompt and confirms it. */
export async function answerPassword(page: Page, password: string): Promise<void> {
  const prompt = page.locator('.zv-prompt')
  await prompt.waitFor({ state: 'visible' })
  assert.equal(await prompt.locator('.van-dialog__header').innerText(), '请输入密码：')
  await prompt.locator('input').fill(password)
  await prompt.locator('.van-dialog__confirm').tap()
  await prompt.waitFor({ state: 'hidden' })
}
