/*
 * Checks how the node client builds paths, splits long queries and turns answers into results,
 * mostly against one scripted server shared by the tests. The client keeps its base address and
 * time-outs as module state, so hooks point it at that server before a test and restore the
 * time-outs after it. The path and splitting suites send no request and compare strings. The last
 * suite loads a second copy of the client, because whether workers can be used is first decided
 * while the module loads.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { json, refusingUrl, startScriptedNode, text, type ScriptedNode } from '../../../test/fixtures/scripted-node'
import {
  MAX_URL_BYTES,
  CATALOGUE_TIMEOUT_MS,
  READ_TIMEOUT_MS,
  SYNC_TIMEOUT_MS,
  apiServer,
  getJson,
  getJsonAll,
  getListSync,
  nodePath,
  requestSync,
  setApiServer,
  setTimeouts,
  splitQueryPaths,
  type Query,
} from './node-api'
import { API_SERVER } from '../settings/settings'

let node: ScriptedNode
beforeAll(async () => {
  node = await startScriptedNode()
})
afterAll(() => node.close())
// The address is module state: a test that points the client at a refusing port would otherwise
// leave the next one without a server. Requests are compared as whole lists, so their record must
// start empty too.
beforeEach(() => {
  node.reset()
  setApiServer(node.url)
})
// With no argument all three time-outs return to their defaults, so a shortened wait cannot leak
// into the next test.
afterEach(() => setTimeouts())

describe('nodePath', () => {
  // A row holds the expected path, the fixed words, the segments and the query. 2n ** 70n is a
  // bigint because the same value as a number would print as 1.1805916207174113e+21. A space must
  // become %20, not the plus sign of form encoding.
  it.each([
    ['addresses/QdSnUjJQ6WgNP6t7Q6Ud1CcWJ5R3Y8ZYwy', 'addresses', ['QdSnUjJQ6WgNP6t7Q6Ud1CcWJ5R3Y8ZYwy'], []],
    ['assets/balances?address=Q1&assetid=0&assetid=7&limit=0', 'assets/balances', [], [['address', 'Q1'], ['assetid', 0], ['assetid', 7], ['limit', 0]]],
    ['x?reverse=true&big=1180591620717411303424', 'x', [], [['reverse', true], ['big', 2n ** 70n]]],
    // Injected characters stay inside their own value or segment.
    ['addresses/Q1%2F..%2Fadmin%3Fx%3D1%23f', 'addresses', ['Q1/../admin?x=1#f'], []],
    ['s?address=Q1%26limit%3D9999&limit=1', 's', [], [['address', 'Q1&limit=9999'], ['limit', 1]]],
    ['s?q=a%20b%2Bc%25d%3D%C3%A9', 's', [], [['q', 'a b+c%d=é']]],
  ] as [string, string, string[], [string, string | number | bigint | boolean][]][])('builds %s', (path, fixed, segments, query) => {
    expect(nodePath(fixed, segments, query)).toEqual({ ok: true, value: path })
  })

  // Each of these would name another endpoint once the URL is resolved.
  it.each(['', '.', '..'])('refuses the segment %j', (segment) => {
    // Percent-encoding cannot help here: encodeURIComponent leaves dots unchanged, and an empty
    // segment would give addresses/ with nothing after it.
    expect(nodePath('addresses', [segment]).ok).toBe(false)
  })
})

describe('splitQueryPaths', () => {
  const BASE = 'http://127.0.0.1:9085/'
  const ids = (n: number, from = 1): [string, number][] => Array.from({ length: n }, (_, i) => ['assetid', from + i])
  const urlBytes = (path: string): number => new TextEncoder().encode(BASE + path).length
  const valuesOf = (path: string, key: string): string[] => new URLSearchParams(path.split('?')[1]).getAll(key)
  const othersOf = (path: string, key: string): string[] =>
    [...new URLSearchParams(path.split('?')[1])].filter(([k]) => k !== key).map(([k, v]) => `${k}=${v}`)

  // Runs after the outer beforeEach, so this address of 22 bytes replaces the scripted node's, and
  // the lengths below do not depend on its port.
  beforeEach(() => setApiServer(BASE))

  // The first two queries fit, so even the repeated 7 is kept. The 2,000 ids alone take about
  // 24,900 bytes; those rows stay whole because of a limit other than 0, an offset, or a key that
  // does not occur.
  it.each([
    ['a few repeated keys', 'assets/balances', [['address', 'Q1'], ['assetid', 7], ['assetid', 7], ['assetid', 3], ['limit', 0]], 'assetid'],
    ['no value of the key', 'assets/balances', [['assetid', 0], ['limit', 0], ['reverse', true]], 'address'],
    ['a long query with a limit', 'assets/trades/recent', [...ids(2000), ['limit', 5]], 'assetid'],
    ['a long query with an offset', 'assets/trades/recent', [...ids(2000), ['limit', 0], ['offset', 10]], 'assetid'],
    ['a long query without the key', 'assets/trades/recent', [...ids(2000), ['limit', 0]], 'otherassetid'],
  ] as [string, string, Query, string][])('%s stays the one path nodePath builds', (_name, fixed, query, key) => {
    const paths = splitQueryPaths(fixed, query, key)
    expect(paths).toHaveLength(1)
    expect(nodePath(fixed, [], query)).toEqual({ ok: true, value: paths[0] })
  })

  it('cuts 5,000 values into consecutive parts that each fill a URL of at most 8 KiB', () => {
    // The repeated key stands between one entry and two others, so the checks can tell whether its
    // run of values keeps its place. That leaves 8192 - 42 - 10 - 22 = 8118 bytes for values, or
    // 451 four-digit ids at 18 bytes each.
    const query: Query = [['assetid', 0], ...ids(5000).map(([, v]) => ['otherassetid', v] as const), ['limit', 0], ['reverse', false]]
    const paths = splitQueryPaths('assets/trades/recent', query, 'otherassetid')
    expect(paths.length).toBeGreaterThan(1)
    expect(paths.flatMap((p) => valuesOf(p, 'otherassetid'))).toEqual(ids(5000).map(([, v]) => String(v)))
    for (const [i, p] of paths.entries()) {
      expect(p.startsWith('assets/trades/recent?assetid=0&otherassetid=')).toBe(true)
      expect(othersOf(p, 'otherassetid')).toEqual(['assetid=0', 'limit=0', 'reverse=false'])
      expect(p.endsWith('&limit=0&reverse=false')).toBe(true)
      expect(urlBytes(p)).toBeLessThanOrEqual(MAX_URL_BYTES)
      // As few parts as fit: the next value would not have fitted in this one.
      const next = paths[i + 1] === undefined ? undefined : valuesOf(paths[i + 1] as string, 'otherassetid')[0]
      // The last part has no next value and is not checked. In the first part, ids 1 to 483 make a
      // URL of 8177 bytes, and &otherassetid=484 would add 17 and reach 8194.
      if (next !== undefined) expect(urlBytes(p) + `&otherassetid=${next}`.length).toBeGreaterThan(MAX_URL_BYTES)
    }
  })

  it('splits only past 8 KiB, counting the base address', () => {
    // "?assetid=" + value: pad one value so that the URL is exactly the limit.
    const fixed = 'assets/balances'
    const filler = (n: number): Query => [['assetid', 'x'.repeat(n)], ['assetid', 7]]
    // Everything but the padding takes 56 bytes, so exact is 8136; an x stays one byte when
    // encoded. One more x, or a longer base address, then forces the split.
    const exact = MAX_URL_BYTES - urlBytes(`${fixed}?assetid=&assetid=7`)
    expect(urlBytes(splitQueryPaths(fixed, filler(exact), 'assetid')[0] as string)).toBe(MAX_URL_BYTES)
    expect(splitQueryPaths(fixed, filler(exact), 'assetid')).toHaveLength(1)
    expect(splitQueryPaths(fixed, filler(exact + 1), 'assetid')).toEqual([`${fixed}?assetid=${'x'.repeat(exact + 1)}`, `${fixed}?assetid=7`])
    setApiServer(BASE + 'longer/')
    expect(splitQueryPaths(fixed, filler(exact), 'assetid')).toHaveLength(2)
  })

  it('sends a value given twice once when it splits, and a value too long to share a part alone', () => {
    // The second 5 and the final 1 to 10 repeat earlier ids and must vanish, leaving the first
    // occurrence in its place. The 9,000-character value exceeds the room on its own, so its part
    // passes MAX_URL_BYTES and no length is checked here.
    const query: Query = [['address', 'Q1'], ...ids(3000), ['assetid', 5], ['assetid', 'y'.repeat(9000)], ...ids(10), ['limit', 0]]
    const paths = splitQueryPaths('assets/balances', query, 'assetid')
    expect(paths.flatMap((p) => valuesOf(p, 'assetid'))).toEqual([...ids(3000).map(([, v]) => String(v)), 'y'.repeat(9000)])
    expect(paths.filter((p) => valuesOf(p, 'assetid').includes('y'.repeat(9000))).map((p) => valuesOf(p, 'assetid'))).toEqual([['y'.repeat(9000)]])
    for (const p of paths) expect(othersOf(p, 'assetid')).toEqual(['address=Q1', 'limit=0'])
  })

  it('measures the values percent-encoded', () => {
    // Q599&é has 6 characters but 13 once encoded (%26 and %C3%A9), so counting the raw text would
    // let parts grow past the limit.
    const query: Query = Array.from({ length: 600 }, (_, i) => ['address', `Q${i}&é`] as const)
    const paths = splitQueryPaths('assets/balances', query, 'address')
    expect(paths.length).toBeGreaterThan(1)
    for (const p of paths) expect(urlBytes(p)).toBeLessThanOrEqual(MAX_URL_BYTES)
    expect(paths.flatMap((p) => valuesOf(p, 'address'))).toEqual(query.map(([, v]) => v))
  })
})

describe('base address', () => {
  it('defaults to the build setting and can be pointed elsewhere', () => {
    setApiServer(API_SERVER)
    expect(apiServer()).toBe(API_SERVER)
    setApiServer('http://127.0.0.1:1')
    expect(apiServer()).toBe('http://127.0.0.1:1/')
  })

  it('keeps the real time-outs unless told otherwise', () => {
    expect([SYNC_TIMEOUT_MS, READ_TIMEOUT_MS, CATALOGUE_TIMEOUT_MS]).toEqual([10_000, 10_000, 15_000])
  })
})

describe('getJson', () => {
  it('parses a JSON reply from base + path', async () => {
    node.route('GET', '/a/b', json({ value: '1.5' }))
    expect(await getJson('a/b?x=1')).toEqual({ ok: true, value: { value: '1.5' } })
    expect(node.requests.map((r) => r.url)).toEqual(['/a/b?x=1'])
  })

  it.each([
    ['an error status with a JSON body', json({ error: 1 }, 400)],
    ['a server error', text('oops', 500)],
    ['a body that is not JSON', text('<html></html>')],
    ['an empty body', text('')],
  ])('fails on %s', async (_name, answer) => {
    node.route('GET', '/a', answer)
    expect((await getJson('a')).ok).toBe(false)
  })

  it('fails when nothing listens', async () => {
    setApiServer(await refusingUrl())
    expect((await getJson('a')).ok).toBe(false)
  })

  it('fails once its time-out has passed', async () => {
    setTimeouts({ readMs: 300 })
    node.route('GET', '/slow', 'hang')
    expect(await getJson('slow')).toEqual({ ok: false, error: 'timed out' })
  })

  it("gives the catalogue's read a time-out of its own, longer than other reads'", async () => {
    setTimeouts({ readMs: 100, catalogueMs: 2_000 })
    node.route('GET', '/slow', 'hang')
    let catalogueDone = false
    // Started first and not awaited, so both reads hang side by side. The plain one ends after
    // about 100 ms, and the flag shows that the catalogue's is still waiting for its 2 seconds.
    const catalogue = getJson('slow', { asCatalogueText: true }).then((r) => {
      catalogueDone = true
      return r
    })
    expect(await getJson('slow')).toEqual({ ok: false, error: 'timed out' })
    expect(catalogueDone).toBe(false)
    expect(await catalogue).toEqual({ ok: false, error: 'timed out' })
  })
})

describe('getJsonAll', () => {
  it('gives the replies in path order', async () => {
    node.route('GET', '/one', () => json([1]))
    node.route('GET', '/two', () => json([2]))
    expect(await getJsonAll(['two', 'one'])).toEqual({ ok: true, value: [[2], [1]] })
  })

  it('fails as a whole when any one fails', async () => {
    node.route('GET', '/one', json([1]))
    node.route('GET', '/two', text('nope', 503))
    expect((await getJsonAll(['one', 'two'])).ok).toBe(false)
    // Both reads start before any reply is judged, so the failure of one does not keep the other
    // from being sent.
    expect(node.requests).toHaveLength(2)
  })
})

describe('requestSync', () => {
  it('sends Content-Type text/plain with both methods and the body with POST', async () => {
    node.route('GET', '/g', json({ reference: 'r' }))
    node.route('POST', '/p', text('true'))
    expect(await requestSync('g', '', 'GET', 'json')).toEqual({ reference: 'r' })
    expect(await requestSync('p', '111abc', 'POST', 'text')).toBe('true')
    // The client sets this header itself: for a string body fetch would otherwise send
    // text/plain;charset=UTF-8. The body is attached to POST only, since fetch refuses a GET that
    // has one.
    expect(node.requests.map((r) => [r.method, r.headers['content-type'], r.body])).toEqual([
      ['GET', 'text/plain', ''],
      ['POST', 'text/plain', '111abc'],
    ])
  })

  // The status is looked at before the kind, so an error body stays unparsed even when it is valid
  // JSON. A successful reply that fails to parse falls back to its text.
  it.each([
    ['an error status gives its body unparsed', text('{"error":2,"message":"m"}', 400), 'json', '{"error":2,"message":"m"}'],
    ['an error status with a text reply', text('Bad', 500), 'text', 'Bad'],
    ['a JSON reply asked as text stays text', text('{"a":1}'), 'text', '{"a":1}'],
    ['a reply that is not JSON where JSON is asked', text('<html>busy</html>'), 'json', '<html>busy</html>'],
  ] as const)('%s', async (_name, answer, kind, result) => {
    node.route('POST', '/x', answer)
    expect(await requestSync('x', 'b', 'POST', kind)).toBe(result)
  })

  it('gives the empty text when nothing listens', async () => {
    setApiServer(await refusingUrl())
    expect(await requestSync('x', '', 'GET', 'json')).toBe('')
  })

  it('gives the empty text once a shortened time-out has passed', async () => {
    // Only syncMs governs requestSync. The reason for a failure is dropped there, so a time-out
    // and a refused connection look the same to the caller.
    setTimeouts({ syncMs: 300 })
    node.route('GET', '/slow', 'hang')
    expect(await requestSync('slow', '', 'GET', 'json')).toBe('')
  })
})

describe('rows past the limit asked', () => {
  // The padding brings 10,000 rows to roughly 600 KB, so the cut is also tried on a reply far
  // larger than the rows kept.
  const rows = (n: number): { i: number; pad: string }[] => Array.from({ length: n }, (_, i) => ({ i, pad: 'x'.repeat(40) }))

  it('are dropped from a list reply, small or large', async () => {
    const many = rows(10_000)
    node.route('GET', '/big', json(many))
    node.route('GET', '/small', json(rows(30)))
    expect(await getJson('big', { maxRows: 20 })).toEqual({ ok: true, value: many.slice(0, 20) })
    expect(await getJsonAll(['small', 'big'], { maxRows: 3 })).toEqual({ ok: true, value: [rows(3), many.slice(0, 3)] })
    expect(await getListSync('small', { maxRows: 10 })).toEqual({ ok: true, value: rows(10) })
    // Without a limit the whole reply is kept.
    expect(await getJson('big')).toEqual({ ok: true, value: many })
  })
})

describe('getListSync', () => {
  it.each([
    ['a list', json([{ a: 1 }]), { ok: true, value: [{ a: 1 }] }],
    ['an empty list', json([]), { ok: true, value: [] }],
  ])('%s is that list', async (_name, answer, result) => {
    node.route('GET', '/l', answer)
    expect(await getListSync('l')).toEqual(result)
  })

  // None of these may read as an empty page: the history would take it for its end.
  it.each([
    ['an object', json({ a: 1 })],
    ['an error status with a list body', json([{ a: 1 }], 404)],
    ['a body that is not JSON', text('[')],
  ])('%s is a failure', async (_name, answer) => {
    // The object comes with a good status and parses as JSON; it is refused only because it is not
    // an array.
    node.route('GET', '/l', answer)
    expect((await getListSync('l')).ok).toBe(false)
  })

  it('is a failure when nothing listens', async () => {
    setApiServer(await refusingUrl())
    expect((await getListSync('l')).ok).toBe(false)
  })
})

describe('list reads in a worker', () => {
  // A worker the browser stopped: it takes jobs and never answers.
  class SilentWorker {
    /**
     * The client assigns these three handlers and nothing calls them, so neither an answer nor a
     * breakdown is ever reported.
     */
    onmessage: unknown = null
    onerror: unknown = null
    onmessageerror: unknown = null
    jobs = 0
    postMessage(): void {
      this.jobs++
    }
    terminate(): void {}
  }

  afterEach(() => {
    vi.unstubAllGlobals()
    vi.resetModules()
  })

  it('ends a read whose worker never answers, as a failure, a little after the time-out', async () => {
    const made: SilentWorker[] = []
    // The stub must be in place before the import below, as node-api looks for Worker once, while
    // it loads.
    vi.stubGlobal(
      'Worker',
      class extends SilentWorker {
        constructor() {
          super()
          made.push(this)
        }
      },
    )
    // The static import at the top has already loaded node-api; without the reset, the import
    // below would return that copy, which looked for Worker before the stub existed.
    vi.resetModules()
    const api = await import('./node-api')
    // The fresh copy has its own address and time-outs, which the outer beforeEach did not reach.
    api.setApiServer(node.url)
    api.setTimeouts({ readMs: 50 })
    // The row limit is what sends this read to a worker. The client waits 50 ms plus a grace of
    // 2,000 ms, so the read ends after about 2 seconds.
    const read = await api.getListSync('assets', { maxRows: 10 })
    expect(made.map((w) => w.jobs)).toEqual([1])
    // The late timer must give a failure, not undefined, which would make getJson repeat the read
    // on the page.
    expect(read).toEqual({ ok: false, error: 'timed out' })
  })
})
