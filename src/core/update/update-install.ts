import { checkHeaderFloor } from './header-floor'
import { installedVersion } from '../settings/manifest'
import { fail, ok, type Result } from '../result'
import { readSecurityHeaders, SECURITY_HEADERS_FILE, securityHeaders, type SecurityHeaders } from './security-headers'
import { SETTINGS, UPDATE_PUBLIC_KEY } from '../settings/settings'
import { MAX_PACKAGE_BYTES, verifyUpdate } from './update-package'
import { checkUpgrade } from './update-version'

const DOWNLOAD_TIMEOUT_MS = 120_000
const SW_READY_TIMEOUT_MS = 15_000
const META_CACHE = 'zorvale-meta'
const RELEASE_PREFIX = 'zorvale-release-'

const MIME: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json',
  webmanifest: 'application/manifest+json',
  png: 'image/png',
  svg: 'image/svg+xml',
  ttf: 'font/ttf',
  woff2: 'font/woff2',
  wasm: 'application/wasm',
  txt: 'text/plain; charset=utf-8',
}

const mimeOf = (path: string): string => MIME[path.split('.').pop() ?? ''] ?? 'application/octet-stream'

export type InstallProgress =
  /** `total` is the size the server declared, when it did. */
  | { stage: 'download'; received: number; total: number | undefined }
  | { stage: 'install' }

async function download(url: string, onProgress: (p: InstallProgress) => void): Promise<Result<Uint8Array>> {
  try {
    const reply = await fetch(new URL(url, location.href), { cache: 'no-store', signal: AbortSignal.timeout(DOWNLOAD_TIMEOUT_MS) })
    if (reply.status !== 200 || !reply.body) return fail(`download status ${reply.status}`)
    const declared = Number(reply.headers.get('Content-Length') ?? '')
    const total = Number.isSafeInteger(declared) && declared > 0 ? declared : undefined
    if (total !== undefined && total > MAX_PACKAGE_BYTES) return fail('package too large')
    const reader = reply.body.getReader()
    const parts: Uint8Array[] = []
    let received = 0
    onProgress({ stage: 'download', received, total })
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      received += value.length
      if (received > MAX_PACKAGE_BYTES) {
        await reader.cancel()
        return fail('package too large')
      }
      parts.push(value)
      onProgress({ stage: 'download', received, total })
    }
    const bytes = new Uint8Array(received)
    let at = 0
    for (const part of parts) {
      bytes.set(part, at)
      at += part.length
    }
    return ok(bytes)
  } catch {
    return fail('download failed')
  }
}

/**
 * The headers to serve the new version with: those its own build wrote, or,
 * from a package that carries none, `running`, those this version runs under.
 * Either way they must reach the floor. A file that is there but unreadable is
 * a broken package, not a reason to fall back.
 */
export function packageHeaders(files: ReadonlyMap<string, Uint8Array>, running: Result<SecurityHeaders>): Result<SecurityHeaders> {
  const carried = files.get(SECURITY_HEADERS_FILE)
  const headers = carried ? readSecurityHeaders(new TextDecoder().decode(carried)) : running.ok ? running.value : undefined
  if (!headers) return fail('no security headers')
  const floor = checkHeaderFloor(headers)
  return floor.ok ? ok(headers) : floor
}

/**
 * Downloads the package, verifies its signature and content hash against the
 * pinned release key, and only then hands its files to the service worker,
 * which serves them from the next start on. Anything short of that changes nothing.
 */
export async function installUpdate(packageUrl: string, onProgress: (p: InstallProgress) => void = () => {}): Promise<Result<void>> {
  if (!packageUrl || !('serviceWorker' in navigator) || !('caches' in window)) return fail('cannot install here')
  const registration = await Promise.race([
    navigator.serviceWorker.ready,
    new Promise<undefined>((r) => setTimeout(() => r(undefined), SW_READY_TIMEOUT_MS)),
  ])
  if (!registration?.active) return fail('no service worker')
  const bytes = await download(packageUrl, onProgress)
  if (!bytes.ok) return bytes
  onProgress({ stage: 'install' })
  const verified = await verifyUpdate(bytes.value, UPDATE_PUBLIC_KEY)
  if (!verified.ok) return verified
  // The version is signed with the files, so it can be judged now; a lower one
  // would let whoever serves update/ bring back an old release and its flaws.
  const upgrade = checkUpgrade(installedVersion(), verified.value.version)
  if (!upgrade.ok) return upgrade
  const found = packageHeaders(verified.value.files, securityHeaders(SETTINGS))
  if (!found.ok) return found
  const headers = found.value
  const name = `${RELEASE_PREFIX}${verified.value.version}-${Date.now()}`
  try {
    const cache = await caches.open(name)
    const base = registration.scope
    for (const [path, content] of verified.value.files) {
      const body = new Uint8Array(content).buffer
      await cache.put(new URL(path, base).href, new Response(body, { headers: { 'Content-Type': mimeOf(path), ...headers } }))
    }
    const meta = await caches.open(META_CACHE)
    await meta.put('release', new Response(JSON.stringify({ cache: name, version: verified.value.version })))
    for (const old of await caches.keys()) if (old.startsWith(RELEASE_PREFIX) && old !== name) await caches.delete(old)
  } catch {
    await caches.delete(name)
    return fail('could not store the update')
  }
  return ok(undefined)
}
