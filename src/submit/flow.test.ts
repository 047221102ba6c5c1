/*
 * Drives submitTransaction from request to verdict: a scripted node answers the requests, real
 * keys sign, and a scripted screen supplies the password and counts what it was asked. Each test
 * starts from a fresh store holding one wallet, sets the node's routes, submits, then reads the
 * result, the node's request log and the outbox. The first suite covers the checks, the signed
 * bytes and how replies are classed. The second covers silence, where signed bytes stay in the
 * outbox and a later submission must settle them first. The order of prompts, decryptions and
 * requests is part of what is checked.
 */
import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { opensslVerifies } from '../../test/fixtures/ed25519'
import { MemoryStorage } from '../../test/fixtures/memory-storage'
import { json, startScriptedNode, text, type Answer, type ScriptedNode } from '../../test/fixtures/scripted-node'
import { setApiServer, setTimeouts } from '../core/node/node-api'
import { walletRecord } from '../core/store/records'
import { readOutbox, useStorage, writeAccounts, writeOutbox } from '../core/store/store'
import { decode, encode } from '../core/crypto/base58'
import { accountFromEntropy, type Account } from '../transcode/keys'
import { cryptoDecrypt, cryptoEncrypt } from '../transcode/vault'
import { submitTransaction, type FlowUi } from './flow'
import type { SubmitRequest } from './request'
import type { LookupPacing } from './tx-lookup'

const PASSWORD = 'correct horse'
const ACCEPTED = { status: 'accepted', text: 'true' }

/** Look-ups without waiting: the clock moves by each pause. */
function fastPacing(deadlineMs = 3_000): LookupPacing & { pauses: number[] } {
  let now = 0
  const pauses: number[] = []
  return {
    deadlineMs,
    pausesMs: [500, 1_000],
    // Time advances only through pause, so a deadline counts the pauses alone, and the recorded
    // list shows the exact schedule without real waiting.
    now: () => now,
    pause: async (ms) => {
      pauses.push(ms)
      now += ms
    },
    pauses,
  }
}
const NOW = 1_700_000_000_000

let node: ScriptedNode
let wallet: Account
let recipient: Account
let code: string

// One node and one pair of random accounts serve the whole file, so expected bytes are derived
// from these accounts and not written out. The stored code is the private key text encrypted under
// PASSWORD, which is why any other password must fail to unlock it.
beforeAll(async () => {
  node = await startScriptedNode()
  setApiServer(node.url)
  wallet = await accountFromEntropy(randomBytes(16))
  recipient = await accountFromEntropy(randomBytes(16))
  code = await cryptoEncrypt(wallet.privateKeyText, PASSWORD)
})

afterAll(() => node.close())
beforeEach(() => {
  node.reset()
  // A fresh phone each time: the outbox of one test is not another's.
  useStorage(new MemoryStorage())
  // Must follow useStorage, because it writes to the storage in use. The flow finds the wallet by
  // this record's address and decrypts its code.
  writeAccounts([walletRecord('main', '', wallet.address, code)])
})

/** A screen that answers the prompts in turn and records what the flow showed. */
function scriptedUi(...answers: (string | undefined)[]) {
  const ui = {
    toasts: [] as string[],
    prompts: 0,
    decrypts: 0,
    blockedNow: false,
    unknownAlerts: 0,
    /** How the "上一笔交易已成功" question is answered, and how often it was asked. */
    goOn: true,
    earlierHeldAsked: 0,
    // Each prompt takes the next answer. Past the end of the list the answer is undefined, which
    // is also how a cancelled prompt reads.
    promptPassword: async () => answers[ui.prompts++],
    toast: (t: string) => void ui.toasts.push(t),
    alertUnknown: async () => void ui.unknownAlerts++,
    // goOn is read when the question is asked, so a test may change it after building the screen.
    confirmEarlierHeld: async () => (ui.earlierHeldAsked++, ui.goOn),
    async blocking<T>(work: () => Promise<T>): Promise<T> {
      // The flag is up only while the work runs and is lowered even if it throws, so a route
      // handler can record whether the screen was blocked at the moment its request arrived.
      ui.blockedNow = true
      try {
        return await work()
      } finally {
        ui.blockedNow = false
      }
    },
    decrypt: (code: string, pwd: string) => {
      ui.decrypts++
      return cryptoDecrypt(code, pwd)
    },
  }
  // Checked with satisfies instead of a declared return type, so the tests keep access to the
  // counters that FlowUi does not need to have.
  return ui satisfies FlowUi
}

const accountPath = (): string => `/addresses/${wallet.address}`
const reference = (): string => encode(randomBytes(64))
const posted = (): string[] => node.requests.filter((r) => r.method === 'POST').map((r) => r.body)
const seen = (): string[] => node.requests.map((r) => `${r.method} ${r.url}`)

const payment = (amount = '0.29'): SubmitRequest => ({
  kind: 'transfer',
  address: wallet.address,
  recipient: recipient.address,
  assetId: 0,
  amount,
})
const approval = (): SubmitRequest => ({ kind: 'approval', address: wallet.address, signature: encode(randomBytes(64)) })
const activation = (): SubmitRequest => ({ kind: 'activation', address: wallet.address })

function bodyBytes(body: string): Uint8Array {
  const bytes = decode(body)
  // Throwing here makes an undecodable body fail the test at once instead of in a later comparison
  // of bytes.
  if (!bytes.ok) throw new Error('body is not Base58')
  return bytes.value
}

describe('submitTransaction against a node', () => {
  // Pins the byte layout of a payment as well as the order of events. The injected clock fixes the
  // timestamp, so bytes 4 to 12 can be compared exactly.
  it('signs and posts a payment while the screen is blocked, and hands on the verdict', async () => {
    const ref = reference()
    const ui = scriptedUi(PASSWORD)
    const blockedDuring: boolean[] = []
    node.route('GET', accountPath(), () => (blockedDuring.push(ui.blockedNow), json({ reference: ref })))
    node.route('POST', '/transactions/process', () => (blockedDuring.push(ui.blockedNow), text('true')))

    const submitted = await submitTransaction(payment(), ui, { clock: () => NOW })

    expect(submitted).toEqual(ACCEPTED)
    expect(ui.toasts).toEqual([])
    // One entry per request: the screen was blocked for the reference request and for the post.
    expect(blockedDuring).toEqual([true, true])
    expect(readOutbox(wallet.address)).toEqual([])
    expect(seen()).toEqual([`GET ${accountPath()}`, 'POST /transactions/process'])
    for (const r of node.requests) expect(r.headers['content-type']).toBe('text/plain')

    const [body] = posted()
    // Base58 writes each leading zero byte as "1", so this prefix shows three zero bytes at the
    // start, the high bytes of the 4-byte big-endian type.
    expect(body?.startsWith('111')).toBe(true)
    const signed = bodyBytes(body!)
    expect(signed).toHaveLength(217)
    expect(Buffer.from(signed.subarray(4, 12)).readBigUInt64BE()).toBe(BigInt(NOW))
    expect(encode(signed.subarray(16, 80))).toBe(ref)
    expect(Buffer.from(signed.subarray(80, 112)).equals(wallet.publicKey)).toBe(true)
    expect(encode(signed.subarray(112, 137))).toBe(recipient.address)
    // 0.29 coins are 29000000 base units, which is 01ba8140 in hexadecimal, written big-endian in
    // 8 bytes.
    expect(Buffer.from(signed.subarray(137, 145)).toString('hex')).toBe('0000000001ba8140')
    // The signature covers the first 153 bytes and is itself the last 64, which gives 217. A
    // separate implementation checks it against the public key carried in the body.
    expect(opensslVerifies(signed.subarray(0, 153), signed.subarray(153), signed.subarray(80, 112))).toBe(true)
  })

  it('an asset id other than 0 sends an asset transfer', async () => {
    node.route('GET', accountPath(), json({ reference: reference() }))
    node.route('POST', '/transactions/process', text('true'))
    const request: SubmitRequest = { ...(payment('1') as Extract<SubmitRequest, { kind: 'transfer' }>), assetId: '7' }
    expect(await submitTransaction(request, scriptedUi(PASSWORD))).toEqual(ACCEPTED)
    const signed = bodyBytes(posted()[0]!)
    // The body is 12 bytes longer than a payment: 8 for the asset id, and 4 more because the
    // amount takes 12 bytes instead of 8.
    expect(signed).toHaveLength(229)
    expect(Buffer.from(signed.subarray(0, 4)).readUInt32BE()).toBe(12)
    // Asset 7 in 8 bytes, then 1 coin as 100000000 base units, or 05f5e100, in 12 bytes.
    expect(Buffer.from(signed.subarray(137, 157)).toString('hex')).toBe('0000000000000007' + '000000000000000005f5e100')
  })

  // The node hands out a different reference on each request. A cached one would put the first
  // reference into both bodies.
  it('reads the reference anew for every submission', async () => {
    const refs = [reference(), reference()]
    let served = 0
    node.route('GET', accountPath(), () => json({ reference: refs[served++] }))
    node.route('POST', '/transactions/process', text('true'))
    await submitTransaction(payment(), scriptedUi(PASSWORD))
    await submitTransaction(payment(), scriptedUi(PASSWORD))
    expect(posted().map((b) => encode(bodyBytes(b).subarray(16, 80)))).toEqual(refs)
  })

  // Cancelling is silent, while an empty password gets a toast. In all three kinds of request this
  // ends the flow before any decryption and before the reference is read.
  it.each([
    ['"取消"', undefined, []],
    ['an empty password', '', ['请输入密码！']],
  ])('%s sends nothing', async (_name, answer, toasts) => {
    for (const request of [payment(), activation(), approval()]) {
      const ui = scriptedUi(answer)
      expect(await submitTransaction(request, ui)).toBeUndefined()
      expect(ui.toasts).toEqual(toasts)
      expect(ui.decrypts).toBe(0)
    }
    expect(node.requests).toEqual([])
  })

  // For these two kinds the key is unlocked before the reference is requested, so a wrong password
  // costs no request. Approvals work the other way round, as the next test shows.
  it('a wrong password sends nothing in a payment or an activation', async () => {
    for (const request of [payment(), activation()]) {
      const ui = scriptedUi(PASSWORD.toUpperCase())
      expect(await submitTransaction(request, ui)).toBeUndefined()
      expect(ui.toasts).toEqual(['密码错误'])
    }
    expect(node.requests).toEqual([])
  })

  it('a wrong password in an approval has already cost the reference request', async () => {
    node.route('GET', accountPath(), json({ reference: reference() }))
    const ui = scriptedUi('wrong')
    expect(await submitTransaction(approval(), ui)).toBeUndefined()
    expect(ui.toasts).toEqual(['密码错误'])
    expect(seen()).toEqual([`GET ${accountPath()}`])
  })

  // The node's text "false" stands for no reference. The reference is read before the key is
  // unlocked, so even a wrong password yields only the reference toast and no decryption is tried.
  it('an approval without a reference says so once, even with a wrong password, and unlocks nothing', async () => {
    node.route('GET', accountPath(), json({ reference: 'false' }))
    for (const password of [PASSWORD, 'wrong']) {
      const ui = scriptedUi(password)
      expect(await submitTransaction(approval(), ui)).toBeUndefined()
      expect(ui.toasts).toEqual(['无法获取reference'])
      expect(ui.decrypts).toBe(0)
    }
    expect(posted()).toEqual([])
  })

  it('an approval posts 249 bytes carrying the approved signature', async () => {
    node.route('GET', accountPath(), json({ reference: reference() }))
    node.route('POST', '/transactions/process', text('true'))
    const request = approval() as Extract<SubmitRequest, { kind: 'approval' }>
    expect(await submitTransaction(request, scriptedUi(PASSWORD))).toEqual(ACCEPTED)
    const signed = bodyBytes(posted()[0]!)
    // An approval carries the 64 bytes of the approved signature at offset 112, directly after the
    // public key, and ends in its own 64-byte signature.
    expect(signed).toHaveLength(249)
    expect(encode(signed.subarray(112, 176))).toBe(request.signature)
  })

  // A usable reference is a Base58 string of exactly 64 bytes, in an object, under a success
  // status. The cases break one of these at a time: "0" is not in the Base58 alphabet, and the
  // status 500 case carries an otherwise valid body.
  it.each([
    ['no reference member', json({ defaultGroupId: 2 })],
    ['an empty reference', json({ reference: '' })],
    ['the text "false"', json({ reference: 'false' })],
    ['a reference that is not Base58', json({ reference: '0' + reference().slice(1) })],
    ['a reference of 32 bytes', json({ reference: encode(randomBytes(32)) })],
    ['a reference that is a number', json({ reference: 12 })],
    ['a list', json([{ reference: reference() }])],
    ['an error status, whatever its body says', json({ reference: reference() }, 500)],
    ['a body that is not JSON', text('<html>')],
  ] as [string, Answer][])('%s: "无法获取reference" and nothing posted', async (_name, answer) => {
    node.route('GET', accountPath(), answer)
    for (const request of [payment(), activation()]) {
      const ui = scriptedUi(PASSWORD)
      expect(await submitTransaction(request, ui)).toBeUndefined()
      expect(ui.toasts).toEqual(['无法获取reference'])
    }
    expect(posted()).toEqual([])
  })

  // A 400 with a numeric error and a message is a definite no. It needs no look-up, and nothing is
  // left in the outbox to send again.
  it('the node\'s refusal is handed on as it came and keeps nothing; nobody asks again', async () => {
    const refusal = JSON.stringify({ error: 19, message: 'not enough ZOR' })
    node.route('GET', accountPath(), () => json({ reference: reference() }))
    node.route('POST', '/transactions/process', text(refusal, 400))
    expect(await submitTransaction(payment(), scriptedUi(PASSWORD))).toEqual({
      status: 'refused',
      text: refusal,
      error: 19,
      message: 'not enough ZOR',
    })
    expect(seen().filter((r) => r.includes('/transactions/signature/'))).toEqual([])
    expect(readOutbox(wallet.address)).toEqual([])
  })

  // Only the exact body "true" is a yes, and the refusal form does not count as a no when it comes
  // with 200 or 500. Gateway pages look similar but say nothing about the transaction. Reading one
  // of them as a refusal could invite a second payment while the first one goes through.
  it.each([
    ['a refusal form sent with 200', text(JSON.stringify({ error: 19, message: 'x' }), 200)],
    ['a gateway\'s JSON 504', text('{"message": "Endpoint request timed out"}', 504)],
    ['a gateway\'s JSON 502', text('{"error":"bad_gateway","message":"upstream"}', 502)],
    ['a gateway\'s HTML 504', text('<html>504 Gateway Time-out</html>', 504)],
    ['the node failing to store it', text(JSON.stringify({ error: 500, message: 'store' }), 500)],
    ['the exact text with a blank', text('true ')],
    ['"TRUE"', text('TRUE')],
    ['the JSON string "true"', text('"true"')],
    ['an empty body', text('')],
    ['the number 1', text('1')],
  ] as [string, Answer][])('%s is neither yes nor no: looked up, kept, and told as unknown', async (_name, answer) => {
    node.route('GET', accountPath(), () => json({ reference: reference() }))
    node.route('POST', '/transactions/process', answer)
    const ui = scriptedUi(PASSWORD)
    const submitted = await submitTransaction(payment(), ui, { pacing: fastPacing() })
    expect(submitted?.status).toBe('unknown')
    expect(ui.unknownAlerts).toBe(1)
    expect(seen().some((r) => r.startsWith('GET /transactions/signature/'))).toBe(true)
    const [kept] = readOutbox(wallet.address)
    // The kept bytes are exactly those posted, so sending them again repeats the same transaction
    // and does not create another.
    expect(kept?.bytes).toBe(posted()[0])
  })

  // Runs on the default timeouts, so it really waits; the second suite shortens them later. The
  // lower bound leaves 100 ms of slack for the timer, and the test's own limit is raised to 20
  // seconds to outlast the wait.
  it('a node that never answers the submission gives the empty text after 10 seconds', async () => {
    node.route('GET', accountPath(), () => json({ reference: reference() }))
    node.route('POST', '/transactions/process', 'hang')
    const started = Date.now()
    const submitted = await submitTransaction(payment(), scriptedUi(PASSWORD), { pacing: fastPacing() })
    const waited = Date.now() - started
    expect(submitted).toEqual({ status: 'unknown', text: '' })
    expect(waited).toBeGreaterThanOrEqual(9_900)
    expect(posted()).toHaveLength(1)
  }, 20_000)

  // The two large amounts are the smallest that no longer fit: they come to 2^64 and 2^96 base
  // units, one more than 8 and 12 bytes can hold. "0", "O", "I" and "l" are the characters Base58
  // leaves out. With 8 decimals to a coin, a ninth digit has no base unit to stand for.
  it.each([
    ['a recipient that is not Base58', { recipient: 'Q0OIl' }, '转账地址错误'],
    ['a recipient whose checksum is wrong', { recipient: 'Q' + '1'.repeat(33) }, '转账地址错误'],
    ['a ZOR amount that does not fit 8 bytes', { amount: '184467440737.09551616' }, '转账金额过大'],
    ['an asset amount that does not fit 12 bytes', { assetId: 5, amount: '792281625142643375935.43950336' }, '转账金额过大'],
    ['an amount with 9 decimals', { amount: '0.123456789' }, '转账金额错误'],
    ['an asset id that is not a whole number', { assetId: 'x' }, '资产ID错误'],
  ])('%s stops before the prompt and any request', async (_name, change, toast) => {
    const ui = scriptedUi(PASSWORD)
    expect(await submitTransaction({ ...payment(), ...change } as SubmitRequest, ui)).toBeUndefined()
    expect(ui.toasts).toEqual([toast])
    expect(ui.prompts).toBe(0)
    expect(node.requests).toEqual([])
  })

  it('a wallet that is not stored gives "钱包地址错误" and asks the node nothing', async () => {
    // The first address is well formed but belongs to no stored wallet, and the second is empty;
    // both end in the same toast.
    for (const address of [recipient.address, '']) {
      const ui = scriptedUi(PASSWORD)
      expect(await submitTransaction({ ...payment(), address } as SubmitRequest, ui)).toBeUndefined()
      expect(ui.toasts).toEqual(['钱包地址错误'])
    }
    expect(node.requests).toEqual([])
  })
})

describe('a submission whose outcome is unknown', () => {
  // Every signed body here ends in its 64-byte signature, so this holds for payments, activations
  // and approvals despite their different lengths.
  const sigOf = (body: string): string => encode(bodyBytes(body).subarray(-64))
  const sigPath = (body: string): string => `/transactions/signature/${sigOf(body)}`
  const lookups = (): string[] => seen().filter((r) => r.startsWith('GET /transactions/signature/'))
  const rowFor = (body: string) => json({ signature: sigOf(body), type: 'PAYMENT' })
  // The node's own way of saying it does not hold a transaction. The flow may act on this reply,
  // unlike a gateway error or silence, which leave the question open.
  const unknownTx = json({ error: 104, message: 'unknown transaction' }, 404)

  // Cuts the wait for a hanging reply to 300 ms in this suite; the call without arguments
  // afterwards brings the defaults back.
  beforeAll(() => setTimeouts({ syncMs: 300 }))
  afterAll(() => setTimeouts())

  /** A first try whose reply never comes: the transaction is kept. */
  async function keptAfterSilence(request: SubmitRequest = payment()): Promise<string> {
    // Silence on the post followed by a look-up that finds nothing leads to an unknown outcome,
    // which is what puts the entry in the outbox.
    node.route('GET', accountPath(), () => json({ reference: reference() }))
    node.route('POST', '/transactions/process', 'hang')
    // A deadline of 100 ms has no room for the first 500 ms pause, so the look-ups end early.
    const first = await submitTransaction(request, scriptedUi(PASSWORD), { pacing: fastPacing(100) })
    expect(first?.status).toBe('unknown')
    const body = posted()[0]!
    expect(readOutbox(wallet.address).map((e) => e.bytes)).toEqual([body])
    // Clears the request log, so whatever a test counts afterwards belongs to its own second
    // submission. The outbox is not touched.
    node.reset()
    return body
  }

  it('is asked for by its signature and counts as accepted when the node holds it', async () => {
    node.route('GET', accountPath(), () => json({ reference: reference() }))
    // The signature exists only once the body has arrived, so the look-up route is registered from
    // inside the post handler before the reply is withheld.
    node.route('POST', '/transactions/process', (r) => {
      node.route('GET', sigPath(r.body), rowFor(r.body))
      return 'hang'
    })
    const submitted = await submitTransaction(payment(), scriptedUi(PASSWORD), { pacing: fastPacing() })
    // The text is empty because the post itself never got a reply; the look-up alone turned the
    // verdict into accepted.
    expect(submitted).toEqual({ status: 'accepted', text: '' })
    expect(lookups()).toHaveLength(1)
    expect(readOutbox(wallet.address)).toEqual([])
  })

  it('tries a few times within its deadline, then keeps what it signed in the store', async () => {
    node.route('GET', accountPath(), () => json({ reference: reference() }))
    node.route('POST', '/transactions/process', 'hang')
    const pacing = fastPacing(3_000)
    const submitted = await submitTransaction(payment('1.25'), scriptedUi(PASSWORD), { pacing, clock: () => NOW })
    expect(submitted?.status).toBe('unknown')
    // Look-ups run at 0, 500, 1500 and 2500 ms. The last pause length repeats, and a fourth pause
    // would end at 3500, past the deadline of 3000, so it is not taken.
    expect(pacing.pauses).toEqual([500, 1_000, 1_000])
    expect(lookups()).toHaveLength(4)
    const body = posted()[0]!
    // The entry notes the intent next to the bytes. A transfer of asset 0 is kept as a payment,
    // and 1.25 is kept as the base unit text "125000000", so a later request can be compared by
    // value.
    expect(readOutbox(wallet.address)).toEqual([
      {
        kind: 'payment',
        fields: { recipient: recipient.address, amount: '125000000' },
        bytes: body,
        signature: sigOf(body),
        signedAt: NOW,
      },
    ])
  })

  it('is found on a later try', async () => {
    node.route('GET', accountPath(), () => json({ reference: reference() }))
    let tries = 0
    node.route('POST', '/transactions/process', (r) => {
      // The first two look-ups are told the transaction is unknown and the third gets the row.
      // Right after an unclear reply, a single "unknown" must not end the search.
      node.route('GET', sigPath(r.body), () => (++tries < 3 ? unknownTx : rowFor(r.body)))
      return text('')
    })
    const submitted = await submitTransaction(payment(), scriptedUi(PASSWORD), { pacing: fastPacing() })
    expect(submitted?.status).toBe('accepted')
    expect(tries).toBe(3)
  })

  // The last case is a success status with a row for another signature: a row counts only if it
  // names the transaction asked for.
  it.each([
    ['a gateway\'s JSON 502', text('{"error":"bad_gateway"}', 502)],
    ['a gateway\'s JSON 504', text('{"message": "Endpoint request timed out"}', 504)],
    ['a 200 that is not the row', json({ signature: 'another' })],
  ] as [string, Answer][])('a look-up answered by %s says nothing: the transaction stays kept', async (_name, answer) => {
    node.route('GET', accountPath(), () => json({ reference: reference() }))
    node.route('POST', '/transactions/process', (r) => {
      node.route('GET', sigPath(r.body), answer)
      return 'hang'
    })
    const submitted = await submitTransaction(payment(), scriptedUi(PASSWORD), { pacing: fastPacing(100) })
    expect(submitted?.status).toBe('unknown')
    expect(readOutbox(wallet.address)).toHaveLength(1)
  })

  // keeps tells whether the entry is still in the outbox afterwards. A duplicate refusal counts as
  // accepted once the look-up finds the transaction. A refusal for the balance is passed on as
  // refused, yet the entry stays, unlike a refusal of a first submission, which keeps nothing.
  it.each([
    ['accepts it now', 'accepted', false, (): Answer => text('true')],
    ['refuses it as a duplicate it holds', 'accepted', false, 'holds'],
    ['refuses it for its balance and does not hold it', 'refused', true, (): Answer => json({ error: 19, message: 'no balance' }, 400)],
    ['again says nothing', 'unknown', true, (): Answer => 'hang'],
    ['answers with a gateway\'s page', 'unknown', true, (): Answer => text('{"message": "Endpoint request timed out"}', 504)],
  ] as const)('the same intent sent again after the password, the node %s: %s', async (_name, status, keeps, answer) => {
    const body = await keptAfterSilence(payment('1.25'))
    node.route('POST', '/transactions/process', (r) => {
      // "holds" is a marker, not an answer: its look-up route needs the signature, which is known
      // only from the body that arrives.
      if (answer !== 'holds') return answer()
      node.route('GET', sigPath(r.body), rowFor(r.body))
      return json({ error: 13, message: 'transaction already known' }, 400)
    })
    node.fallback(unknownTx)

    const ui = scriptedUi(PASSWORD)
    // Typed another way, the same amount: the values decide, not the text.
    const again = await submitTransaction(payment('1.250'), ui, { pacing: fastPacing(100) })
    expect(again?.status).toBe(status)
    // The password is still checked by decrypting the key, although the kept bytes need no new
    // signature.
    expect(ui.decrypts).toBe(1)
    // The same bytes went out again; no new reference was read, nothing new was signed.
    expect(posted()).toEqual([body])
    expect(seen().filter((r) => r.startsWith('GET /addresses/'))).toEqual([])
    expect(readOutbox(wallet.address).map((e) => e.bytes)).toEqual(keeps ? [body] : [])
  })

  // The node answers by body: the kept bytes are refused for their reference, anything else is
  // accepted. One submission therefore posts twice, first the old bytes and then a newly signed
  // body with the current reference. The old ones may go only because the look-up says the node
  // does not hold them.
  it('kept bytes refused as stale and not held are dropped, and the intent is signed anew on the current reference', async () => {
    const body = await keptAfterSilence()
    const current = reference()
    node.route('GET', accountPath(), json({ reference: current }))
    node.route('POST', '/transactions/process', (r) =>
      r.body === body ? json({ error: 16, message: 'invalid reference' }, 400) : text('true'),
    )
    node.fallback(unknownTx)
    expect(await submitTransaction(payment(), scriptedUi(PASSWORD), { pacing: fastPacing(100) })).toEqual(ACCEPTED)
    const [resent, fresh] = posted()
    expect(resent).toBe(body)
    expect(encode(bodyBytes(fresh!).subarray(16, 80))).toBe(current)
    expect(readOutbox(wallet.address)).toEqual([])
  })

  // Having signed bytes at hand does not bypass the password: neither a post nor a look-up goes
  // out.
  it('a wrong password for a kept transaction sends nothing', async () => {
    await keptAfterSilence(activation())
    const ui = scriptedUi('wrong')
    expect(await submitTransaction(activation(), ui)).toBeUndefined()
    expect(ui.toasts).toEqual(['密码错误'])
    expect(node.requests).toEqual([])
  })

  // A new approval begins with the reference request. A kept one already contains its reference,
  // so the post is the only request.
  it('an approval kept so is re-sent without reading the reference first', async () => {
    const request = approval()
    const body = await keptAfterSilence(request)
    expect(bodyBytes(body)).toHaveLength(249)
    node.route('POST', '/transactions/process', text('true'))
    expect(await submitTransaction(request, scriptedUi(PASSWORD))).toEqual(ACCEPTED)
    expect(seen()).toEqual(['POST /transactions/process'])
  })

  it('a node that cannot be reached at all leaves the outcome unknown', async () => {
    node.route('GET', accountPath(), () => json({ reference: reference() }))
    node.route('POST', '/transactions/process', (r) => {
      // The look-up hangs as well, so neither request brings any evidence and the entry has to
      // stay.
      node.route('GET', sigPath(r.body), 'hang')
      return 'hang'
    })
    const submitted = await submitTransaction(payment(), scriptedUi(PASSWORD), { pacing: fastPacing(100) })
    expect(submitted?.status).toBe('unknown')
    expect(readOutbox(wallet.address)).toHaveLength(1)
  })

  describe('another intent from the same wallet first resolves what was kept, before the prompt', () => {
    it('held: "上一笔交易已成功"; "取消" signs nothing, and the entry is resolved', async () => {
      const body = await keptAfterSilence(payment('1'))
      node.route('GET', sigPath(body), rowFor(body))
      const ui = scriptedUi(PASSWORD)
      ui.goOn = false
      // The amounts differ, 1 against 2, so this is another intent and the kept bytes are not sent
      // again. The look-up settles the old entry first, and it leaves the outbox even though the
      // user then cancels the new payment.
      expect(await submitTransaction(payment('2'), ui, { pacing: fastPacing(100) })).toBeUndefined()
      expect(ui.earlierHeldAsked).toBe(1)
      expect(ui.prompts).toBe(0)
      expect(posted()).toEqual([])
      expect(readOutbox(wallet.address)).toEqual([])
    })

    it('held: "继续" goes on with the new one', async () => {
      const body = await keptAfterSilence(payment('1'))
      node.route('GET', sigPath(body), rowFor(body))
      node.route('GET', accountPath(), json({ reference: reference() }))
      node.route('POST', '/transactions/process', text('true'))
      const ui = scriptedUi(PASSWORD)
      expect(await submitTransaction(payment('2'), ui, { pacing: fastPacing(100) })).toEqual(ACCEPTED)
      expect(ui.earlierHeldAsked).toBe(1)
      expect(posted()).toHaveLength(1)
      // The single post is the new payment; the one the node already holds must not go out a
      // second time.
      expect(posted()[0]).not.toBe(body)
    })

    // Only the kind differs from the cases above: an activation the node holds is cleared quietly,
    // and the payment goes straight on to the password.
    it('a held activation is dropped without a question', async () => {
      const body = await keptAfterSilence(activation())
      node.route('GET', sigPath(body), rowFor(body))
      node.route('GET', accountPath(), json({ reference: reference() }))
      node.route('POST', '/transactions/process', text('true'))
      const ui = scriptedUi(PASSWORD)
      expect(await submitTransaction(payment(), ui, { pacing: fastPacing(100) })).toEqual(ACCEPTED)
      expect(ui.earlierHeldAsked).toBe(0)
    })

    // The node's explicit "unknown" for the signature is enough to drop the old entry without
    // asking the user, and the new payment then runs as usual.
    it('not held: dropped, and the new one is signed', async () => {
      await keptAfterSilence(payment('1'))
      node.route('GET', accountPath(), json({ reference: reference() }))
      node.route('POST', '/transactions/process', text('true'))
      node.fallback(unknownTx)
      const ui = scriptedUi(PASSWORD)
      expect(await submitTransaction(payment('2'), ui, { pacing: fastPacing(100) })).toEqual(ACCEPTED)
      expect(ui.earlierHeldAsked).toBe(0)
      expect(readOutbox(wallet.address)).toEqual([])
    })

    // Without a clear reply the earlier payment may still go through. The flow therefore stops
    // before the prompt with one alert and keeps the entry, so a later attempt can look it up
    // again.
    it.each([
      ['does not answer', (): Answer => 'hang'],
      ['answers with a gateway\'s page', (): Answer => text('{"error":"bad_gateway"}', 502)],
    ])('the node %s: "网络超时", nothing asked, nothing signed, the entry kept', async (_name, answer) => {
      const body = await keptAfterSilence(payment('1'))
      node.fallback(answer())
      const ui = scriptedUi(PASSWORD)
      expect(await submitTransaction(payment('2'), ui, { pacing: fastPacing(100) })).toBeUndefined()
      expect(ui.unknownAlerts).toBe(1)
      expect(ui.prompts).toBe(0)
      expect(posted()).toEqual([])
      expect(readOutbox(wallet.address).map((e) => e.bytes)).toEqual([body])
    })
  })

  it('an entry whose notes do not match its bytes is never sent, and stays stored as it was', async () => {
    const body = await keptAfterSilence(payment('1'))
    const [entry] = readOutbox(wallet.address)
    // The note now claims 2 coins while the bytes still pay 1. A request for 2 would match the
    // note, so trusting it would send a payment of 1; the flow has to sign a new body instead.
    const forged = { ...entry!, fields: { ...entry!.fields, amount: '200000000' } }
    writeOutbox(wallet.address, [forged])
    node.route('GET', accountPath(), json({ reference: reference() }))
    node.route('POST', '/transactions/process', text('true'))
    expect(await submitTransaction(payment('2'), scriptedUi(PASSWORD))).toEqual(ACCEPTED)
    expect(posted()).toHaveLength(1)
    expect(posted()[0]).not.toBe(body)
    expect(readOutbox(wallet.address)).toEqual([forged])
  })

  it('a second flow started while one runs is ignored', async () => {
    node.route('GET', accountPath(), json({ reference: reference() }))
    node.route('POST', '/transactions/process', text('true'))
    // Two passwords are supplied so that a second flow, if it got as far as the prompt, would be
    // able to finish. The counts of one prompt and one post show that it never got there.
    const ui = scriptedUi(PASSWORD, PASSWORD)
    const [first, second] = await Promise.all([submitTransaction(payment(), ui), submitTransaction(payment(), ui)])
    expect(first).toEqual(ACCEPTED)
    expect(second).toBeUndefined()
    expect(ui.prompts).toBe(1)
    expect(posted()).toHaveLength(1)
  })
})
