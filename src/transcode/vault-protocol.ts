import { cryptoDecrypt, cryptoEncrypt } from './vault'

// The messages between the page and the vault worker. Each request carries an id
// so that replies can be matched whatever order they come back in.

export interface VaultRequest {
  id: number
  op: 'encrypt' | 'decrypt'
  /** The plain text to encrypt, or the code to decrypt. */
  text: string
  password: string
}

export interface VaultReply {
  id: number
  text: string
}

export function runVaultOp(op: VaultRequest['op'], text: string, password: string): Promise<string> {
  return op === 'encrypt' ? cryptoEncrypt(text, password) : cryptoDecrypt(text, password)
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null

/** The reply to one message; a malformed request with an id gets the empty text. */
export async function answerVaultRequest(data: unknown, run = runVaultOp): Promise<VaultReply | undefined> {
  if (!isObject(data) || typeof data.id !== 'number') return undefined
  const { id, op, text, password } = data
  if ((op !== 'encrypt' && op !== 'decrypt') || typeof text !== 'string' || typeof password !== 'string') {
    return { id, text: '' }
  }
  // A throw in here (Argon2 out of memory, say) would leave the page waiting for
  // a reply that never comes; it is a failure like any other.
  const result = await run(op, text, password).catch(() => '')
  return { id, text: result }
}

export function isVaultReply(v: unknown): v is VaultReply {
  return isObject(v) && typeof v.id === 'number' && typeof v.text === 'string'
}
