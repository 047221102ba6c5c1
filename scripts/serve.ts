import { createReadStream } from 'node:fs'
import { realpath, stat } from 'node:fs/promises'
import { createServer, STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Duplex } from 'node:stream'
import { join, relative, resolve, sep } from 'node:path'
import { securityHeaders, type SecurityHeaders } from '../src/core/update/security-headers'
import { settingsFromEnv, type Settings } from '../src/core/settings/settings-defaults'
import { cacheControl, COMPRESSED_SUFFIX, isCompressible, mimeType, pickEncoding, resolveStaticPath, type Encoding } from './static-files'

export interface ServeOptions {
  port: number
  /** The built app's folder. */
  root: string
  /** The address to listen on; default 127.0.0.1 (`0.0.0.0` also serves the local network). */
  host?: string
  /** The settings the app was built with; they decide the policy's connect-src. Default: from the environment. */
  settings?: Settings
}

export interface ServedApp {
  /** The address on this machine. */
  url: string
  port: number
  close(): Promise<void>
}

interface FileHit {
  path: string
  size: number
  mtimeMs: number
}

async function statInside(root: string, candidate: string): Promise<FileHit | undefined> {
  const info = await stat(candidate).catch(() => undefined)
  if (!info?.isFile()) return undefined
  // A link inside the folder must not lead out of it.
  const real = await realpath(candidate).catch(() => undefined)
  if (real === undefined || (real !== root && !real.startsWith(root + sep))) return undefined
  return { path: candidate, size: info.size, mtimeMs: info.mtimeMs }
}

async function findFile(root: string, full: string): Promise<FileHit | undefined> {
  const info = await stat(full).catch(() => undefined)
  return statInside(root, info?.isDirectory() ? join(full, 'index.html') : full)
}

/** The build's precompressed copies of a file; one older than the file itself is stale and left out. */
async function compressedCopies(root: string, file: FileHit): Promise<Map<Encoding, FileHit>> {
  const copies = new Map<Encoding, FileHit>()
  if (!isCompressible(file.path)) return copies
  for (const encoding of ['br', 'gzip'] as const) {
    const copy = await statInside(root, file.path + COMPRESSED_SUFFIX[encoding])
    if (copy && copy.mtimeMs >= file.mtimeMs) copies.set(encoding, copy)
  }
  return copies
}

function plain(res: ServerResponse, status: number, text: string, extra: Record<string, string> = {}): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store', ...extra })
  res.end(text)
}

// After a refusal of a request the parser could not read, the client may still
// be sending the rest of it; closing at once would reset the connection, and a
// reset can discard the answer before the client reads it. So the rest is read
// and dropped a while.
const LINGER_MS = 2000

/**
 * Requests Node's parser refuses (a head over its limit, broken syntax, a
 * request too slow to arrive) are answered here rather than by Node, so that
 * the answer carries the page headers too.
 */
function refuseUnreadable(err: NodeJS.ErrnoException, socket: Duplex, security: SecurityHeaders): void {
  if (!socket.writable) return void socket.destroy()
  const status = err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400
  const text = `${STATUS_CODES[status]}\n`
  const headers = {
    ...security,
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
    'Content-Length': String(Buffer.byteLength(text)),
    Connection: 'close',
  }
  socket.once('end', () => socket.destroy())
  setTimeout(() => socket.destroy(), LINGER_MS).unref()
  socket.resume()
  socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`).join('')}\r\n${text}`)
}

async function answer(root: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') return plain(res, 405, 'Method not allowed\n', { Allow: 'GET, HEAD' })
  // Node would answer this itself, without the page headers (its requireHostHeader is off for that).
  if (req.httpVersion === '1.1' && req.headers.host === undefined) return plain(res, 400, 'Bad request: no Host header\n')
  const target = resolveStaticPath(root, req.url ?? '')
  if (!target.ok) return target.error === 'bad-request' ? plain(res, 400, 'Bad request\n') : plain(res, 404, 'Not found\n')
  const file = await findFile(root, target.value)
  if (!file) return plain(res, 404, 'Not found\n')

  const copies = await compressedCopies(root, file)
  const encoding = pickEncoding(req.headers['accept-encoding'], [...copies.keys()])
  const sent = encoding ? copies.get(encoding)! : file
  const etag = `W/"${file.size.toString(16)}-${Math.floor(file.mtimeMs).toString(16)}${encoding ? `-${encoding}` : ''}"`
  const headers: Record<string, string> = {
    'Content-Type': mimeType(file.path),
    'Cache-Control': cacheControl(relative(root, file.path).split(sep).join('/')),
    ETag: etag,
    ...(copies.size > 0 ? { Vary: 'Accept-Encoding' } : {}),
    ...(encoding ? { 'Content-Encoding': encoding } : {}),
  }
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, headers)
    res.end()
    return
  }
  res.writeHead(200, { ...headers, 'Content-Length': String(sent.size) })
  if (req.method === 'HEAD') {
    res.end()
    return
  }
  const stream = createReadStream(sent.path)
  stream.on('error', () => res.destroy())
  stream.pipe(res)
}

/** Serves the built app from `root` with the app's security headers and the build's precompressed copies. */
export async function serveApp(options: ServeOptions): Promise<ServedApp> {
  const settings = options.settings ?? settingsFromEnv(process.env)
  const security = securityHeaders(settings)
  if (!security.ok) throw new Error(`Content Security Policy: ${security.error}`)
  const root = await realpath(resolve(options.root)).catch(() => undefined)
  if (root === undefined) throw new Error(`The app folder ${options.root} does not exist; build the app first`)
  const host = options.host ?? '127.0.0.1'

  // Every answer carries the page headers, refusals too: those of a route,
  // and those Node would make before any route runs.
  const withHeaders = (res: ServerResponse): ServerResponse => {
    for (const [name, value] of Object.entries(security.value)) res.setHeader(name, value)
    return res
  }
  const server = createServer({ requireHostHeader: false }, (req, res) => {
    answer(root, req, withHeaders(res)).catch(() => {
      if (!res.headersSent) plain(res, 500, 'Internal error\n')
      else res.destroy()
    })
  })
  // An Expect other than 100-continue, which Node would refuse with a bare 417.
  server.on('checkExpectation', (_req, res: ServerResponse) => plain(withHeaders(res), 417, 'Expectation failed\n'))
  server.on('clientError', (err: NodeJS.ErrnoException, socket: Duplex) => refuseUnreadable(err, socket, security.value))

  await new Promise<void>((done, failed) => {
    server.once('error', (err: NodeJS.ErrnoException) =>
      failed(new Error(err.code === 'EADDRINUSE' ? `Port ${options.port} on ${host} is already in use` : err.message)),
    )
    server.listen(options.port, host, () => done())
  })
  const port = (server.address() as AddressInfo).port
  const local = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host
  return {
    url: `http://${local}:${port}/`,
    port,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done())
        server.closeAllConnections()
      }),
  }
}
