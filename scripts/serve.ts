import { createReadStream } from 'node:fs'
import { realpath, stat } from 'node:fs/promises'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join, relative, resolve, sep } from 'node:path'
import { settingsFromEnv, type Settings } from '../src/core/settings-defaults'
import { contentSecurityPolicy } from './csp'
import { cacheControl, mimeType, resolveStaticPath } from './static-files'

export interface ServeOptions {
  port: number
  /** The built app's folder. */
  root: string
  /** The settings the app was built with; they decide the policy's connect-src. Default: from the environment. */
  settings?: Settings
}

export interface ServedApp {
  url: string
  port: number
  close(): Promise<void>
}

interface FileHit {
  path: string
  size: number
  mtimeMs: number
}

async function findFile(root: string, full: string): Promise<FileHit | undefined> {
  let candidate = full
  let info = await stat(candidate).catch(() => undefined)
  if (info?.isDirectory()) {
    candidate = join(candidate, 'index.html')
    info = await stat(candidate).catch(() => undefined)
  }
  if (!info?.isFile()) return undefined
  // A link inside the folder must not lead out of it.
  const real = await realpath(candidate).catch(() => undefined)
  if (real === undefined || (real !== root && !real.startsWith(root + sep))) return undefined
  return { path: candidate, size: info.size, mtimeMs: info.mtimeMs }
}

function plain(res: ServerResponse, status: number, text: string, extra: Record<string, string> = {}): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store', ...extra })
  res.end(text)
}

async function answer(root: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') return plain(res, 405, 'Method not allowed\n', { Allow: 'GET, HEAD' })
  const target = resolveStaticPath(root, req.url ?? '')
  if (!target.ok) return target.error === 'bad-request' ? plain(res, 400, 'Bad request\n') : plain(res, 404, 'Not found\n')
  const file = await findFile(root, target.value)
  if (!file) return plain(res, 404, 'Not found\n')

  const etag = `W/"${file.size.toString(16)}-${Math.floor(file.mtimeMs).toString(16)}"`
  const headers = {
    'Content-Type': mimeType(file.path),
    'Cache-Control': cacheControl(relative(root, file.path).split(sep).join('/')),
    ETag: etag,
  }
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, headers)
    res.end()
    return
  }
  res.writeHead(200, { ...headers, 'Content-Length': String(file.size) })
  if (req.method === 'HEAD') {
    res.end()
    return
  }
  const stream = createReadStream(file.path)
  stream.on('error', () => res.destroy())
  stream.pipe(res)
}

/** Serves the built app from `root` on 127.0.0.1 with the app's security headers. */
export async function serveApp(options: ServeOptions): Promise<ServedApp> {
  const settings = options.settings ?? settingsFromEnv(process.env)
  const policy = contentSecurityPolicy(settings)
  if (!policy.ok) throw new Error(`Content Security Policy: ${policy.error}`)
  const root = await realpath(resolve(options.root)).catch(() => undefined)
  if (root === undefined) throw new Error(`The app folder ${options.root} does not exist; build the app first`)
  const host = '127.0.0.1'

  const server = createServer((req, res) => {
    res.setHeader('Content-Security-Policy', policy.value)
    res.setHeader('X-Content-Type-Options', 'nosniff')
    res.setHeader('Referrer-Policy', 'no-referrer')
    answer(root, req, res).catch(() => {
      if (!res.headersSent) plain(res, 500, 'Internal error\n')
      else res.destroy()
    })
  })

  await new Promise<void>((done, failed) => {
    server.once('error', (err: NodeJS.ErrnoException) =>
      failed(new Error(err.code === 'EADDRINUSE' ? `Port ${options.port} on ${host} is already in use` : err.message)),
    )
    server.listen(options.port, host, () => done())
  })
  const port = (server.address() as AddressInfo).port
  return {
    url: `http://${host}:${port}/`,
    port,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done())
        server.closeAllConnections()
      }),
  }
}
