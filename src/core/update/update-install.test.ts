/*
 * Checks which security headers an update package is served with. `packageHeaders` gets a file map
 * and the running version's result, and the cases separate a package that carries no header file
 * from one whose file is unusable. Only the first may fall back to the running set, and both
 * sources must pass the floor.
 */
import { describe, expect, test } from 'vitest'
import { ok } from '../result'
import { SECURITY_HEADERS_FILE, securityHeaders, type SecurityHeaders } from './security-headers'
import { SETTING_DEFAULTS } from '../settings/settings-defaults'
import { packageHeaders } from './update-install'

const running = securityHeaders(SETTING_DEFAULTS)
const own = running.ok ? running.value : ({} as SecurityHeaders)
/**
 * Differs from `own` by one directive, so a result shows which of the two sets was chosen.
 */
const theirs: SecurityHeaders = { ...own, 'Content-Security-Policy': `${own['Content-Security-Policy']}; upgrade-insecure-requests` }
const weak: SecurityHeaders = {
  'Content-Security-Policy': "default-src 'self'; script-src * 'unsafe-inline' 'unsafe-eval'",
  'X-Content-Type-Options': 'sniff',
  'Referrer-Policy': 'no-referrer',
}

/**
 * With undefined the header file is left out of the map altogether, which is not the same as an
 * empty file.
 */
const carrying = (text: string | undefined): Map<string, Uint8Array> => {
  const files = new Map([['index.html', new TextEncoder().encode('<!doctype html>')]])
  if (text !== undefined) files.set(SECURITY_HEADERS_FILE, new TextEncoder().encode(text))
  return files
}

describe('packageHeaders', () => {
  test.each<[string, string | undefined, SecurityHeaders | undefined]>([
    ['its own set when it carries one that reaches the floor', JSON.stringify(theirs), theirs],
    ["the running version's set when it carries none", undefined, own],
    ['nothing when its set falls below the floor', JSON.stringify(weak), undefined],
    ['nothing when its set is unreadable, rather than the running one', '{"Content-Security-Policy":', undefined],
    ['nothing when its set lacks a header', JSON.stringify({ ...theirs, 'Referrer-Policy': undefined }), undefined],
  ])('a package gets %s', (_what, file, want) => {
    const got = packageHeaders(carrying(file), running)
    expect(got.ok ? got.value : undefined).toEqual(want)
  })

  test('a package that carries none is refused when the running set could not be built', () => {
    expect(packageHeaders(carrying(undefined), { ok: false, error: 'bad settings' }).ok).toBe(false)
    // Here the running set exists but falls below the floor, so falling back does not skip that
    // check.
    expect(packageHeaders(carrying(undefined), ok(weak)).ok).toBe(false)
  })
})
