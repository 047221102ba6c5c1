import { describe, expect, it } from 'vitest'
import { lineTracker, MAX_REQUEST_LINE_BYTES, overflowStatus, requestLineBytes } from './http-head'

// The tracker sees a connection's bytes in whatever chunks the socket gives;
// what it concludes must not depend on where the chunks split.

const bytes = (text: string): Uint8Array => new TextEncoder().encode(text)

function fed(text: string, cuts: number[]): ReturnType<typeof lineTracker> {
  const t = lineTracker()
  const all = bytes(text)
  let at = 0
  for (const cut of [...cuts, all.length]) {
    t.feed(all.subarray(at, cut))
    at = cut
  }
  return t
}

const head = 'GET /assets?limit=1 HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept: */*\r\n\r\n'

describe('lineTracker', () => {
  it('measures the request line alike wherever the chunks split', () => {
    const whole = fed(head, []).requestLineBytes()
    expect(whole).toBe('GET /assets?limit=1 HTTP/1.1'.length)
    expect(whole).toBe(requestLineBytes('GET', '/assets?limit=1', '1.1'))
    for (let a = 0; a <= head.length; a++) {
      for (let b = a; b <= head.length; b += 7) expect(fed(head, [a, b]).requestLineBytes(), `cuts ${a}, ${b}`).toBe(whole)
    }
  })

  const longLine = `GET /assets/balances?${'assetid=7&'.repeat(3000)}x=1 HTTP/1.1\r\n`
  const longHeader = `X-Filler: ${'b'.repeat(100_000)}\r\n`
  it.each<[string, string, 414 | 431]>([
    ['a request line past the limit, still coming', longLine.slice(0, 40_000), 414],
    ['a request line past the limit, then headers', `${longLine}Host: x\r\n${longHeader}`, 414],
    ['a short request line, then a long header', `GET / HTTP/1.1\r\nHost: x\r\n${longHeader}`, 431],
    ['a long header whose value looks like a request line', `GET / HTTP/1.1\r\nX-A: GET ${'a'.repeat(70_000)}\r\n`, 431],
    ['a long request answered, then a short one with a long header', `${longLine}Host: x\r\n\r\nGET / HTTP/1.1\r\n${longHeader}`, 431],
    ['a body line, then a request line past the limit', `POST /x HTTP/1.1\r\nContent-Length: 5\r\n\r\nhello${longLine}`, 414],
  ])('%s: %i', (_what, text, status) => {
    for (const chunk of [65_536, 16_384, 1_000, 3]) {
      const cuts = Array.from({ length: Math.floor(text.length / chunk) }, (_, i) => (i + 1) * chunk)
      expect(overflowStatus(fed(text, cuts)), `chunks of ${chunk}`).toBe(status)
    }
  })

  it('counts a request line of exactly the limit as within it', () => {
    const target = '/' + 'a'.repeat(MAX_REQUEST_LINE_BYTES - 'GET  HTTP/1.1'.length - 1)
    const line = `GET ${target} HTTP/1.1`
    expect(line.length).toBe(MAX_REQUEST_LINE_BYTES)
    expect(overflowStatus(fed(`${line}\r\n${'X-B: c\r\n'.repeat(20_000)}`, [8_000, 16_390]))).toBe(431)
    expect(overflowStatus(fed(`${line}a\r\n`, [8_000]))).toBe(414)
  })
})
