import { describe, expect, test } from 'vitest'
import { withCspMeta } from './csp-vite-plugin'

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
