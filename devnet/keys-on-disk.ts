import { randomBytes } from 'node:crypto'
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fail, ok, type Result } from '../src/core/result'
import { decode, encode } from '../src/core/crypto/base58'
import { signingKeyFromSeed, type SigningKey } from './chain/ed25519'

// The two secrets of a data folder, each in a file only its owner may read:
// the faucet's key (made with the ledger, kept with it) and the admin token
// (new at every start).

export const FAUCET_KEY_FILE = 'faucet-key'
export const ADMIN_TOKEN_FILE = 'admin-token'

function writePrivate(file: string, text: string): void {
  writeFileSync(file, text + '\n', { mode: 0o600 })
  chmodSync(file, 0o600)
}

export function createFaucetKey(dataDir: string): Result<SigningKey> {
  const seed = randomBytes(32)
  const key = signingKeyFromSeed(seed)
  if (key.ok) writePrivate(join(dataDir, FAUCET_KEY_FILE), encode(seed))
  return key
}

export function readFaucetKey(dataDir: string): Result<SigningKey> {
  const file = join(dataDir, FAUCET_KEY_FILE)
  if (!existsSync(file)) return fail(`the faucet key ${file} is missing`)
  const seed = decode(readFileSync(file, 'utf8').trim())
  if (!seed.ok || seed.value.length !== 32) return fail(`the faucet key ${file} is not 32 bytes of Base58`)
  return signingKeyFromSeed(seed.value)
}

export function writeAdminToken(dataDir: string): string {
  const token = randomBytes(24).toString('base64url')
  writePrivate(join(dataDir, ADMIN_TOKEN_FILE), token)
  return token
}

export function readAdminToken(dataDir: string): Result<string> {
  const file = join(dataDir, ADMIN_TOKEN_FILE)
  if (!existsSync(file)) return fail(`no admin token at ${file}: is the node running with this data folder?`)
  return ok(readFileSync(file, 'utf8').trim())
}
