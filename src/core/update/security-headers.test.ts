/*
 * Pins the exact text of the Content Security Policy and checks how the three-header set is built,
 * read back from JSON and laid over a response. Policy cases start from `SETTING_DEFAULTS` and
 * override one setting, so the result may differ only where that setting feeds in. Many results
 * are compared whole, which makes a surplus header or directive fail just as a lost one does. The
 * last two groups run on real `Response` objects and tell filling gaps apart from replacing the
 * set.
 */
import { describe, expect, test } from 'vitest'
import { SETTING_DEFAULTS, type Settings } from '../settings/settings-defaults'
import { contentSecurityPolicy, readSecurityHeaders, securityHeaders, withHeaderFloor, withSecurityHeaders } from './security-headers'

const settings = (over: Partial<Settings>): Settings => ({ ...SETTING_DEFAULTS, ...over })

/**
 * Gives one directive's sources without its name, or undefined when the policy lacks it. The added
 * space makes the match cover the whole name; for `connect-src` the 11 characters and that space
 * are cut off.
 */
const directive = (policy: string, name: string): string | undefined =>
  policy
    .split('; ')
    .find((d) => d.startsWith(name + ' '))
    ?.slice(name.length + 1)

describe('contentSecurityPolicy', () => {
  test('the default settings give the whole policy', () => {
    expect(contentSecurityPolicy(SETTING_DEFAULTS)).toEqual({
      ok: true,
      value:
        "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self'; img-src 'self' data: http: https:; " +
        "font-src 'self' data:; connect-src 'self' http://127.0.0.1:9085; worker-src 'self'; " +
        "object-src 'none'; base-uri 'none'; frame-ancestors 'none'",
    })
  })

  // Each row overrides one address and leaves the other at its default. API_SERVER is handled
  // before checkUrl, so its origin is written first. URL parsing does the normalising: port 443
  // vanishes on https, while 8080 on http stays.
  test.each([
    ['relative checkUrl adds nothing', { checkUrl: 'update/latest.json' }, "'self' http://127.0.0.1:9085"],
    ['absolute checkUrl adds its origin', { checkUrl: 'https://updates.zorvale.example/v1/check?x=1' }, "'self' http://127.0.0.1:9085 https://updates.zorvale.example"],
    ['same origin twice is written once', { checkUrl: 'http://127.0.0.1:9085/check' }, "'self' http://127.0.0.1:9085"],
    ['a default port is dropped, the path too', { API_SERVER: 'https://node.example:443/api/' }, "'self' https://node.example"],
    ['a host is lower-cased', { API_SERVER: 'http://Node.Example:8080/' }, "'self' http://node.example:8080"],
    ['an IPv6 host', { API_SERVER: 'http://[::1]:9085/' }, "'self' http://[::1]:9085"],
    ['a non-ASCII host is written in its ASCII form', { API_SERVER: 'https://节点.example/' }, "'self' https://xn--3px729a.example"],
    ['a relative API_SERVER is the app origin', { API_SERVER: '/api/' }, "'self'"],
  ])('connect-src: %s', (_name, over, expected) => {
    const policy = contentSecurityPolicy(settings(over))
    // A refused policy makes the left side false, which equals no expected string, so the row
    // fails.
    expect(policy.ok && directive(policy.value, 'connect-src')).toBe(expected)
  })

  test.each([
    ['a scheme that is not http(s)', { API_SERVER: 'javascript:alert(1)' }, /API_SERVER must use http or https/],
    ['ftp', { checkUrl: 'ftp://files.example/check' }, /checkUrl must use http or https/],
    ['a host that would end the directive', { API_SERVER: "http://a;script-src'unsafe-inline'/" }, /API_SERVER has a host/],
    ['a scheme-relative address', { checkUrl: '//evil.example/check' }, /checkUrl must be an absolute/],
    ['an address that does not parse', { API_SERVER: 'http://' }, /API_SERVER is not a valid address/],
  ])('refuses %s', (_name, over, message) => {
    const policy = contentSecurityPolicy(settings(over))
    expect(policy.ok).toBe(false)
    if (!policy.ok) expect(policy.error).toMatch(message)
  })

  test('the meta form leaves out frame-ancestors and nothing else', () => {
    const header = contentSecurityPolicy(SETTING_DEFAULTS)
    const meta = contentSecurityPolicy(SETTING_DEFAULTS, { forMeta: true })
    expect(header.ok && meta.ok).toBe(true)
    // `frame-ancestors` is pushed last, so appending it to the meta text must rebuild the header
    // text exactly. A directive added after it would break this comparison.
    if (header.ok && meta.ok) expect(meta.value + "; frame-ancestors 'none'").toBe(header.value)
  })
})

describe('securityHeaders', () => {
  test('the policy with frame-ancestors, nosniff and no referrer', () => {
    const policy = contentSecurityPolicy(SETTING_DEFAULTS)
    expect(securityHeaders(SETTING_DEFAULTS)).toEqual({
      ok: true,
      value: {
        'Content-Security-Policy': policy.ok && policy.value,
        'X-Content-Type-Options': 'nosniff',
        'Referrer-Policy': 'no-referrer',
      },
    })
  })

  test('settings that give no policy give no header set', () => {
    // The `;` parses as part of the host but fails the origin pattern, and `securityHeaders` hands
    // that failure on without building a partial set.
    expect(securityHeaders(settings({ API_SERVER: 'http://a;b/' })).ok).toBe(false)
  })
})

describe('readSecurityHeaders', () => {
  const set = { 'Content-Security-Policy': "default-src 'self'", 'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': 'no-referrer' }

  test('reads the set a build wrote, and only its three headers', () => {
    expect(readSecurityHeaders(JSON.stringify({ ...set, 'Set-Cookie': 'x=1' }))).toEqual(set)
  })

  // `JSON.stringify` drops a key whose value is undefined, so that row really lacks the header.
  // `null` needs its own row because its typeof is 'object'.
  test.each([
    ['not JSON', '<html>'],
    ['not an object', '"nosniff"'],
    ['null', 'null'],
    ['a header missing', JSON.stringify({ ...set, 'Referrer-Policy': undefined })],
    ['a header that is not a text', JSON.stringify({ ...set, 'X-Content-Type-Options': 1 })],
    ['an empty policy', JSON.stringify({ ...set, 'Content-Security-Policy': '' })],
  ])('refuses %s', (_what, text) => {
    expect(readSecurityHeaders(text)).toBeUndefined()
  })
})

describe('withSecurityHeaders', () => {
  const set = { 'Content-Security-Policy': "frame-ancestors 'none'", 'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': 'no-referrer' }

  test('adds the whole set to a response without it, keeping status, type and body', async () => {
    const bare = new Response('<p>hi</p>', { status: 200, headers: { 'Content-Type': 'text/html', 'Content-Encoding': 'br' } })
    const served = withSecurityHeaders(bare, set)
    expect(served.status).toBe(200)
    // Comparing all headers at once also shows that `Content-Encoding` is gone from the copy.
    // Iterating `Headers` yields lower-case names.
    expect(Object.fromEntries(served.headers)).toEqual({
      'content-type': 'text/html',
      'content-security-policy': "frame-ancestors 'none'",
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    })
    expect(await served.text()).toBe('<p>hi</p>')
  })

  test("keeps a response's own values and fills in only what it lacks", () => {
    const own = new Response('x', { headers: { 'Content-Security-Policy': "default-src 'none'", 'Referrer-Policy': 'same-origin' } })
    const served = withSecurityHeaders(own, set)
    expect(served.headers.get('content-security-policy')).toBe("default-src 'none'")
    expect(served.headers.get('referrer-policy')).toBe('same-origin')
    expect(served.headers.get('x-content-type-options')).toBe('nosniff')
  })

  test('hands back a response that has them all as it is', () => {
    // `toBe` checks identity: with nothing to fill in, no copy is made and the body stream stays
    // with the same object.
    const complete = new Response('x', { headers: set })
    expect(withSecurityHeaders(complete, set)).toBe(complete)
  })
})

describe('withHeaderFloor', () => {
  const own = securityHeaders(SETTING_DEFAULTS)
  const set = own.ok ? own.value : { 'Content-Security-Policy': '', 'X-Content-Type-Options': '', 'Referrer-Policy': '' }
  // Runs one stored header set through the floor and returns the resulting headers as a plain
  // object, keyed in lower case; `ownLower` is lower-cased to match.
  const served = (headers: Record<string, string>): Record<string, string> =>
    Object.fromEntries(withHeaderFloor(new Response('x', { headers: { 'Content-Type': 'text/html', ...headers } }), set).headers)
  const ownLower = Object.fromEntries(Object.entries(set).map(([k, v]) => [k.toLowerCase(), v]))
  // The extra directive makes this text differ from the one in `set`, so a row can tell a policy
  // that was kept from one that was replaced.
  const stronger = `${set['Content-Security-Policy']}; upgrade-insecure-requests`

  // Columns are the row's name, the stored headers and the wanted security headers. The last two
  // rows each spoil a single header and still expect all three from `set`.
  test.each<[string, Record<string, string>, Record<string, string>]>([
    ['keeps a stored set that reaches the floor', { ...set, 'Content-Security-Policy': stronger }, { ...ownLower, 'content-security-policy': stronger }],
    ['fills in a missing header as before', { 'Content-Security-Policy': stronger }, { ...ownLower, 'content-security-policy': stronger }],
    [
      'replaces the whole of a set below the floor',
      { 'Content-Security-Policy': "script-src * 'unsafe-inline' 'unsafe-eval'", 'X-Content-Type-Options': 'sniff', 'Referrer-Policy': 'no-referrer' },
      ownLower,
    ],
    // Filling in frame-ancestors alone would leave the open scripts, so the whole set goes.
    ['replaces a set whose only fault is the policy', { ...set, 'Content-Security-Policy': "script-src 'self' https:" }, ownLower],
    ['replaces a set whose only fault is sniffing', { ...set, 'X-Content-Type-Options': 'sniff' }, ownLower],
  ])('%s', (_what, stored, want) => {
    // `Content-Type` is outside the three names, so it must survive both filling and replacing.
    expect(served(stored)).toEqual({ 'content-type': 'text/html', ...want })
  })

  // Replacing can copy the response twice, once to fill gaps and once to overwrite. A status lost
  // on the way would show up as the default 200.
  test('keeps status and body when it replaces the set', async () => {
    const weak = new Response('<p>hi</p>', { status: 404, headers: { 'Content-Security-Policy': 'default-src *' } })
    const out = withHeaderFloor(weak, set)
    expect([out.status, await out.text()]).toEqual([404, '<p>hi</p>'])
  })
})
