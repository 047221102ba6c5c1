import { fail, ok, type Result } from '../src/core/result.ts'
import type { Settings } from '../src/core/settings-defaults'

export interface CspOptions {
  /** A `<meta>` policy cannot carry `frame-ancestors`; the browser ignores it there with a warning. */
  forMeta?: boolean
}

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
