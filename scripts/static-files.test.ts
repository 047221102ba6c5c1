import { describe, expect, test } from 'vitest'
import { cacheControl, mimeType, pickEncoding, resolveStaticPath } from './static-files'

const ROOT = '/srv/app'

describe('resolveStaticPath', () => {
  test.each([
    ['/', ROOT],
    ['/index.html', `${ROOT}/index.html`],
    ['/assets/index-AbCd1234.js?v=2#x', `${ROOT}/assets/index-AbCd1234.js`],
    ['/icons/icon%20192.png', `${ROOT}/icons/icon 192.png`],
    ['//index.html', `${ROOT}/index.html`],
    ['/a/./b', `${ROOT}/a/b`],
  ])('%s maps to a file inside the folder', (path, expected) => {
    expect(resolveStaticPath(ROOT, path)).toEqual({ ok: true, value: expected })
  })

  test.each([
    ['/../etc/passwd', 'not-found'],
    ['/assets/../../etc/passwd', 'not-found'],
    ['/%2e%2e/etc/passwd', 'not-found'],
    ['/assets/%2E%2E/%2e%2e/etc/passwd', 'not-found'],
    ['/..%2fetc%2fpasswd', 'not-found'],
    ['/..', 'not-found'],
    ['/..%5c..%5cetc', 'bad-request'],
    ['/a\\..\\..\\etc', 'bad-request'],
    ['/index.html%00.png', 'bad-request'],
    ['/%E0%A4%A', 'bad-request'],
    ['http://127.0.0.1/index.html', 'bad-request'],
    ['index.html', 'bad-request'],
    ['', 'bad-request'],
  ])('%s is refused (%s)', (path, refusal) => {
    expect(resolveStaticPath(ROOT, path)).toEqual({ ok: false, error: refusal })
  })
})

describe('mimeType', () => {
  test.each([
    ['index.html', 'text/html; charset=utf-8'],
    ['assets/a-1.js', 'text/javascript; charset=utf-8'],
    ['assets/a-1.CSS', 'text/css; charset=utf-8'],
    ['manifest.webmanifest', 'application/manifest+json; charset=utf-8'],
    ['assets/libsodium.wasm', 'application/wasm'],
    ['assets/iconfont-x.ttf', 'font/ttf'],
    ['icons/icon.svg', 'image/svg+xml'],
    ['update/latest.json', 'application/json; charset=utf-8'],
    ['README', 'application/octet-stream'],
    ['x.unknown', 'application/octet-stream'],
  ])('%s is %s', (file, type) => {
    expect(mimeType(file)).toBe(type)
  })
})

describe('cacheControl', () => {
  const IMMUTABLE = 'public, max-age=31536000, immutable'
  test.each([
    ['index.html', 'no-cache'],
    ['sw.js', 'no-cache'],
    ['registerSW.js', 'no-cache'],
    ['manifest.webmanifest', 'no-cache'],
    ['update/latest.json', 'no-cache'],
    ['icons/icon-192.png', 'no-cache'],
    ['assets/index-BQ2f3k1a.js', IMMUTABLE],
    ['assets/user-wallet-Dk_3-x9Z.css', IMMUTABLE],
    ['assets/page.html', 'no-cache'],
  ])('%s: %s', (file, expected) => {
    expect(cacheControl(file)).toBe(expected)
  })
})

describe('pickEncoding', () => {
  const both = ['br', 'gzip'] as const
  test.each<[string | undefined, readonly ('br' | 'gzip')[], string | undefined]>([
    ['gzip, deflate, br, zstd', both, 'br'],
    ['gzip', both, 'gzip'],
    ['br', ['gzip'], undefined],
    ['br, gzip', ['gzip'], 'gzip'],
    ['BR', both, 'br'],
    ['br;q=0, gzip;q=0.1', both, 'gzip'],
    ['br;q=0.2, gzip;q=0.8', both, 'gzip'],
    ['br;q=0.8, gzip;q=0.8', both, 'br'],
    ['*;q=0', both, undefined],
    ['*, br;q=0', both, 'gzip'],
    ['identity', both, undefined],
    ['br;q=nonsense', both, undefined],
    ['', both, undefined],
    [undefined, both, undefined],
    ['br', [], undefined],
  ])('%j with %j → %s', (accept, available, want) => {
    expect(pickEncoding(accept, available)).toBe(want)
  })
})
