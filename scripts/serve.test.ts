import { mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { connect, createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { SETTING_DEFAULTS } from '../src/core/settings/settings-defaults'
import { contentSecurityPolicy, SECURITY_HEADER_NAMES } from '../src/core/update/security-headers'
import { serveApp, type ServedApp } from './serve'

interface Reply {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: string
  bytes: Buffer
}

// Raw requests: fetch would tidy "/../" away before it reached the server.
function get(app: ServedApp, path: string, options: { method?: string; headers?: Record<string, string> } = {}): Promise<Reply> {
  return new Promise((done, failed) => {
    const req = request({ host: '127.0.0.1', port: app.port, path, method: options.method ?? 'GET', headers: options.headers }, (res) => {
      const parts: Buffer[] = []
      res.on('data', (c: Buffer) => parts.push(c))
      res.on('end', () => {
        const bytes = Buffer.concat(parts)
        done({ status: res.statusCode ?? 0, headers: res.headers, body: bytes.toString('utf8'), bytes })
      })
    })
    req.on('error', failed)
    req.end()
  })
}

let work: string
let app: ServedApp
const POLICY = contentSecurityPolicy(SETTING_DEFAULTS)
const SCRIPT = 'export const text = "' + 'zorvale '.repeat(200) + '"\n'

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'zorvale-serve-'))
  const root = join(work, 'dist')
  mkdirSync(join(root, 'assets'), { recursive: true })
  mkdirSync(join(root, 'icons'))
  mkdirSync(join(root, 'update'))
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>')
  writeFileSync(join(root, 'assets', 'index-AbCd1234.js'), 'export {}')
  writeFileSync(join(root, 'assets', 'sodium-QwEr5678.wasm'), Buffer.from([0, 97, 115, 109]))
  writeFileSync(join(root, 'assets', 'iconfont-ZxCv9012.ttf'), 'ttf')
  writeFileSync(join(root, 'assets', 'app-Zx12Cv34.js'), SCRIPT)
  writeFileSync(join(root, 'assets', 'app-Zx12Cv34.js.br'), brotliCompressSync(SCRIPT))
  writeFileSync(join(root, 'assets', 'app-Zx12Cv34.js.gz'), gzipSync(SCRIPT))
  writeFileSync(join(root, 'assets', 'stale-Qw12Er34.js'), SCRIPT)
  writeFileSync(join(root, 'assets', 'stale-Qw12Er34.js.br'), brotliCompressSync('old'))
  const past = new Date(Date.now() - 60_000)
  utimesSync(join(root, 'assets', 'stale-Qw12Er34.js.br'), past, past)
  writeFileSync(join(root, 'sw.js'), 'self.x = 1')
  writeFileSync(join(root, 'manifest.webmanifest'), '{}')
  writeFileSync(join(root, 'update', 'latest.json'), '{"varsion":"1.0"}')
  writeFileSync(join(work, 'secret.txt'), 'SECRET')
  mkdirSync(join(work, 'dist-private'))
  writeFileSync(join(work, 'dist-private', 'key'), 'SECRET')
  symlinkSync(join(work, 'secret.txt'), join(root, 'icons', 'leak.png'))
  app = await serveApp({ port: 0, root, settings: SETTING_DEFAULTS })
})

afterAll(async () => {
  await app.close()
  rmSync(work, { recursive: true, force: true })
})

describe('serveApp', () => {
  test('listens on 127.0.0.1', () => {
    expect(app.url).toBe(`http://127.0.0.1:${app.port}/`)
  })

  test.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
    ['/update/latest.json?t=1', 'application/json; charset=utf-8', 'no-cache'],
    ['/assets/index-AbCd1234.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/sodium-QwEr5678.wasm', 'application/wasm', 'public, max-age=31536000, immutable'],
    ['/assets/iconfont-ZxCv9012.ttf', 'font/ttf', 'public, max-age=31536000, immutable'],
  ])('%s: %s, %s, with the security headers', async (path, type, cache) => {
    const r = await get(app, path)
    expect(r.status).toBe(200)
    expect(r.headers['content-type']).toBe(type)
    expect(r.headers['cache-control']).toBe(cache)
    expect(r.headers['content-security-policy']).toBe(POLICY.ok && POLICY.value)
    expect(r.headers['x-content-type-options']).toBe('nosniff')
    expect(r.headers['referrer-policy']).toBe('no-referrer')
  })

  test.each([
    ['/../secret.txt', 404],
    ['/assets/../../secret.txt', 404],
    ['/%2e%2e/secret.txt', 404],
    ['/%2e%2e%2fsecret.txt', 404],
    ['/..%2f..%2fdist-private%2fkey', 404],
    ['/../dist-private/key', 404],
    ['/icons/leak.png', 404],
    ['/%2e%2e%5csecret.txt', 400],
    ['/index.html%00', 400],
    ['/%zz', 400],
  ])('%s is refused with %i and leaks nothing', async (path, status) => {
    const r = await get(app, path)
    expect(r.status).toBe(status)
    expect(r.body).not.toContain('SECRET')
    expect(r.headers['x-content-type-options']).toBe('nosniff')
    expect(r.headers['content-security-policy']).toBeDefined()
  })

  test.each(['/assets', '/assets/', '/icons/', '/missing.js'])('%s: 404, no listing', async (path) => {
    const r = await get(app, path)
    expect(r.status).toBe(404)
    expect(r.body).not.toContain('index-AbCd1234')
  })

  test.each(['POST', 'PUT', 'DELETE'])('%s is not allowed', async (method) => {
    const r = await get(app, '/index.html', { method })
    expect(r.status).toBe(405)
    expect(r.headers.allow).toBe('GET, HEAD')
  })

  test('HEAD gives the headers without the body', async () => {
    const r = await get(app, '/update/latest.json', { method: 'HEAD' })
    expect(r.status).toBe(200)
    expect(r.headers['content-length']).toBe(String('{"varsion":"1.0"}'.length))
    expect(r.body).toBe('')
  })

  test('a known ETag is answered with 304', async () => {
    const first = await get(app, '/index.html')
    const etag = first.headers.etag
    expect(typeof etag).toBe('string')
    const again = await get(app, '/index.html', { headers: { 'If-None-Match': String(etag) } })
    expect(again.status).toBe(304)
    expect(again.body).toBe('')
    const other = await get(app, '/index.html', { headers: { 'If-None-Match': 'W/"0-0"' } })
    expect(other.status).toBe(200)
  })
})

/** The status and headers a client writing raw bytes gets: no client library tidies the request first. */
function rawHead(app: ServedApp, text: string): Promise<{ status: number; headers: Map<string, string> }> {
  return new Promise((done, failed) => {
    const socket = connect(app.port, '127.0.0.1', () => socket.write(text))
    let got = ''
    socket.setEncoding('latin1')
    socket.on('data', (d: string) => {
      got += d
      const end = got.indexOf('\r\n\r\n')
      if (end < 0) return
      socket.destroy()
      const [statusLine, ...lines] = got.slice(0, end).split('\r\n')
      const headers = new Map(lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]))
      done({ status: Number(statusLine!.split(' ')[1]), headers })
    })
    socket.on('error', failed)
    socket.on('close', () => failed(new Error(`closed after ${JSON.stringify(got.slice(0, 200))}`)))
  })
}

describe('serveApp refusals', () => {
  test.each([
    ['a head over the parser limit', 431, `GET / HTTP/1.1\r\nHost: x\r\nX-Filler: ${'f'.repeat(100_000)}\r\n\r\n`],
    ['a request line that is no request', 400, 'GARBAGE\r\n\r\n'],
    ['a header without a colon', 400, 'GET / HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n'],
    ['an HTTP/1.1 request without Host', 400, 'GET / HTTP/1.1\r\n\r\n'],
    ['an expectation it cannot meet', 417, 'GET / HTTP/1.1\r\nHost: x\r\nExpect: tea\r\n\r\n'],
    ['a path that does not decode', 400, 'GET /%zz HTTP/1.1\r\nHost: x\r\n\r\n'],
    ['no such file', 404, 'GET /missing.js HTTP/1.1\r\nHost: x\r\n\r\n'],
    ['a method it does not serve', 405, 'DELETE /index.html HTTP/1.1\r\nHost: x\r\n\r\n'],
  ])('%s: %i, with the headers of a page', async (_what, status, text) => {
    const page = await get(app, '/')
    const r = await rawHead(app, text)
    expect(r.status).toBe(status)
    for (const name of SECURITY_HEADER_NAMES) {
      expect(page.headers[name.toLowerCase()]).toBeTruthy()
      expect(r.headers.get(name.toLowerCase()), name).toBe(page.headers[name.toLowerCase()])
    }
  })
})

describe('serveApp sends the build\'s compressed copies', () => {
  const decode: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, none: (b) => b }

  test.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1.0, br;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', 'none'],
    ['', 'none'],
  ])('Accept-Encoding "%s" gets %s, with the same headers otherwise', async (accept, encoding) => {
    const r = await get(app, '/assets/app-Zx12Cv34.js', { headers: accept === '' ? {} : { 'Accept-Encoding': accept } })
    expect(r.status).toBe(200)
    expect(r.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding)
    expect(r.headers['content-length']).toBe(String(r.bytes.length))
    expect(r.headers.vary).toBe('Accept-Encoding')
    expect(r.headers['content-type']).toBe('text/javascript; charset=utf-8')
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(r.headers['content-security-policy']).toBe(POLICY.ok && POLICY.value)
    expect(decode[encoding]!(r.bytes).toString('utf8')).toBe(SCRIPT)
  })

  test('a copy older than its file is not sent', async () => {
    const r = await get(app, '/assets/stale-Qw12Er34.js', { headers: { 'Accept-Encoding': 'br' } })
    expect(r.headers['content-encoding']).toBeUndefined()
    expect(r.body).toBe(SCRIPT)
  })

  test('each encoding has its own ETag', async () => {
    const br = await get(app, '/assets/app-Zx12Cv34.js', { headers: { 'Accept-Encoding': 'br' } })
    const plainCopy = await get(app, '/assets/app-Zx12Cv34.js')
    expect(br.headers.etag).not.toBe(plainCopy.headers.etag)
    const again = await get(app, '/assets/app-Zx12Cv34.js', { headers: { 'Accept-Encoding': 'br', 'If-None-Match': String(br.headers.etag) } })
    expect(again.status).toBe(304)
    const crossed = await get(app, '/assets/app-Zx12Cv34.js', { headers: { 'If-None-Match': String(br.headers.etag) } })
    expect(crossed.status).toBe(200)
    expect(crossed.body).toBe(SCRIPT)
  })

  test('a file without copies says nothing of encodings', async () => {
    const r = await get(app, '/sw.js', { headers: { 'Accept-Encoding': 'br, gzip' } })
    expect(r.headers['content-encoding']).toBeUndefined()
    expect(r.headers.vary).toBeUndefined()
  })
})

describe('serveApp refuses to start', () => {
  test('on a port that is taken', async () => {
    const blocker = createServer()
    await new Promise<void>((done) => blocker.listen(0, '127.0.0.1', () => done()))
    const port = (blocker.address() as { port: number }).port
    await expect(serveApp({ port, root: join(work, 'dist'), settings: SETTING_DEFAULTS })).rejects.toThrow(
      `Port ${port} on 127.0.0.1 is already in use`,
    )
    await new Promise((done) => blocker.close(done))
  })

  test('without a built app', async () => {
    await expect(serveApp({ port: 0, root: join(work, 'nothing-here'), settings: SETTING_DEFAULTS })).rejects.toThrow(/does not exist; build the app first/)
  })

  test('with settings that give no safe policy', async () => {
    await expect(
      serveApp({ port: 0, root: join(work, 'dist'), settings: { ...SETTING_DEFAULTS, API_SERVER: 'http://a;b/' } }),
    ).rejects.toThrow(/Content Security Policy: API_SERVER has a host/)
  })
})
