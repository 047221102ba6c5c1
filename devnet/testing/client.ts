import { randomBytes } from 'node:crypto'
import { decode, encode } from '../../src/core/crypto/base58'
import { signingKeyFromSeed, type SigningKey } from '../chain/ed25519'

// What tests and benchmarks need to talk to a node as the app does.

export interface NodeRef {
  url: string
  adminToken: string
}

export function freshKey(): SigningKey {
  const key = signingKeyFromSeed(randomBytes(32))
  if (!key.ok) throw new Error(key.error)
  return key.value
}

export async function getJson(node: NodeRef, path: string): Promise<{ status: number; body: unknown }> {
  const r = await fetch(node.url + path)
  return { status: r.status, body: await r.json() }
}

/** The account's reference bytes, or undefined when it has none. */
export async function referenceOf(node: NodeRef, address: string): Promise<Uint8Array | undefined> {
  const { body } = await getJson(node, `addresses/${address}`)
  const text = (body as { reference?: string }).reference
  if (text === undefined) return undefined
  const bytes = decode(text)
  return bytes.ok ? bytes.value : undefined
}

export async function submit(node: NodeRef, signed: Uint8Array | string): Promise<{ status: number; text: string; type: string }> {
  const r = await fetch(node.url + 'transactions/process', {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain' },
    body: typeof signed === 'string' ? signed : encode(signed),
  })
  return { status: r.status, text: await r.text(), type: r.headers.get('content-type') ?? '' }
}

export async function admin(node: NodeRef, path: string, body: unknown = {}): Promise<{ status: number; body: unknown }> {
  const r = await fetch(node.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Admin-Token': node.adminToken },
    body: JSON.stringify(body),
  })
  return { status: r.status, body: await r.json() }
}
