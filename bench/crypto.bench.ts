import { randomBytes } from 'node:crypto'
import { MemoryStorage } from '../test/fixtures/memory-storage'
import { walletRecord } from '../src/core/store/records'
import { useStorage, writeAccounts } from '../src/core/store/store'
import { decode } from '../src/core/crypto/base58'
import { accountFromEntropy, keyPairFromPrivateKey } from '../src/transcode/keys'
import { loadSodium } from '../src/core/crypto/sodium'
import { buildTransaction, signWithKeyPair, type TxFields } from '../src/transcode/transaction'
import { ENCRYPT_LIMITS, checkAddrPwd, cryptoEncrypt } from '../src/transcode/vault'
import { median } from './stats'
import type { Bench } from './types'

// Ratios of our code to the raw libsodium call it wraps, measured side by side in
// alternating rounds so that drift in the machine's speed hits both alike.

async function timeOf(work: () => unknown, times: number): Promise<number> {
  const start = performance.now()
  for (let i = 0; i < times; i++) await work()
  return performance.now() - start
}

const bench: Bench = async () => {
  const sodium = await loadSodium()
  const sender = await accountFromEntropy(randomBytes(16))
  const recipient = await accountFromEntropy(randomBytes(16))
  const pair = await keyPairFromPrivateKey(sender.privateKey)
  if (!pair.ok) throw new Error(pair.error)
  const reference = randomBytes(64)
  const payment: TxFields = { type: 2, recipient: recipient.address, amount: 29_000_000n }
  const timestamp = Date.now()
  const sample = buildTransaction(payment, timestamp, reference, pair.value.publicKey)
  if (!sample.ok) throw new Error(sample.error)
  const bytes = sample.value

  const ours = async (): Promise<void> => {
    const built = buildTransaction(payment, timestamp, reference, pair.value.publicKey)
    if (built.ok) await signWithKeyPair(built.value, pair.value)
  }
  const raw = (): void => void sodium.crypto_sign_detached(bytes, pair.value.secretKey)

  const SIGNS = 2000
  await timeOf(ours, SIGNS)
  await timeOf(raw, SIGNS)
  const signRatios: number[] = []
  for (let round = 0; round < 9; round++) {
    const tOurs = await timeOf(ours, SIGNS)
    const tRaw = await timeOf(raw, SIGNS)
    signRatios.push(tRaw / tOurs) // our throughput over raw throughput
  }
  const signFigure = median(signRatios)

  const password = 'bench password'
  useStorage(new MemoryStorage())
  const code = await cryptoEncrypt(sender.privateKeyText, password)
  writeAccounts([walletRecord('bench', '', sender.address, code)])
  const salt = decode(code.split('$')[4] ?? '')
  if (!salt.ok) throw new Error('code has no salt')
  const unlock = async (): Promise<void> => {
    const r = await checkAddrPwd(sender.address, password)
    if (!r.ok || r.value !== sender.privateKeyText) throw new Error('unlock failed')
  }
  const rawHash = (): void =>
    void sodium.crypto_pwhash(
      32,
      password,
      salt.value,
      ENCRYPT_LIMITS.opslimit,
      ENCRYPT_LIMITS.memlimit,
      sodium.crypto_pwhash_ALG_ARGON2ID13,
    )

  await unlock()
  rawHash()
  const unlockRatios: number[] = []
  for (let round = 0; round < 7; round++) {
    const tOurs = await timeOf(unlock, 1)
    const tRaw = await timeOf(rawHash, 1)
    unlockRatios.push(tOurs / tRaw)
  }
  const unlockFigure = median(unlockRatios)

  return [
    {
      name: 'payment build + sign / raw crypto_sign_detached (throughput)',
      figure: signFigure,
      unit: '×',
      goal: '≥ 0.8',
      met: signFigure >= 0.8,
    },
    {
      name: `checkAddrPwd / raw crypto_pwhash, ${ENCRYPT_LIMITS.opslimit} passes ${ENCRYPT_LIMITS.memlimit / 2 ** 20} MiB (time)`,
      figure: unlockFigure,
      unit: '×',
      goal: '≤ 1.2',
      met: unlockFigure <= 1.2,
    },
  ]
}

export default bench
