/*
 * Runs checkHeaderFloor over whole header sets: the app's own, then sets that must pass, then sets
 * that must be refused. Rows built from AT_FLOOR or its helpers swap in or drop a header and leave
 * the rest at the floor, so the verdict can be traced to that change. Refusals are matched against
 * their message as well, because the check stops at its first failure: framing is tested before
 * scripts, and the policy before the other two headers.
 */
import { describe, expect, test } from 'vitest'
import { checkHeaderFloor } from './header-floor'
import { securityHeaders } from './security-headers'
import { SETTING_DEFAULTS } from '../settings/settings-defaults'

const CSP = 'Content-Security-Policy'
/**
 * All three headers are required, so removing or loosening one here would break the passing rows
 * that spread it and give refused rows a different reason.
 */
const AT_FLOOR = { [CSP]: "script-src 'self'; frame-ancestors 'none'", 'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': 'no-referrer' }
/**
 * Replaces the whole policy, so a row must bring its own frame-ancestors 'none' unless framing is
 * what it tests.
 */
const withPolicy = (policy: string): Record<string, string> => ({ ...AT_FLOOR, [CSP]: policy })
/**
 * Framing stays closed because it is checked first and would otherwise hide the verdict on the
 * scripts.
 */
const withScripts = (sources: string): Record<string, string> => withPolicy(`script-src ${sources}; frame-ancestors 'none'`)
/**
 * Pairs rather than a record, since an object holds a key only once, while a list of pairs can
 * send the policy header twice.
 */
const others: [string, string][] = [
  ['X-Content-Type-Options', 'nosniff'],
  ['Referrer-Policy', 'no-referrer'],
]

const FRAME = /frame-ancestors 'none'/
/**
 * Text shared by the messages of all three script chains. Rows about script-src-elem and
 * script-src-attr match the directive's name instead, which shows that the right chain refused.
 */
const SCRIPT = /lets scripts in/

describe('checkHeaderFloor', () => {
  test("the app's own header set reaches it", () => {
    // Ties the floor to the default settings: raising one or loosening the other past it fails
    // here.
    const own = securityHeaders(SETTING_DEFAULTS)
    expect(own.ok).toBe(true)
    // The condition narrows the Result type so that value can be read; a failed result has already
    // stopped the test above.
    if (own.ok) expect(checkHeaderFloor(own.value)).toEqual({ ok: true, value: undefined })
  })

  // Each rule needs only one policy that carries it. The split row is joined to "frame-ancestors
  // 'none', script-src 'self'": the first policy closes framing, the second governs scripts, and
  // together they pass. An empty script-src gives an empty source list, which passes because
  // every() holds on an empty array.
  test.each<[string, HeadersInit]>([
    ['the least that reaches it', AT_FLOOR],
    ['default-src governing scripts when script-src is absent', withPolicy("default-src 'self'; frame-ancestors 'none'")],
    ['sources that each name one origin at most', withScripts("'self' 'wasm-unsafe-eval' 'report-sample' 'sha256-q1w2+e3/r4=' https://cdn.example:8443/js/ cdn.example 'none'")],
    ['an empty script-src, which matches nothing', withPolicy("script-src; frame-ancestors 'none'")],
    ['upper-case names and keywords', withPolicy("SCRIPT-SRC 'SELF'; Frame-Ancestors 'NONE'")],
    ['extra spaces, tabs and empty directives', withPolicy("  ;; script-src \t 'self'   ;frame-ancestors\t'none' ; ")],
    ['a repeated directive, whose first copy counts', withPolicy("script-src 'self'; script-src * 'unsafe-inline'; frame-ancestors 'none'; frame-ancestors *")],
    ['the policy split across two headers', [[CSP, "frame-ancestors 'none'"], [CSP, "script-src 'self'"], ...others]],
    ['two policies in one header, the weak one held in by the other', withPolicy("script-src * 'unsafe-eval', script-src 'self'; frame-ancestors 'none'")],
    ['nosniff in another case and with spaces', { ...AT_FLOOR, 'X-Content-Type-Options': ' NoSniff ' }],
    ['the same value sent twice', [[CSP, AT_FLOOR[CSP]], ['X-Content-Type-Options', 'nosniff'], ['X-Content-Type-Options', 'nosniff'], ['Referrer-Policy', 'no-referrer, no-referrer']]],
  ])('passes %s', (_what, headers) => {
    expect(checkHeaderFloor(headers)).toEqual({ ok: true, value: undefined })
  })

  // In the mapped rows 'self' stands beside the tested source, so one wide source is enough to
  // refuse the list. With the no-break space the whole text up to the semicolon becomes the
  // directive's name, so neither script-src nor default-src is found and the script check refuses.
  // The line break in the last row makes the Headers constructor throw, before any policy is read.
  test.each<[string, HeadersInit, RegExp]>([
    ['no policy at all', { 'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': 'no-referrer' }, /no Content-Security-Policy/],
    // Framing.
    ['no frame-ancestors', withPolicy("script-src 'self'"), FRAME],
    ["frame-ancestors 'self'", withPolicy("script-src 'self'; frame-ancestors 'self'"), FRAME],
    ["'none' beside another source, which voids it", withPolicy("script-src 'self'; frame-ancestors 'none' https://wallet.example"), FRAME],
    ["default-src 'none', which does not cover framing", withPolicy("default-src 'none'"), FRAME],
    ['a repeated frame-ancestors whose first copy is open', withPolicy("script-src 'self'; frame-ancestors *; frame-ancestors 'none'"), FRAME],
    // Scripts: each source that lets in more than one origin, or inline code.
    ...["*", "'unsafe-inline'", "'UNSAFE-INLINE'", "'unsafe-eval'", "'unsafe-hashes'", "'strict-dynamic'", "'nonce-r4nd0m'",
      'http:', 'https:', 'data:', 'blob:', 'filesystem:', '*.example.com', 'https://*.example.com', 'https://*', 'cdn.example:*',
      'ws://cdn.example', "'inline-speculation-rules'"].map(
      (source): [string, HeadersInit, RegExp] => [`script-src 'self' ${source}`, withScripts(`'self' ${source}`), SCRIPT],
    ),
    ['no script-src and no default-src', withPolicy("style-src 'self'; frame-ancestors 'none'"), SCRIPT],
    ['default-src * governing scripts', withPolicy("default-src *; frame-ancestors 'none'"), SCRIPT],
    ['script-src-elem opening what script-src closes', withPolicy("script-src 'self'; script-src-elem 'unsafe-inline'; frame-ancestors 'none'"), /script-src-elem/],
    ['script-src-attr opening inline handlers', withPolicy("script-src 'self'; script-src-attr 'unsafe-inline'; frame-ancestors 'none'"), /script-src-attr/],
    ['a repeated script-src whose first copy is open', withPolicy("script-src 'unsafe-inline'; script-src 'self'; frame-ancestors 'none'"), SCRIPT],
    // A no-break space is no separator in a policy: the browser sees an unknown directive, so no script-src.
    ['script-src joined to its source by a no-break space', withPolicy("script-src\u00a0'self'; frame-ancestors 'none'"), SCRIPT],
    ['the split policy whose only script directive is open', [[CSP, "frame-ancestors 'none'"], [CSP, 'script-src *'], ...others], SCRIPT],
    // The other two headers.
    ['X-Content-Type-Options: sniff', { ...AT_FLOOR, 'X-Content-Type-Options': 'sniff' }, /X-Content-Type-Options/],
    ['no X-Content-Type-Options', { [CSP]: AT_FLOOR[CSP], 'Referrer-Policy': 'no-referrer' }, /X-Content-Type-Options/],
    ['nosniff sent beside another value', [[CSP, AT_FLOOR[CSP]], ['X-Content-Type-Options', 'nosniff'], ['X-Content-Type-Options', 'sniff'], ['Referrer-Policy', 'no-referrer']], /X-Content-Type-Options/],
    ['no Referrer-Policy', { [CSP]: AT_FLOOR[CSP], 'X-Content-Type-Options': 'nosniff' }, /Referrer-Policy/],
    ['Referrer-Policy: strict-origin', { ...AT_FLOOR, 'Referrer-Policy': 'strict-origin' }, /Referrer-Policy/],
    ['no-referrer followed by a weaker one, which a browser takes', { ...AT_FLOOR, 'Referrer-Policy': 'no-referrer, unsafe-url' }, /Referrer-Policy/],
    ['No-Referrer, a spelling a browser need not know', { ...AT_FLOOR, 'Referrer-Policy': 'No-Referrer' }, /Referrer-Policy/],
    ['a value no header can carry', withPolicy("script-src 'self';\nframe-ancestors 'none'"), /cannot be sent/],
  ])('refuses %s', (_what, headers, reason) => {
    const checked = checkHeaderFloor(headers)
    expect(checked.ok).toBe(false)
    // Without the assertion above, a set that passed by mistake would skip this match and the row
    // would still succeed.
    if (!checked.ok) expect(checked.error).toMatch(reason)
  })
})
