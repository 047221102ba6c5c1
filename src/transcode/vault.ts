import { fail, ok, type Result } from '../core/result'
import { readAccounts } from '../core/store/store'
import { decode, encode } from '../core/crypto/base58'
import { loadSodium, type Sodium } from '../core/crypto/sodium'

// A wallet's private-key text, encrypted under its password: Argon2id derives the
// key, crypto_secretbox seals the text. The parameters travel inside `code`, so
// they can be raised later without breaking stored wallets:
//
//   zv1$argon2id13$<opslimit>$<memlimit>$<salt>$<nonce>$<ciphertext>   (bytes in Base58)
//
// Every way decryption can go wrong gives the empty text and nothing else.

const VERSION = 'zv1'
const ALGORITHM = 'argon2id13'

/** libsodium's INTERACTIVE limits: the floor for reading and what new codes use. */
export const INTERACTIVE_OPSLIMIT = 2
export const INTERACTIVE_MEMLIMIT = 64 * 1024 * 1024

export const ENCRYPT_LIMITS = { opslimit: INTERACTIVE_OPSLIMIT, memlimit: INTERACTIVE_MEMLIMIT } as const

// A crafted code must not freeze the phone: Argon2's cost grows with passes times
// memory, so both it and the memory alone are held to four times INTERACTIVE.
export const MAX_MEMLIMIT = 4 * INTERACTIVE_MEMLIMIT
const MAX_WORK = 4 * INTERACTIVE_OPSLIMIT * INTERACTIVE_MEMLIMIT

const SALT_BYTES = 16
const NONCE_BYTES = 24
const MAC_BYTES = 16
const KEY_BYTES = 32
const MAX_PLAIN_BYTES = 256
const MAX_CODE_LENGTH = 512

export interface VaultLimits {
  opslimit: number
  memlimit: number
}

interface Sealed extends VaultLimits {
  salt: Uint8Array
  nonce: Uint8Array
  ciphertext: Uint8Array
}

export function limitsAcceptable({ opslimit, memlimit }: VaultLimits): boolean {
  return (
    Number.isSafeInteger(opslimit) &&
    Number.isSafeInteger(memlimit) &&
    opslimit >= INTERACTIVE_OPSLIMIT &&
    memlimit >= INTERACTIVE_MEMLIMIT &&
    memlimit <= MAX_MEMLIMIT &&
    opslimit * memlimit <= MAX_WORK
  )
}

const CANONICAL_COUNT = /^[1-9]\d{0,15}$/

function bytesOf(text: string, length: (n: number) => boolean): Uint8Array | undefined {
  const bytes = decode(text)
  return bytes.ok && length(bytes.value.length) ? bytes.value : undefined
}

export function parseCode(code: string): Sealed | undefined {
  if (code.length > MAX_CODE_LENGTH) return undefined
  const parts = code.split('$')
  if (parts.length !== 7) return undefined
  // Seven parts, checked just above.
  const [version, algorithm, ops, mem, salt58, nonce58, box58] = parts as [
    string, string, string, string, string, string, string,
  ]
  if (version !== VERSION || algorithm !== ALGORITHM) return undefined
  if (!CANONICAL_COUNT.test(ops) || !CANONICAL_COUNT.test(mem)) return undefined
  const limits = { opslimit: Number(ops), memlimit: Number(mem) }
  if (!limitsAcceptable(limits)) return undefined
  const salt = bytesOf(salt58, (n) => n === SALT_BYTES)
  const nonce = bytesOf(nonce58, (n) => n === NONCE_BYTES)
  const ciphertext = bytesOf(box58, (n) => n > MAC_BYTES && n <= MAC_BYTES + MAX_PLAIN_BYTES)
  if (salt === undefined || nonce === undefined || ciphertext === undefined) return undefined
  return { ...limits, salt, nonce, ciphertext }
}

function deriveKey(sodium: Sodium, password: string, salt: Uint8Array, limits: VaultLimits): Uint8Array {
  const secret = sodium.from_string(password)
  try {
    return sodium.crypto_pwhash(
      KEY_BYTES,
      secret,
      salt,
      limits.opslimit,
      limits.memlimit,
      sodium.crypto_pwhash_ALG_ARGON2ID13,
    )
  } finally {
    sodium.memzero(secret)
  }
}

/** The `code` of a private-key text under a password; '' only if libsodium cannot run. */
export async function cryptoEncrypt(plain: string, password: string): Promise<string> {
  let sodium: Sodium
  try {
    sodium = await loadSodium()
  } catch {
    return ''
  }
  const message = sodium.from_string(plain)
  if (message.length > MAX_PLAIN_BYTES) return ''
  const salt = sodium.randombytes_buf(SALT_BYTES)
  const nonce = sodium.randombytes_buf(NONCE_BYTES)
  const key = deriveKey(sodium, password, salt, ENCRYPT_LIMITS)
  try {
    const ciphertext = sodium.crypto_secretbox_easy(message, nonce, key)
    const { opslimit, memlimit } = ENCRYPT_LIMITS
    return [VERSION, ALGORITHM, opslimit, memlimit, encode(salt), encode(nonce), encode(ciphertext)].join('$')
  } finally {
    sodium.memzero(key)
    sodium.memzero(message)
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true })

/** The plain text for the password that sealed it; '' for any other password or any damage. */
export async function cryptoDecrypt(code: string, password: string): Promise<string> {
  const sealed = parseCode(code)
  if (sealed === undefined) return ''
  let sodium: Sodium
  try {
    sodium = await loadSodium()
  } catch {
    return ''
  }
  let key: Uint8Array | undefined
  let plain: Uint8Array | undefined
  try {
    key = deriveKey(sodium, password, sealed.salt, sealed)
    plain = sodium.crypto_secretbox_open_easy(sealed.ciphertext, sealed.nonce, key)
    return utf8.decode(plain)
  } catch {
    return ''
  } finally {
    if (key) sodium.memzero(key)
    if (plain) sodium.memzero(plain)
  }
}

export type UnlockError = '密码错误' | '钱包地址错误'

/** The private-key text of the first stored wallet with exactly this address. */
export async function checkAddrPwd(
  address: string,
  password: string,
  decrypt: (code: string, password: string) => Promise<string> = cryptoDecrypt,
): Promise<Result<string, UnlockError>> {
  const wallet = readAccounts().find((w) => w.addr === address)
  if (wallet === undefined) return fail('钱包地址错误')
  const plain = await decrypt(wallet.code, password)
  return plain === '' ? fail('密码错误') : ok(plain)
}
