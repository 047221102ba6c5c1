/*
 * Builds requests from a table of read endpoints, spoils them and tallies the replies that break
 * the rules. It first takes real values from the node, then sends one unspoiled request per
 * endpoint to prove the table right. After that come the fixed edge cases and the random ones, all
 * built before the first of them is sent. One seeded generator is drawn from in a fixed order, so
 * the same seed and the same node values give the same requests, whatever the timing of the
 * replies.
 */
import { HOLDER } from '../../devnet/demo/wallets'
import { getJson, type NodeRef } from '../../devnet/testing/client'
import { apiErrorOf, prober, type Reply } from './probe'
import { prng, type Prng } from './prng'
import { inParallel, newTally, note, saw, type Tally } from './tally'
import type { Result } from '../../src/core/result'

// Malformed reads on every endpoint of the read API: garbage values, repeated
// and unknown keys, broken percent-escapes, odd paths and methods. Each reply
// must be a JSON error with a 4xx status or a valid JSON reply; never a 5xx,
// a dropped connection or a hang.

type Slot = 'address' | 'count' | 'id' | 'bool' | 'signature' | 'txType' | 'status' | 'logo'

interface Endpoint {
  /** Path segments; a Slot in braces is filled in. */
  path: string[]
  /**
   * The second item is a slot name or a literal value. fill returns a text it does not know
   * unchanged, so ['otherassetid', '0'] goes out as otherassetid=0.
   */
  query: [string, Slot | string][]
  /** The reply of a good request is not JSON (a logo). */
  binary?: boolean
}

const ENDPOINTS: Endpoint[] = [
  { path: ['addresses', '{address}'], query: [] },
  { path: ['addresses', 'balance', '{address}'], query: [] },
  { path: ['assets'], query: [['limit', 'count'], ['offset', 'count'], ['reverse', 'bool']] },
  { path: ['assets', 'info'], query: [['assetId', 'id']] },
  { path: ['assets', 'balances'], query: [['address', 'address'], ['assetid', 'id'], ['limit', 'count'], ['offset', 'count'], ['reverse', 'bool']] },
  { path: ['assets', 'trades', 'recent'], query: [['assetid', 'id'], ['otherassetid', '0'], ['limit', 'count'], ['reverse', 'bool']] },
  { path: ['assets', 'transfers', '{id}'], query: [['address', 'address'], ['limit', 'count'], ['offset', 'count'], ['reverse', 'bool']] },
  {
    path: ['transactions', 'search'],
    query: [['txType', 'txType'], ['address', 'address'], ['confirmationStatus', 'status'], ['limit', 'count'], ['offset', 'count'], ['reverse', 'bool']],
  },
  { path: ['transactions', 'signature', '{signature}'], query: [] },
  { path: ['transactions', 'pending'], query: [['txGroupId', '2'], ['limit', 'count'], ['offset', 'count']] },
  { path: ['groups', 'members', '2'], query: [['onlyAdmins', 'bool'], ['limit', 'count'], ['offset', 'count']] },
  { path: ['logos', '{logo}'], query: [], binary: true },
]

interface Values {
  address: string
  id: string
  signature: string
  logo: string
}

/**
 * Good values that do not depend on the node. The other slots need data that exists there and are
 * filled from Values.
 */
const GOOD: Record<Exclude<Slot, keyof Values>, string[]> = {
  count: ['0', '1', '10'],
  bool: ['true', 'false'],
  txType: ['PAYMENT', 'ISSUE_ASSET', 'TRANSFER_ASSET'],
  status: ['CONFIRMED', 'UNCONFIRMED', 'BOTH'],
}

/**
 * Nothing is encoded later, so each text reaches the request line as written here: "%zz" stays a
 * broken escape, and "a&b" as the value of limit gives limit=a&b, which is a second key.
 */
const GARBAGE = [
  '-1', '-0', '+1', '1.5', '1e3', '0x10', '010', '999999999999999999999999', '9007199254740993', '18446744073709551616',
  'NaN', 'Infinity', 'null', 'undefined', 'true', 'TRUE', '', '%20', '\\', '%', '%%', '%zz', '%0', '%00', '%ff', '%c0%af',
  '%E4%B8%AD', '%ef%bc%91', 'ÿ', 'é', '1'.repeat(5000), 'Q', 'Q'.repeat(40), '0OIl', '<script>alert(1)</script>',
  "'%20OR%201=1--", '${7*7}', '..%2F..%2Fetc%2Fpasswd', '%2e%2e%2f', '[]', '{}', 'a&b', '%26limit%3D-1', '%3F', '%23',
  'payment', 'Payment', 'CONFIRMED%00', '2%0a', '%e2%80%ae', '%ed%a0%80',
]

function fill(slot: string, v: Values, rng: Prng): string {
  if (slot in GOOD) return rng.pick(GOOD[slot as keyof typeof GOOD])
  if (slot === 'address' || slot === 'id' || slot === 'signature' || slot === 'logo') return v[slot]
  return slot
}

/** An address with one character changed: Base58 still, its checksum wrong. */
function badChecksum(address: string, rng: Prng): string {
  // Starts at 1, so the first character of the address stays as it was.
  const at = rng.between(1, address.length - 1)
  // A "z" becomes "y" and anything else becomes "z", so the result differs from the address
  // whichever position was drawn.
  const swap = address[at] === 'z' ? 'y' : 'z'
  return address.slice(0, at) + swap + address.slice(at + 1)
}

function garbage(rng: Prng, v: Values): string {
  // One roll is compared with rising limits: a tenth of the draws spoil the address, a twentieth
  // cut the signature short, a twentieth lengthen it, and the rest come from the list. A roll of
  // 0.12 misses the first limit and gives a cut signature.
  const roll = rng.next()
  if (roll < 0.1) return badChecksum(v.address, rng)
  if (roll < 0.15) return v.signature.slice(0, rng.between(1, v.signature.length - 1))
  if (roll < 0.2) return v.signature + rng.pick(['1', 'z', '0', '%00'])
  return rng.pick(GARBAGE)
}

interface Built {
  method: string
  path: string
}

function build(e: Endpoint, v: Values, rng: Prng): { segments: string[]; query: [string, string][] } {
  // Both arrays and the query pairs are new on each call, so the twists may change them in place
  // without touching ENDPOINTS.
  return {
    segments: e.path.map((s) => (s.startsWith('{') ? fill(s.slice(1, -1), v, rng) : s)),
    query: e.query.map(([k, slot]) => [k, fill(slot, v, rng)]),
  }
}

/**
 * Joins the parts raw, with no encoding: ['assets'] and [['limit', '-1']] give "/assets?limit=-1".
 * With no pairs left, the question mark goes too.
 */
const join = (segments: string[], query: [string, string][]): string =>
  '/' + segments.join('/') + (query.length > 0 ? '?' + query.map(([k, x]) => `${k}=${x}`).join('&') : '')

/**
 * A twist changes the segments or the pairs in place, and its return value is ignored. Several may
 * act on one request, so each must cope with what an earlier one left, such as a query that has
 * become empty.
 */
type Twist = (rng: Prng, s: string[], q: [string, string][], v: Values) => void

const TWISTS: Twist[] = [
  (rng, _s, q, v) => {
    // Without the length check an empty query would give q[0], which is undefined, and the
    // assignment would throw.
    if (q.length > 0) q[rng.int(q.length)]![1] = garbage(rng, v)
  },
  (rng, s, _q, v) => {
    // Index 0 is left alone, so this twist keeps the first segment. Later fixed words can be
    // replaced as well as filled slots, for example "balance" in addresses/balance.
    const slots = s.map((x, i) => [x, i] as const).filter(([, i]) => i > 0)
    if (slots.length > 0) s[rng.pick(slots)[1]] = garbage(rng, v)
  },
  (rng, _s, q, v) => {
    if (q.length > 0) {
      const [k, x] = rng.pick(q)
      // Repeats a key, half the time with the same value and half with garbage, as in
      // limit=10&limit=-1.
      q.push([k, rng.chance(0.5) ? x : garbage(rng, v)])
    }
  },
  (rng, _s, q) => {
    if (q.length > 0) q.splice(rng.int(q.length), 1)
  },
  (rng, _s, q, v) => q.push([rng.pick(['x', 'LIMIT', 'Limit', 'assetID', '', '%zz', 'limit%00', '__proto__', 'constructor']), garbage(rng, v)]),
  (rng, _s, q) => q.splice(rng.int(q.length + 1), 0, [rng.pick(['', '&', '=', '==', '&&', '%']), '']),
  (rng, s) => s.splice(rng.int(s.length + 1), 0, rng.pick(['', '.', '..', '%2e%2e', 'x', '%2F', '%00', '~', 'ÿ'])),
  (rng, s) => {
    // An empty segment at the end becomes a trailing slash: ['assets', ''] joins to "/assets/".
    s.push(rng.pick(['', 'extra', '..', '%2f']))
  },
]

// Values every slot of every endpoint gets once, whatever the seed.
const EDGES = ['', '-1', '1e3', '99999999999999999999', '%', '%zz', '1'.repeat(5000), 'z'.repeat(5000), '\\']

/** Each endpoint with one slot (path value or query value) replaced by each edge value. */
function edgeRequests(v: Values, rng: Prng): Built[] {
  const out: Built[] = []
  for (const e of ENDPOINTS) {
    const { segments, query } = build(e, v, rng)
    // A path segment counts only if it is in braces, but every query pair counts, literals
    // included. assets/transfers/{id} has one path slot and four query keys, so its 5 slots times
    // 9 edges make 45 requests.
    const slots = [...e.path.flatMap((p, i) => (p.startsWith('{') ? [{ segment: i }] : [])), ...query.map((_, i) => ({ key: i }))]
    for (const slot of slots) {
      for (const edge of EDGES) {
        const s = [...segments]
        // The pairs are copied too, not just the list. Otherwise writing an edge into a pair would
        // change `query`, and the next request would carry two spoiled values instead of one.
        const q = query.map(([k, x]) => [k, x] as [string, string])
        if ('segment' in slot) s[slot.segment] = edge
        else q[slot.key]![1] = edge
        out.push({ method: 'GET', path: join(s, q) })
      }
    }
  }
  return out
}

function twisted(rng: Prng, v: Values): Built {
  const e = rng.pick(ENDPOINTS)
  const { segments, query } = build(e, v, rng)
  const times = rng.between(1, 3)
  // The same twist may be drawn more than once, and a later one can undo an earlier one, so a
  // request may still be valid at the end.
  for (let i = 0; i < times; i++) rng.pick(TWISTS)(rng, segments, query, v)
  return { method: 'GET', path: join(segments, query) }
}

/**
 * Entries such as "/../../etc/passwd" and "/#x" need the prober's raw path: a URL parser would
 * resolve the dots, and fetch would not send the fragment.
 */
const UNKNOWN_PATHS = ['/', '/admin', '/admin/', '/transactions', '/transactions/process', '/assets/', '/addresses', '/addresses/', '/index.html',
  '/%', '/%zz', '/..', '/../../etc/passwd', '//assets', '/assets//info', '/assets?', '/?%', '/logos/', '/logos/..%2f..%2fserver.ts', '/groups/members/',
  '/groups/members/-1', '/assets\\info', '/\\', '/groups/members/99999999999999999999', '/assets/transfers/-1', '/assets/transfers/1e3', '/transactions/signature/', '/ÿ', '/#x', '/assets#?limit=-1']

function oddRequest(rng: Prng, v: Values): Built {
  if (rng.chance(0.5)) return { method: 'GET', path: rng.pick(UNKNOWN_PATHS) }
  const e = rng.pick(ENDPOINTS)
  const { segments, query } = build(e, v, rng)
  // Here the path is good and only the method is wrong; no body is sent.
  return { method: rng.pick(['POST', 'PUT', 'DELETE', 'PATCH']), path: join(segments, query) }
}

/**
 * Files at most one fault per request. No reply or a 5xx is a crash; a 4xx must carry the JSON
 * error; a 200 must be an image or parse as JSON. A 200 to a spoiled request is no fault in
 * itself, since a twist may leave the request valid.
 */
function judge(t: Tally, b: Built, reply: Result<Reply>): void {
  t.cases++
  const what = `${b.method} ${b.path.length > 200 ? b.path.slice(0, 200) + '…' : b.path}`
  // The text from the first colon on is cut, so the label does not vary with the details:
  // "connection failed: read ECONNRESET" becomes "connection failed". The full text stays in the
  // example.
  if (!reply.ok) return note(t, 'crash', reply.error.replace(/:.*/s, ''), `${what}: ${reply.error}`)
  const r = reply.value
  saw(t, r.status)
  if (r.status >= 500) return note(t, 'crash', `answered ${r.status}`, `${what}: ${r.body.slice(0, 200)}`)
  if (r.status >= 400) {
    const e = apiErrorOf(r)
    if (!e.ok) note(t, 'wrong reply', `${r.status} without the JSON error (${e.error.replace(/:.*/s, '')})`, `${what}: ${JSON.stringify(r.body.slice(0, 120))}`)
    return
  }
  // Any other status ends up here, for example a 204 or a redirect.
  if (r.status !== 200) return note(t, 'wrong reply', `answered ${r.status}`, what)
  if (/^image\//.test(r.contentType)) return
  try {
    JSON.parse(r.body)
  } catch {
    note(t, 'wrong reply', '200 with a body that is not JSON', `${what}: ${r.body.slice(0, 120)}`)
  }
}

async function valuesOf(node: NodeRef): Promise<Values> {
  const rows = await getJson(node, `transactions/search?address=${HOLDER.address}&confirmationStatus=CONFIRMED&limit=1`)
  const assets = await getJson(node, 'assets?limit=0')
  const signature = (rows.body as { signature?: string }[])[0]?.signature
  const list = assets.body as { assetId: number; data: string }[]
  const asset = list.find((a) => a.assetId !== 0)
  // The logo name is the last part of the link in the asset's data: "/logos/abc.png" gives
  // "abc.png". Missing or empty data is read as {}, because JSON.parse would throw on an empty
  // text. Only the first asset with a non-zero id is looked at, so that one must have a logo.
  const logo = /\/logos\/([^/?#]+)$/.exec(String((JSON.parse(asset?.data || '{}') as { logo?: string }).logo ?? ''))?.[1]
  if (!signature || !asset || !logo) throw new Error('the node has no confirmed transaction, asset or logo to start from')
  return { address: HOLDER.address, id: String(asset.assetId), signature, logo }
}

export interface QueryFuzzResult {
  tally: Tally
  /** Good requests that did not get a 200: the endpoint table would be wrong. */
  baseline: string[]
}

export async function fuzzQueries(node: NodeRef, o: { seed: number; count: number }): Promise<QueryFuzzResult> {
  const rng = prng(o.seed)
  // Read before the prober is made, so a throw here leaves no agent to close.
  const v = await valuesOf(node)
  const p = prober(node.url)
  try {
    const baseline: string[] = []
    for (const e of ENDPOINTS) {
      const { segments, query } = build(e, v, rng)
      const path = join(segments, query)
      const r = await p.send({ method: 'GET', path })
      // A failure is recorded and the run goes on; the caller decides what it counts for.
      if (!r.ok || r.value.status !== 200) baseline.push(`${path}: ${r.ok ? `${r.value.status} ${r.value.body.slice(0, 200)}` : r.error}`)
    }
    // The edge cases come first, then `count` random requests: about nine in ten twisted, the rest
    // with an odd path or method.
    const requests = [...edgeRequests(v, rng), ...Array.from({ length: o.count }, () => (rng.chance(0.9) ? twisted(rng, v) : oddRequest(rng, v)))]
    const tally = newTally()
    await inParallel(requests.length, 16, async (i) => {
      const b = requests[i]!
      judge(tally, b, await p.send({ method: b.method, path: b.path, timeoutMs: 10_000 }))
    })
    return { tally, baseline }
  } finally {
    p.close()
  }
}
