import { checkHeaderFloor } from './header-floor.ts'
import { fail, ok, type Result } from '../result.ts'
import type { Settings } from '../settings/settings-defaults'

// The headers every copy of the app is served with: by the app server, by the
// service worker from its precache, and by it from an installed update. One set,
// built here from the build's settings, so the three cannot drift apart.

export interface CspOptions {
  /** A `<meta>` policy cannot carry `frame-ancestors`; the browser ignores it there with a warning. */
  forMeta?: boolean
}

export const SECURITY_HEADER_NAMES = ['Content-Security-Policy', 'X-Content-Type-Options', 'Referrer-Policy'] as const
export type SecurityHeaders = Record<(typeof SECURITY_HEADER_NAMES)[number], string>

/** The build writes its header set into this file, so an update package carries its own. */
export const SECURITY_HEADERS_FILE = 'security-headers.json'

// A URL parser accepts characters in a host (";" among them) that would end a
// directive, so an origin only enters the policy in this narrow form.
const SAFE_ORIGIN = /^https?:\/\/(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i
const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i

/**
 * The origin a setting's address points at, or none when it is relative (so
 * `'self'` already covers it). Anything else is refused rather than dropped,
 * since a silently missing origin shows up only as failed requests later.
 */
export function settingOrigin(name: string, address: string): Result<string | undefined> {
  if (address.startsWith('//')) return fail(`${name} must be an absolute http(s) address or a relative path, not "${address}"`)
  if (!HAS_SCHEME.test(address)) return ok(undefined)
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return fail(`${name} is not a valid address: "${address}"`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return fail(`${name} must use http or https, not "${url.protocol}"`)
  if (!SAFE_ORIGIN.test(url.origin)) return fail(`${name} has a host that cannot be written into a security policy: "${url.host}"`)
  return ok(url.origin)
}

/** The Content Security Policy of the served app, built from its build-time settings. */
export function contentSecurityPolicy(settings: Settings, options: CspOptions = {}): Result<string> {
  const connect = ["'self'"]
  for (const [name, address] of [
    ['API_SERVER', settings.API_SERVER],
    ['checkUrl', settings.checkUrl],
  ] as const) {
    const origin = settingOrigin(name, address)
    if (!origin.ok) return origin
    if (origin.value !== undefined && !connect.includes(origin.value)) connect.push(origin.value)
  }

  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    // libsodium instantiates its WebAssembly from bytes it carries.
    ['script-src', ["'self'", "'wasm-unsafe-eval'"]],
    ['style-src', ["'self'"]],
    // Asset logos are addresses taken from chain data; the QR code is a data URL.
    ['img-src', ["'self'", 'data:', 'http:', 'https:']],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', connect],
    // Workers only from the app's own files: the QR decoder ships as one (scripts/qr-worker-plugin.ts).
    ['worker-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
  ]
  if (options.forMeta !== true) directives.push(['frame-ancestors', ["'none'"]])
  return ok(directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; '))
}

export function securityHeaders(settings: Settings): Result<SecurityHeaders> {
  const policy = contentSecurityPolicy(settings)
  if (!policy.ok) return policy
  return ok({
    'Content-Security-Policy': policy.value,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  })
}

/** The header set in a build's `security-headers.json`; undefined unless it names every header with a text. */
export function readSecurityHeaders(text: string): SecurityHeaders | undefined {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return undefined
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined
  const record = parsed as Record<string, unknown>
  const out: Partial<SecurityHeaders> = {}
  for (const name of SECURITY_HEADER_NAMES) {
    const value = record[name]
    if (typeof value !== 'string' || value === '') return undefined
    out[name] = value
  }
  return out as SecurityHeaders
}

function copyWith(response: Response, edit: (headers: Headers) => void): Response {
  const merged = new Headers(response.headers)
  edit(merged)
  // The body of a stored response is already decoded; the copy must not claim otherwise.
  merged.delete('Content-Encoding')
  merged.delete('Content-Length')
  return new Response(response.body, { status: response.status, statusText: response.statusText, headers: merged })
}

/** The same response with every header of the set that it lacks. */
export function withSecurityHeaders(response: Response, headers: SecurityHeaders): Response {
  if (SECURITY_HEADER_NAMES.every((name) => response.headers.has(name))) return response
  return copyWith(response, (merged) => {
    for (const name of SECURITY_HEADER_NAMES) if (!merged.has(name)) merged.set(name, headers[name])
  })
}

/**
 * As `withSecurityHeaders`, but a response whose headers, so completed, fall
 * below the floor (a store an older version wrote, a server that sends weaker
 * ones) is served with the whole of `headers` instead, not a patched mix of
 * two sets that no build wrote.
 */
export function withHeaderFloor(response: Response, headers: SecurityHeaders): Response {
  const filled = withSecurityHeaders(response, headers)
  if (checkHeaderFloor(filled.headers).ok) return filled
  return copyWith(filled, (merged) => {
    for (const name of SECURITY_HEADER_NAMES) merged.set(name, headers[name])
  })
}
