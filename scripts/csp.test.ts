import { describe, expect, test } from 'vitest'
import { SETTING_DEFAULTS, type Settings } from '../src/core/settings-defaults'
import { contentSecurityPolicy } from './csp'
import { withCspMeta } from './csp-vite-plugin'

const settings = (over: Partial<Settings>): Settings => ({ ...SETTING_DEFAULTS, ...over })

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
    if (header.ok && meta.ok) expect(meta.value + "; frame-ancestors 'none'").toBe(header.value)
  })
})

describe('withCspMeta', () => {
  const policy = "default-src 'self'; img-src https:"
  const tag = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`

  test.each([
    [
      'right after the charset, before the scripts',
      '<html><head>\n<meta charset="UTF-8" />\n<script type="module" src="./a.js"></script></head></html>',
      `<html><head>\n<meta charset="UTF-8" />\n    ${tag}\n<script type="module" src="./a.js"></script></head></html>`,
    ],
    ['right after <head> when there is no charset', '<html><head lang="x"><title>t</title></head></html>', `<html><head lang="x">\n    ${tag}<title>t</title></head></html>`],
    ['first, in a fragment with no head', '<p>x</p>', `${tag}\n<p>x</p>`],
  ])('places the tag %s', (_name, html, expected) => {
    expect(withCspMeta(html, policy)).toBe(expected)
  })

  test('escapes the attribute', () => {
    expect(withCspMeta('<head>', 'a "b" <c> & d')).toBe(
      '<head>\n    <meta http-equiv="Content-Security-Policy" content="a &quot;b&quot; &lt;c&gt; &amp; d" />',
    )
  })
})
