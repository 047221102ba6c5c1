/*
 * Packs app files into one signed update and takes such a package apart again after checking it.
 * Both directions build the signed bytes through `signedMessage`, so a change there or in the
 * format tag makes existing packages fail. Verification goes from cheap to costly: key and size,
 * header line, payload hash, signature, and last the payload's JSON and paths. Refusals come back
 * as failed results, and files are returned only when all of them pass.
 */
import { sha256 } from '@noble/hashes/sha2.js'
import { fail, ok, type Result } from '../result'
import { decode, encode } from '../crypto/base58'
import { loadSodium } from '../crypto/sodium'

// An update package is one file: a JSON header line, then the payload.
//   {"format":"zorvale-update/1","version":"1.1","sha256":"<hex>","signature":"<Base58>"}\n<payload>
// The payload is the JSON text {"files":{"<path>":"<base64>",...}}. The release
// key signs the domain tag, the version and the payload's SHA-256 together, so
// neither the content nor the version can be swapped without breaking it.

export const PACKAGE_FORMAT = 'zorvale-update/1'
export const MAX_PACKAGE_BYTES = 64 * 1024 * 1024

export interface UpdatePackage {
  version: string
  files: Map<string, Uint8Array>
}

const utf8 = new TextEncoder()

function hex(bytes: Uint8Array): string {
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * For version 1.1 the tag is the 21 bytes of `zorvale-update/1|1.1|`, followed by the 32 raw
 * digest bytes, 53 in all. The digest has a fixed length, so the end of the version is never
 * ambiguous.
 */
function signedMessage(version: string, digest: Uint8Array): Uint8Array {
  const tag = utf8.encode(`${PACKAGE_FORMAT}|${version}|`)
  const out = new Uint8Array(tag.length + digest.length)
  out.set(tag)
  out.set(digest, tag.length)
  return out
}

function toBase64(bytes: Uint8Array): string {
  let s = ''
  // Spreading passes each byte as a separate argument, and engines limit how many a call may take,
  // hence slices of 32,768.
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(s)
}

function fromBase64(text: string): Uint8Array | undefined {
  try {
    const s = atob(text)
    const out = new Uint8Array(s.length)
    for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i)
    return out
  } catch {
    return undefined
  }
}

/** Packs and signs a release (used by the release script, in Node). */
export async function packUpdate(
  version: string,
  files: Map<string, Uint8Array>,
  secretKey: Uint8Array,
): Promise<Uint8Array> {
  const sodium = await loadSodium()
  // The digest must be taken over these exact bytes; serialising the files again could yield
  // different text and another hash.
  const payload = utf8.encode(JSON.stringify({ files: Object.fromEntries([...files].map(([p, b]) => [p, toBase64(b)])) }))
  const digest = sha256(payload)
  const signature = sodium.crypto_sign_detached(signedMessage(version, digest), secretKey)
  const header = utf8.encode(
    JSON.stringify({ format: PACKAGE_FORMAT, version, sha256: hex(digest), signature: encode(signature) }) + '\n',
  )
  const out = new Uint8Array(header.length + payload.length)
  out.set(header)
  out.set(payload, header.length)
  return out
}

/**
 * Accepts relative paths such as `assets/app.js` and refuses `/a`, `a//b`, `a/`, `./a` and
 * `../sw.js`, because the installer resolves each path against the app's scope.
 */
const isSafePath = (p: string): boolean =>
  p !== '' && !p.startsWith('/') && !p.includes('\\') && p.split('/').every((s) => s !== '' && s !== '.' && s !== '..')

/**
 * Checks the hash and the signature against the pinned release key before any
 * byte of the payload is read; only then unpacks it.
 */
export async function verifyUpdate(bytes: Uint8Array, publicKeyText: string): Promise<Result<UpdatePackage>> {
  const key = decode(publicKeyText)
  if (!key.ok || key.value.length !== 32) return fail('no release key')
  if (bytes.length > MAX_PACKAGE_BYTES) return fail('package too large')
  // `JSON.stringify` escapes line breaks inside strings, so the first newline byte ends the
  // header. The 4096 limit keeps a long first line from being parsed as one.
  const newline = bytes.indexOf(0x0a)
  if (newline < 0 || newline > 4096) return fail('no header')
  let header: unknown
  try {
    header = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(0, newline)))
  } catch {
    return fail('bad header')
  }
  const h = (typeof header === 'object' && header !== null ? header : {}) as Record<string, unknown>
  if (h.format !== PACKAGE_FORMAT || typeof h.version !== 'string' || h.version === '') return fail('bad header')
  if (typeof h.sha256 !== 'string' || typeof h.signature !== 'string') return fail('bad header')
  const payload = bytes.subarray(newline + 1)
  const digest = sha256(payload)
  // The header's hash is only a claim until it matches the computed digest; that computed digest
  // is what goes into the signature check.
  if (hex(digest) !== h.sha256) return fail('content hash mismatch')
  const signature = decode(h.signature)
  if (!signature.ok || signature.value.length !== 64) return fail('bad signature')
  const sodium = await loadSodium()
  if (!sodium.crypto_sign_verify_detached(signature.value, signedMessage(h.version, digest), key.value)) {
    return fail('bad signature')
  }
  let body: unknown
  try {
    body = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(payload))
  } catch {
    return fail('bad payload')
  }
  const listed = (body as { files?: unknown } | null)?.files
  if (typeof listed !== 'object' || listed === null) return fail('bad payload')
  const files = new Map<string, Uint8Array>()
  // One bad path or undecodable entry refuses the whole package, so a caller never gets part of a
  // release.
  for (const [path, data] of Object.entries(listed)) {
    const content = typeof data === 'string' ? fromBase64(data) : undefined
    if (!isSafePath(path) || !content) return fail('bad payload')
    files.set(path, content)
  }
  if (!files.has('index.html')) return fail('bad payload')
  return ok({ version: h.version, files })
}
