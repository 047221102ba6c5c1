/// <reference lib="webworker" />
// The service worker: serves the app shell from its precache so the app starts
// offline, and an installed (verified) update package ahead of it. It never
// touches requests to other origins (the node's API) or the update files.
// Whatever it serves carries the app's security headers, as the server sends them,
// and never a set below their floor (core/header-floor.ts), whoever stored it.

import { securityHeaders, withHeaderFloor } from './core/update/security-headers'
import { SETTINGS } from './core/settings/settings'

type Precache = { url: string; revision: string | null }[]
const sw = self as unknown as ServiceWorkerGlobalScope
// The build writes the precache list in place of this expression.
const manifest: Precache = (self as unknown as { __WB_MANIFEST: Precache }).__WB_MANIFEST
const revision = manifest.map((m) => `${m.url}@${m.revision ?? ''}`).join('|')
const SHELL_CACHE = `zorvale-shell-${hashText(revision)}`
const META_CACHE = 'zorvale-meta'
const RELEASE_POINTER = 'release'
const RELEASE_PREFIX = 'zorvale-release-'
// The build has already refused settings that give no policy.
const ownHeaders = securityHeaders(SETTINGS)

function hashText(text: string): string {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193)
  return (h >>> 0).toString(16)
}

const scope = new URL(sw.registration.scope)
const inScope = (url: URL): string | undefined =>
  url.origin === scope.origin && url.pathname.startsWith(scope.pathname) ? url.pathname.slice(scope.pathname.length) : undefined

sw.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(SHELL_CACHE)
      // The plugin lists the web manifest and its icons a second time.
      await cache.addAll([...new Set(manifest.map((m) => new URL(m.url, scope).href))])
      await sw.skipWaiting()
    })(),
  )
})

sw.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      // A newly deployed shell supersedes an update installed from a package.
      for (const name of await caches.keys()) {
        if (name !== SHELL_CACHE && name !== META_CACHE && name.startsWith('zorvale-')) await caches.delete(name)
      }
      const meta = await caches.open(META_CACHE)
      const pointer = await meta.match(RELEASE_POINTER)
      const installed = pointer ? ((await pointer.json()) as { cache?: string }) : undefined
      if (installed?.cache && !(await caches.has(installed.cache))) await meta.delete(RELEASE_POINTER)
      await sw.clients.claim()
    })(),
  )
})

async function releaseCache(): Promise<Cache | undefined> {
  const pointer = await (await caches.open(META_CACHE)).match(RELEASE_POINTER)
  if (!pointer) return undefined
  const { cache } = (await pointer.json()) as { cache?: string }
  return typeof cache === 'string' && cache.startsWith(RELEASE_PREFIX) && (await caches.has(cache))
    ? caches.open(cache)
    : undefined
}

async function serve(request: Request, path: string): Promise<Response> {
  const file = request.mode === 'navigate' || path === '' ? 'index.html' : path
  const key = new URL(file, scope).href
  const release = await releaseCache()
  // An update's files were stored with its own header set; these fill in only what a copy lacks,
  // and replace a set that falls below the floor (an older version stored whatever a package carried).
  const cached = (await release?.match(key)) ?? (await (await caches.open(SHELL_CACHE)).match(key))
  const response = cached ?? (await fetch(request))
  // A redirect or another origin's reply has no headers to judge, and the browser follows or refuses it itself.
  if (!ownHeaders.ok || (response.type !== 'basic' && response.type !== 'default')) return response
  return withHeaderFloor(response, ownHeaders.value)
}

sw.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const path = inScope(new URL(request.url))
  if (path === undefined || path.startsWith('update/')) return
  event.respondWith(serve(request, path))
})
