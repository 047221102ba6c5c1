import { randomBytes } from 'node:crypto'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'
import { encode } from '../../src/core/crypto/base58'
import { addressFromPublicKeyBytes } from '../../src/transcode/keys'

// A real HTTP server in the node's place that misbehaves on purpose: it never
// answers, answers 500, answers a page that is not JSON, answers the node's
// shapes with every member of the wrong type, answers every list with 10,000
// rows, or answers well-formed replies full of hostile texts.

export const FAULT_MODES = ['timeout', 'status-500', 'not-json', 'wrong-types', 'rows-10k', 'hostile-texts'] as const
export type FaultMode = (typeof FAULT_MODES)[number]

/**
 * One more origin is served as a node a test can stop, silence and bring back:
 * stopped, every connection is closed before any answer; silent, nothing is
 * answered; back, every request goes on to the real test node and its reply
 * comes back as it was.
 */
export const SWITCH_STATES = ['stopped', 'silent', 'node'] as const
export type SwitchState = (typeof SWITCH_STATES)[number]
export type ServedMode = FaultMode | 'switched'
/** A POST to `<fault server>__switch/<state>` sets the switched origin's state. */
export const SWITCH_PATH = '/__switch/'

/** What the hostile replies carry; a test checks none of it ever runs. */
export const HOSTILE = {
  markup: '<img src=x onerror="window.__pwned=1;alert(1)">',
  script: '<script>window.__pwned=1</script>',
  svg: '"><svg/onload=window.__pwned=1>',
  rtl: '\u202eRTL\u202dmark\u200f',
  /** Ten thousand characters, markup included. */
  long: ('<b>L</b>' + 'Ｌ'.repeat(24)).repeat(313).slice(0, 10_000),
  logos: ['javascript:window.__pwned=1', 'data:text/html,<script>window.__pwned=1</script>', 'vbscript:msgbox(1)', ' javascript:alert(1)'],
}

export interface FaultServer {
  url: string
  port: number
  close(): Promise<void>
}

type Json = unknown

// Rows draw on small pools, and each long reply is built once: the server shares
// its process with the other test servers and must answer at once.
const ADDRESSES = Array.from({ length: 64 }, () => addressFromPublicKeyBytes(randomBytes(32)))
const SIGNATURES = Array.from({ length: 64 }, () => encode(randomBytes(64)))
let drawn = 0
const address = (): string => ADDRESSES[drawn++ % ADDRESSES.length]!
const signature = (): string => SIGNATURES[drawn++ % SIGNATURES.length]!
const ROWS = 10_000

/** Texts a row's name and description take in each mode. */
function texts(mode: FaultMode, i: number): { name: string; description: string; data: string } {
  if (mode !== 'hostile-texts') return { name: `Row${i}`, description: encodeURIComponent(`第${i}行`), data: '' }
  const pick = [HOSTILE.markup, HOSTILE.script, HOSTILE.svg, HOSTILE.rtl + HOSTILE.markup, HOSTILE.long][i % 5]!
  const data = JSON.stringify({
    logo: HOSTILE.logos[i % HOSTILE.logos.length],
    full: HOSTILE.svg + HOSTILE.rtl,
    content: encodeURIComponent(HOSTILE.markup + HOSTILE.long),
    url: HOSTILE.logos[0],
    web: HOSTILE.script,
  })
  return { name: pick, description: encodeURIComponent(HOSTILE.script + HOSTILE.rtl), data }
}

interface Context {
  mode: FaultMode
  count: number
  search: URLSearchParams
  at: number
}

function assetRow(c: Context, i: number): Json {
  const t = texts(c.mode, i)
  return { assetId: i, name: t.name, description: t.description, data: t.data, quantity: '1000.00000000', isDivisible: true, owner: address() }
}

function txRow(c: Context, i: number, type: string): Json {
  const t = texts(c.mode, i)
  return {
    type,
    timestamp: c.at - i * 1000,
    fee: '0.10000000',
    signature: signature(),
    blockHeight: 100 + i,
    creatorAddress: address(),
    recipient: address(),
    amount: '1.00000000',
    assetId: type === 'PAYMENT' ? undefined : 1,
    assetName: t.name,
    description: t.description,
    data: t.data,
    quantity: '10.00000000',
    isDivisible: true,
    owner: address(),
  }
}

const list = (c: Context, row: (i: number) => Json): Json[] => Array.from({ length: c.count }, (_, i) => row(i + 1))

/** The node's reply shapes, filled with `count` rows per list. */
function wellFormed(path: string, c: Context): Json | undefined {
  const parts = path.split('/').filter(Boolean)
  const [a, b] = parts
  if (a === 'addresses' && b === 'balance') return { address: parts[2], assetId: 0, value: '12.50000000' }
  if (a === 'addresses' && parts.length === 2) return { address: b, reference: signature(), publicKey: encode(randomBytes(32)), defaultGroupId: 0 }
  if (a === 'assets' && b === undefined) return list(c, (i) => assetRow(c, i - 1))
  if (a === 'assets' && b === 'info') return assetRow(c, Number(c.search.get('assetId')) || 1)
  if (a === 'assets' && b === 'balances') {
    return list(c, (i) => ({ address: c.search.get('address') ?? address(), assetId: i - 1, assetName: texts(c.mode, i).name, balance: `${i}.00000000` }))
  }
  if (a === 'assets' && b === 'trades') {
    return list(c, (i) => ({ assetId: i % 2 ? i : 0, otherAssetId: i % 2 ? 0 : i, amount: '2.00000000', otherAmount: `${i}.50000000`, timestamp: c.at - i * 60_000 }))
  }
  if (a === 'assets' && b === 'transfers') return list(c, (i) => txRow(c, i, 'TRANSFER_ASSET'))
  if (a === 'transactions' && b === 'search') return list(c, (i) => txRow(c, i, c.search.get('txType') ?? 'PAYMENT'))
  if (a === 'transactions' && b === 'signature') return txRow(c, 1, 'PAYMENT')
  if (a === 'transactions' && b === 'pending') return list(c, (i) => ({ ...(txRow(c, i, 'ISSUE_ASSET') as object), approvalStatus: 'PENDING' }))
  if (a === 'groups' && b === 'members') {
    return { memberCount: c.count, adminCount: c.count, members: list(c, () => ({ member: address(), isAdmin: true, joined: c.at })) }
  }
  return undefined
}

// Each member swapped for a value of another type: objects for texts, texts for
// numbers and booleans; a top-level list keeps three rows of such members.
const WRONG: Record<string, Json> = {
  string: { text: 'not a text' },
  number: 'not a number',
  boolean: 'yes',
  object: 'not an object',
}

function wrongTyped(v: Json, depth = 0): Json {
  if (Array.isArray(v)) return depth === 0 ? v.slice(0, 3).map((x) => wrongTyped(x, depth + 1)) : { list: 'not a list' }
  if (typeof v === 'object' && v !== null) {
    if (depth > 1) return 'not an object'
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, wrongTyped(x, depth + 1)]))
  }
  const swapped = WRONG[typeof v]
  return swapped === undefined ? [v] : depth === 0 ? [swapped] : swapped
}

function cors(res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*')
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
  res.setHeader('Access-Control-Allow-Headers', 'Content-Type')
}

function send(res: ServerResponse, status: number, type: string, body: string): void {
  res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' })
  res.end(body)
}

/**
 * The misbehaviour for a request is chosen by `pick` from the page origin the
 * request comes from, so that phones of several origins meet several faults at
 * once (the app sends its origin with every request to the node).
 */
export async function startFaultServer(
  port: number,
  pick: (origin: string | undefined) => ServedMode,
  relayTo?: string,
): Promise<FaultServer> {
  const sockets = new Set<Socket>()
  let switched: SwitchState = 'stopped'
  const built = new Map<string, string>()
  /** The reply's text, built once per mode and request (the screens ask the same things again and again). */
  const replyText = (mode: FaultMode, url: URL, c: Context): string | undefined => {
    const key = `${mode} ${url.pathname}${url.search}`
    const cached = built.get(key)
    if (cached !== undefined) return cached
    const reply = wellFormed(url.pathname, c)
    if (reply === undefined) return undefined
    const text = JSON.stringify(mode === 'wrong-types' ? wrongTyped(reply) : reply)
    built.set(key, text)
    return text
  }
  const answer = (req: IncomingMessage, res: ServerResponse, body: Buffer): void => {
    const url = new URL(req.url ?? '/', 'http://fault.invalid')
    const picked = pick(req.headers.origin)
    if (req.method === 'POST' && url.pathname.startsWith(SWITCH_PATH)) {
      const state = SWITCH_STATES.find((s) => url.pathname === SWITCH_PATH + s)
      if (state === undefined) return send(res, 400, 'text/plain', 'no such state')
      switched = state
      return send(res, 204, 'text/plain', '')
    }
    if (picked === 'switched') {
      if (switched === 'stopped') return void req.socket.destroy()
      if (switched === 'silent') return
      return void relay(req, res, body)
    }
    cors(res)
    if (req.method === 'OPTIONS') return send(res, 204, 'text/plain', '')
    const mode = picked
    const c: Context = { mode, count: mode === 'rows-10k' ? ROWS : 3, search: url.searchParams, at: Date.now() }
    switch (mode) {
      case 'timeout':
        return // the socket stays open until the server closes
      case 'status-500':
        return send(res, 500, 'application/json', JSON.stringify({ error: 500, message: 'the node failed to answer this request' }))
      case 'not-json':
        return send(res, 200, 'text/html; charset=utf-8', '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>')
      default: {
        if (req.method === 'POST') return send(res, 400, 'application/json', JSON.stringify({ error: 5, message: 'refused' }))
        const text = replyText(mode, url, c)
        if (text === undefined) return send(res, 404, 'application/json', JSON.stringify({ error: 102, message: 'no such endpoint' }))
        return send(res, 200, 'application/json', text)
      }
    }
  }
  /** The request as it came, to the real node; its reply as it came, to the page. */
  const relay = async (req: IncomingMessage, res: ServerResponse, body: Buffer): Promise<void> => {
    if (relayTo === undefined) return void req.socket.destroy()
    const headers: Record<string, string> = {}
    for (const name of ['content-type', 'origin', 'access-control-request-method', 'access-control-request-headers']) {
      const value = req.headers[name]
      if (typeof value === 'string') headers[name] = value
    }
    try {
      const reply = await fetch(new URL((req.url ?? '/').replace(/^\//, ''), relayTo), {
        method: req.method,
        headers,
        body: req.method === 'GET' || req.method === 'HEAD' || req.method === 'OPTIONS' ? undefined : new Uint8Array(body),
      })
      const text = Buffer.from(await reply.arrayBuffer())
      const out: Record<string, string> = {}
      reply.headers.forEach((value, name) => {
        if (name !== 'content-encoding' && name !== 'content-length' && name !== 'transfer-encoding' && name !== 'connection') out[name] = value
      })
      res.writeHead(reply.status, out)
      res.end(text)
    } catch {
      req.socket.destroy()
    }
  }
  const server = createServer((req, res) => {
    // The body is read so a POST is complete before it is answered (or held).
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => answer(req, res, Buffer.concat(chunks)))
  })
  server.on('connection', (s) => {
    sockets.add(s)
    s.on('close', () => sockets.delete(s))
  })
  await new Promise<void>((done, failed) => {
    server.once('error', failed)
    server.listen(port, '127.0.0.1', () => done())
  })
  const bound = (server.address() as AddressInfo).port
  return {
    url: `http://127.0.0.1:${bound}/`,
    port: bound,
    close: () =>
      new Promise<void>((done) => {
        for (const s of sockets) s.destroy()
        server.close(() => done())
      }),
  }
}
