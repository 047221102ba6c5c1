import { extname, posix, resolve, sep } from 'node:path'
import { fail, ok, type Result } from '../src/core/result.ts'

const MIME_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.zip': 'application/zip',
  '.sig': 'application/octet-stream',
}

export function mimeType(file: string): string {
  return MIME_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream'
}

// These names must never be served stale: the page that names every hashed
// chunk, and the files that decide which version of the app a phone runs.
const ALWAYS_REVALIDATE = new Set(['sw.js', 'service-worker.js', 'registerSW.js', 'manifest.webmanifest'])
const HASHED_ASSET = /^assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/

/** Cache-Control for a file, by its path relative to the served folder (forward slashes). */
export function cacheControl(relativePath: string): string {
  const name = posix.basename(relativePath)
  if (relativePath.endsWith('.html') || ALWAYS_REVALIDATE.has(name)) return 'no-cache'
  if (HASHED_ASSET.test(relativePath)) return 'public, max-age=31536000, immutable'
  return 'no-cache'
}

export type PathRefusal = 'bad-request' | 'not-found'

/**
 * Maps a request path to a file under `root` (an absolute, resolved folder).
 * The result is always inside `root`; anything that would leave it, or that
 * cannot be decoded, is refused.
 */
export function resolveStaticPath(root: string, requestPath: string): Result<string, PathRefusal> {
  const queryless = requestPath.split(/[?#]/, 1)[0] ?? ''
  if (!queryless.startsWith('/')) return fail('bad-request')
  let decoded: string
  try {
    decoded = decodeURIComponent(queryless)
  } catch {
    return fail('bad-request')
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return fail('bad-request')
  const segments = decoded.split('/')
  if (segments.some((s) => s === '..')) return fail('not-found')
  const full = resolve(root, '.' + posix.normalize(decoded))
  // The invariant itself, whatever the checks above let through.
  if (full !== root && !full.startsWith(root + sep)) return fail('not-found')
  return ok(full)
}

export type Encoding = 'br' | 'gzip'

/** The file name of a file's precompressed copy. */
export const COMPRESSED_SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' }

// Types worth compressing; pictures and fonts other than TrueType are compressed already.
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.txt', '.wasm', '.ttf', '.map'])

export function isCompressible(file: string): boolean {
  return COMPRESSIBLE.has(extname(file).toLowerCase())
}

/**
 * The encoding to send, of those at hand, by the request's Accept-Encoding:
 * the one with the highest q (Brotli on a tie), never one with q=0.
 */
export function pickEncoding(acceptEncoding: string | undefined, available: readonly Encoding[]): Encoding | undefined {
  if (!acceptEncoding || available.length === 0) return undefined
  const weights = new Map<string, number>()
  for (const part of acceptEncoding.split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';')
    if (!token) continue
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    // A weight that does not read as a number counts as a refusal.
    const weight = q === undefined ? 1 : Number(q.slice(2))
    weights.set(token.trim(), Number.isFinite(weight) ? weight : 0)
  }
  const weightOf = (e: Encoding): number => weights.get(e) ?? weights.get('*') ?? 0
  let best: Encoding | undefined
  for (const e of (['br', 'gzip'] as const).filter((x) => available.includes(x))) {
    if (weightOf(e) > 0 && (best === undefined || weightOf(e) > weightOf(best))) best = e
  }
  return best
}
