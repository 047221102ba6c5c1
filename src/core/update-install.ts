import { fail, ok, type Result } from './result'
import { UPDATE_PUBLIC_KEY } from './settings'
import { MAX_PACKAGE_BYTES, verifyUpdate } from './update-package'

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

async function download(url: string): Promise<Result<Uint8Array>> {
  try {
    const reply = await fetch(new URL(url, location.href), { cache: 'no-store', signal: AbortSignal.timeout(DOWNLOAD_TIMEOUT_MS) })
    if (reply.status !== 200) return fail(`download status ${reply.status}`)
    const bytes = new Uint8Array(await reply.arrayBuffer())
    return bytes.length > MAX_PACKAGE_BYTES ? fail('package too large') : ok(bytes)
  } catch {
    return fail('download failed')
  }
}

/**
 * Downloads the package, verifies its signature and content hash against the
 * pinned release key, and only then hands its files to the service worker,
 * which serves them from the next start on. Anything short of that changes nothing.
 */
export async function installUpdate(packageUrl: string): Promise<Result<void>> {
  if (!packageUrl || !('serviceWorker' in navigator) || !('caches' in window)) return fail('cannot install here')
  const registration = await Promise.race([
    navigator.serviceWorker.ready,
    new Promise<undefined>((r) => setTimeout(() => r(undefined), SW_READY_TIMEOUT_MS)),
  ])
  if (!registration?.active) return fail('no service worker')
  const bytes = await download(packageUrl)
  if (!bytes.ok) return bytes
  const verified = await verifyUpdate(bytes.value, UPDATE_PUBLIC_KEY)
  if (!verified.ok) return verified
  const name = `${RELEASE_PREFIX}${verified.value.version}-${Date.now()}`
  try {
    const cache = await caches.open(name)
    const base = registration.scope
    for (const [path, content] of verified.value.files) {
      const body = new Uint8Array(content).buffer
      await cache.put(new URL(path, base).href, new Response(body, { headers: { 'Content-Type': mimeOf(path) } }))
    }
    const meta = await caches.open(META_CACHE)
    await meta.put('release', new Response(JSON.stringify({ cache: name, version: verified.value.version })))
    for (const old of await caches.keys()) if (old.startsWith(RELEASE_PREFIX) && old !== name) await caches.delete(old)
  } catch {
    await caches.delete(name)
    return fail('could not store the update')
  }
  location.reload()
  return ok(undefined)
}
