import { fail, ok, type Result } from '../result.ts'

// The least any copy of the app may be served with, whoever wrote the header
// set: an update package (signed, but its build may have gone wrong) or a store
// an older version left behind. "No weaker" means, for the headers as a browser
// reads them (several headers of one name joined by commas):
//
// - Content-Security-Policy: each comma-separated part is a policy of its own,
//   and the browser enforces all of them, so a restriction holds when any one
//   policy carries it. Within a policy, directives are split on ";", names
//   compared in ASCII lower case, and only the first of a repeated name counts.
//   - Framing: some policy has `frame-ancestors` with exactly one source,
//     `'none'`. `default-src` does not cover framing.
//   - Scripts: for each way a script runs, the directive that governs it
//     (elements: script-src-elem, else script-src, else default-src; event
//     attributes: script-src-attr, else script-src, else default-src; eval:
//     script-src, else default-src) must, in some policy, list only sources
//     that name no more than one origin: 'self', 'none', 'wasm-unsafe-eval',
//     'report-sample', a hash, or a host (optionally http(s)://, a port, a
//     path) with no "*" anywhere. Everything else is below the floor: '*',
//     scheme sources (http:, data:, blob:, ...), wildcard hosts,
//     'unsafe-inline', 'unsafe-eval', 'unsafe-hashes', 'strict-dynamic' (it
//     lets a trusted script load others from anywhere), nonces (a header stored
//     once carries a fixed nonce anyone can read, so it admits inline script
//     like 'unsafe-inline') and any keyword this list does not know.
//     An empty list matches nothing and so passes.
// - X-Content-Type-Options: at least one value and every value `nosniff`
//   (ASCII case-insensitive, as browsers compare it). Browsers read only the
//   first; every one is asked so no reader can differ.
// - Referrer-Policy: at least one value and every value exactly `no-referrer`.
//   Browsers take the last one they know and compare it case-sensitively, so
//   only this spelling is sure to be read as meant.

const ASCII_SPACE = /[\t\n\f\r ]+/
const trimAscii = (s: string): string => s.replace(/^[\t\n\f\r ]+|[\t\n\f\r ]+$/g, '')
const lowerAscii = (s: string): string => s.replace(/[A-Z]/g, (c) => c.toLowerCase())

type Policy = Map<string, string[]>

function parsePolicy(text: string): Policy {
  const policy: Policy = new Map()
  for (const part of text.split(';')) {
    const directive = trimAscii(part)
    if (directive === '') continue
    const [name = '', ...sources] = directive.split(ASCII_SPACE)
    const key = lowerAscii(name)
    if (!policy.has(key)) policy.set(key, sources)
  }
  return policy
}

const SCRIPT_KEYWORDS = new Set(["'self'", "'none'", "'wasm-unsafe-eval'", "'report-sample'"])
const HASH_SOURCE = /^'sha(?:256|384|512)-[A-Za-z0-9+/_-]+={0,2}'$/i
const ONE_HOST = /^(?:https?:\/\/)?[a-z0-9-]+(?:\.[a-z0-9-]+)*(?::\d{1,5})?(?:\/[^*]*)?$/i

const isNarrowScriptSource = (source: string): boolean =>
  SCRIPT_KEYWORDS.has(lowerAscii(source)) || HASH_SOURCE.test(source) || ONE_HOST.test(source)

const SCRIPT_GOVERNORS = [
  ['script-src-elem', 'script-src', 'default-src'],
  ['script-src-attr', 'script-src', 'default-src'],
  ['script-src', 'default-src'],
] as const

function governing(policy: Policy, names: readonly string[]): string[] | undefined {
  for (const name of names) {
    const sources = policy.get(name)
    if (sources) return sources
  }
  return undefined
}

function checkPolicy(text: string): Result<void> {
  const policies = text.split(',').map(parsePolicy)
  const frameNone = policies.some((p) => {
    const sources = p.get('frame-ancestors')
    return sources?.length === 1 && lowerAscii(sources[0]!) === "'none'"
  })
  if (!frameNone) return fail("Content-Security-Policy lacks frame-ancestors 'none'")
  for (const names of SCRIPT_GOVERNORS) {
    const narrow = policies.some((p) => governing(p, names)?.every(isNarrowScriptSource) === true)
    if (!narrow) return fail(`Content-Security-Policy lets scripts in through ${names.join(' / ')}`)
  }
  return ok(undefined)
}

function listValues(value: string | null): string[] {
  return (value ?? '').split(',').map(trimAscii).filter((v) => v !== '')
}

/** Whether a header set, as a browser would read it, reaches the floor above. */
export function checkHeaderFloor(init: HeadersInit): Result<void> {
  let headers: Headers
  try {
    headers = new Headers(init)
  } catch {
    return fail('headers that cannot be sent')
  }
  const policy = headers.get('Content-Security-Policy')
  if (policy === null) return fail('no Content-Security-Policy')
  const csp = checkPolicy(policy)
  if (!csp.ok) return csp
  const sniff = listValues(headers.get('X-Content-Type-Options'))
  if (sniff.length === 0 || !sniff.every((v) => lowerAscii(v) === 'nosniff')) return fail('X-Content-Type-Options is not nosniff')
  const referrer = listValues(headers.get('Referrer-Policy'))
  if (referrer.length === 0 || !referrer.every((v) => v === 'no-referrer')) return fail('Referrer-Policy is not no-referrer')
  return ok(undefined)
}
