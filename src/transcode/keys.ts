import { ripemd160 } from '@noble/hashes/legacy.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { fail, ok, type Result } from '../core/result'
import { decode, encode } from '../core/crypto/base58'
import { loadSodium } from '../core/crypto/sodium'

export const ADDRESS_VERSION = 58
export const ADDRESS_BYTES = 25

export interface Account {
  privateKey: Uint8Array
  privateKeyText: string
  publicKey: Uint8Array
  address: string
}

export interface KeyPair {
  publicKey: Uint8Array
  secretKey: Uint8Array
}

function checksum(body: Uint8Array): Uint8Array {
  return sha256(sha256(body)).subarray(0, 4)
}

export function addressFromPublicKeyBytes(publicKey: Uint8Array): string {
  const body = new Uint8Array(ADDRESS_BYTES)
  body[0] = ADDRESS_VERSION
  body.set(ripemd160(sha256(publicKey)), 1)
  body.set(checksum(body.subarray(0, 21)), 21)
  return encode(body)
}

/** The address of a 32-byte public key given as bytes or as its Base58 text. */
export function getAccountAddressFromPublicKey(publicKey: Uint8Array | string): Result<string> {
  const bytes = typeof publicKey === 'string' ? decode(publicKey) : ok(publicKey)
  if (!bytes.ok) return bytes
  return bytes.value.length === 32 ? ok(addressFromPublicKeyBytes(bytes.value)) : fail('public key must be 32 bytes')
}

/** Version byte and checksum of an address's 25 bytes. */
export function isValidAddressBytes(bytes: Uint8Array): boolean {
  if (bytes.length !== ADDRESS_BYTES || bytes[0] !== ADDRESS_VERSION) return false
  const sum = checksum(bytes.subarray(0, 21))
  return sum.every((b, i) => b === bytes[21 + i])
}

export function isValidAddress(text: string): boolean {
  const bytes = decode(text)
  return bytes.ok && isValidAddressBytes(bytes.value)
}

export async function keyPairFromPrivateKey(privateKey: Uint8Array): Promise<Result<KeyPair>> {
  if (privateKey.length !== 32) return fail('private key must be 32 bytes')
  const sodium = await loadSodium()
  const pair = sodium.crypto_sign_seed_keypair(privateKey)
  return ok({ publicKey: pair.publicKey, secretKey: pair.privateKey })
}

export async function accountFromEntropy(entropy: Uint8Array): Promise<Account> {
  const sodium = await loadSodium()
  const privateKey = sodium.crypto_hash_sha256(entropy)
  const pair = sodium.crypto_sign_seed_keypair(privateKey)
  sodium.memzero(pair.privateKey)
  return {
    privateKey,
    privateKeyText: encode(privateKey),
    publicKey: pair.publicKey,
    address: addressFromPublicKeyBytes(pair.publicKey),
  }
}

export async function freshEntropy(): Promise<Uint8Array> {
  const sodium = await loadSodium()
  return sodium.randombytes_buf(16)
}
