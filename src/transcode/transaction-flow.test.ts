import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { opensslVerifies } from '../../test/fixtures/ed25519'
import { MemoryStorage } from '../../test/fixtures/memory-storage'
import { json, startScriptedNode, text, type Answer, type ScriptedNode } from '../../test/fixtures/scripted-node'
import { setApiServer, setTimeouts } from '../core/node-api'
import { walletRecord } from '../core/records'
import { useStorage, writeAccounts } from '../core/store'
import { decode, encode } from './base58'
import { accountFromEntropy, type Account } from './keys'
import { submitTransaction, type FlowUi, type SubmitRequest } from './transaction'
import type { LookupPacing } from './tx-lookup'
import { cryptoDecrypt, cryptoEncrypt } from './vault'

const PASSWORD = 'correct horse'
const ACCEPTED = { verdict: { status: 'accepted', text: 'true' }, keep: undefined }

/** Look-ups without waiting: the clock moves by each pause. */
function fastPacing(deadlineMs = 3_000): LookupPacing & { pauses: number[] } {
  let now = 0
  const pauses: number[] = []
  return {
    deadlineMs,
    pausesMs: [500, 1_000],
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

beforeAll(async () => {
  node = await startScriptedNode()
  setApiServer(node.url)
  wallet = await accountFromEntropy(randomBytes(16))
  recipient = await accountFromEntropy(randomBytes(16))
  useStorage(new MemoryStorage())
  writeAccounts([walletRecord('main', '', wallet.address, await cryptoEncrypt(wallet.privateKeyText, PASSWORD))])
})

afterAll(() => node.close())
beforeEach(() => node.reset())

/** A screen that answers the prompts in turn and records what the flow showed. */
function scriptedUi(...answers: (string | undefined)[]) {
  const ui = {
    toasts: [] as string[],
    prompts: 0,
    decrypts: 0,
    blockedNow: false,
    promptPassword: async () => answers[ui.prompts++],
    toast: (t: string) => void ui.toasts.push(t),
    async blocking<T>(work: () => Promise<T>): Promise<T> {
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
  if (!bytes.ok) throw new Error('body is not Base58')
  return bytes.value
}

describe('submitTransaction against a node', () => {
  it('signs and posts a payment while the screen is blocked, and hands on the verdict', async () => {
    const ref = reference()
    const ui = scriptedUi(PASSWORD)
    const blockedDuring: boolean[] = []
    node.route('GET', accountPath(), () => (blockedDuring.push(ui.blockedNow), json({ reference: ref })))
    node.route('POST', '/transactions/process', () => (blockedDuring.push(ui.blockedNow), text('true')))

    const submitted = await submitTransaction(payment(), ui, { clock: () => NOW })

    expect(submitted).toEqual(ACCEPTED)
    expect(ui.toasts).toEqual([])
    expect(blockedDuring).toEqual([true, true])
    expect(seen()).toEqual([`GET ${accountPath()}`, 'POST /transactions/process'])
    for (const r of node.requests) expect(r.headers['content-type']).toBe('text/plain')

    const [body] = posted()
    expect(body?.startsWith('111')).toBe(true)
    const signed = bodyBytes(body!)
    expect(signed).toHaveLength(217)
    expect(Buffer.from(signed.subarray(4, 12)).readBigUInt64BE()).toBe(BigInt(NOW))
    expect(encode(signed.subarray(16, 80))).toBe(ref)
    expect(Buffer.from(signed.subarray(80, 112)).equals(wallet.publicKey)).toBe(true)
    expect(encode(signed.subarray(112, 137))).toBe(recipient.address)
    expect(Buffer.from(signed.subarray(137, 145)).toString('hex')).toBe('0000000001ba8140')
    expect(opensslVerifies(signed.subarray(0, 153), signed.subarray(153), signed.subarray(80, 112))).toBe(true)
  })

  it('an asset id other than 0 sends an asset transfer', async () => {
    node.route('GET', accountPath(), json({ reference: reference() }))
    node.route('POST', '/transactions/process', text('true'))
    const request: SubmitRequest = { ...(payment('1') as Extract<SubmitRequest, { kind: 'transfer' }>), assetId: '7' }
    expect(await submitTransaction(request, scriptedUi(PASSWORD))).toEqual(ACCEPTED)
    const signed = bodyBytes(posted()[0]!)
    expect(signed).toHaveLength(229)
    expect(Buffer.from(signed.subarray(0, 4)).readUInt32BE()).toBe(12)
    expect(Buffer.from(signed.subarray(137, 157)).toString('hex')).toBe('0000000000000007' + '000000000000000005f5e100')
  })

  it('reads the reference anew for every submission', async () => {
    const refs = [reference(), reference()]
    let served = 0
    node.route('GET', accountPath(), () => json({ reference: refs[served++] }))
    node.route('POST', '/transactions/process', text('true'))
    await submitTransaction(payment(), scriptedUi(PASSWORD))
    await submitTransaction(payment(), scriptedUi(PASSWORD))
    expect(posted().map((b) => encode(bodyBytes(b).subarray(16, 80)))).toEqual(refs)
  })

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
    expect(signed).toHaveLength(249)
    expect(encode(signed.subarray(112, 176))).toBe(request.signature)
  })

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

  it('a refusal sent with status 400 reaches the caller exactly as one sent with 200', async () => {
    const refusal = JSON.stringify({ error: 13, message: 'invalid reference' })
    node.route('GET', accountPath(), () => json({ reference: reference() }))
    const submissions = []
    for (const status of [400, 200]) {
      node.route('POST', '/transactions/process', text(refusal, status))
      submissions.push(await submitTransaction(activation(), scriptedUi(PASSWORD)))
    }
    expect(submissions[0]).toEqual({
      verdict: { status: 'refused', text: refusal, error: 13, message: 'invalid reference' },
      keep: undefined,
    })
    expect(submissions[1]).toEqual(submissions[0])
    // A refusal is the node's answer: nobody asks it again whether it holds the transaction.
    expect(seen().filter((r) => r.includes('/transactions/signature/'))).toEqual([])
  })

  it.each(['true ', 'TRUE', '"true"', ' true', 'true\n', '', '1', '<html>502</html>'])(
    'only the exact text "true" is accepted; %j is neither yes nor no, and is kept',
    async (reply) => {
      node.route('GET', accountPath(), () => json({ reference: reference() }))
      node.route('POST', '/transactions/process', text(reply))
      const submitted = await submitTransaction(payment(), scriptedUi(PASSWORD), { pacing: fastPacing() })
      expect(submitted?.verdict).toEqual({ status: 'unknown', text: reply })
      expect(submitted?.keep?.bytes).toEqual(bodyBytes(posted()[0]!))
    },
  )

  it('a node that never answers the submission gives the empty text after 10 seconds', async () => {
    node.route('GET', accountPath(), () => json({ reference: reference() }))
    node.route('POST', '/transactions/process', 'hang')
    const started = Date.now()
    const submitted = await submitTransaction(payment(), scriptedUi(PASSWORD), { pacing: fastPacing() })
    const waited = Date.now() - started
    expect(submitted?.verdict).toEqual({ status: 'unknown', text: '' })
    expect(waited).toBeGreaterThanOrEqual(9_900)
    expect(posted()).toHaveLength(1)
  }, 20_000)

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
    for (const address of [recipient.address, '']) {
      const ui = scriptedUi(PASSWORD)
      expect(await submitTransaction({ ...payment(), address } as SubmitRequest, ui)).toBeUndefined()
      expect(ui.toasts).toEqual(['钱包地址错误'])
    }
    expect(node.requests).toEqual([])
  })
})

describe('a submission whose reply did not come', () => {
  const sigPath = (body: string): string => `/transactions/signature/${encode(bodyBytes(body).subarray(-64))}`
  const lookups = (): string[] => seen().filter((r) => r.startsWith('GET /transactions/signature/'))
  const rowFor = (body: string) => json({ signature: encode(bodyBytes(body).subarray(-64)), type: 'PAYMENT' })

  beforeAll(() => setTimeouts({ syncMs: 300 }))
  afterAll(() => setTimeouts())

  it('is asked for by its signature and counts as accepted when the node holds it', async () => {
    node.route('GET', accountPath(), () => json({ reference: reference() }))
    node.route('POST', '/transactions/process', (r) => {
      node.route('GET', sigPath(r.body), rowFor(r.body))
      return 'hang'
    })
    const submitted = await submitTransaction(payment(), scriptedUi(PASSWORD), { pacing: fastPacing() })
    expect(submitted).toEqual({ verdict: { status: 'accepted', text: '' }, keep: undefined })
    expect(lookups()).toHaveLength(1)
  })

  it('tries a few times within its deadline, then keeps the signed bytes', async () => {
    node.route('GET', accountPath(), () => json({ reference: reference() }))
    node.route('POST', '/transactions/process', 'hang')
    const pacing = fastPacing(3_000)
    const submitted = await submitTransaction(payment(), scriptedUi(PASSWORD), { pacing })
    expect(submitted?.verdict.status).toBe('unknown')
    expect(submitted?.keep?.bytes).toEqual(bodyBytes(posted()[0]!))
    expect(pacing.pauses).toEqual([500, 1_000, 1_000])
    expect(lookups()).toHaveLength(4)
  })

  it('is found on a later try', async () => {
    node.route('GET', accountPath(), () => json({ reference: reference() }))
    let tries = 0
    node.route('POST', '/transactions/process', (r) => {
      node.route('GET', sigPath(r.body), () => (++tries < 3 ? json({ error: 101, message: 'unknown' }, 404) : rowFor(r.body)))
      return text('')
    })
    const submitted = await submitTransaction(payment(), scriptedUi(PASSWORD), { pacing: fastPacing() })
    expect(submitted?.verdict.status).toBe('accepted')
    expect(tries).toBe(3)
  })

  it.each([
    ['accepts it now', 'accepted', false, (): Answer => text('true')],
    ['refuses it as a duplicate it holds', 'accepted', false, 'holds'],
    ['refuses it and does not hold it', 'refused', false, (): Answer => json({ error: 13, message: 'invalid reference' }, 400)],
    ['again says nothing', 'unknown', true, (): Answer => 'hang'],
  ] as const)('re-sent unchanged after the password, the node %s: %s', async (_name, status, keeps, answer) => {
    node.route('GET', accountPath(), () => json({ reference: reference() }))
    node.route('POST', '/transactions/process', 'hang')
    const first = await submitTransaction(payment(), scriptedUi(PASSWORD), { pacing: fastPacing(100) })
    const kept = first?.keep
    expect(kept).toBeDefined()
    node.reset()
    node.route('POST', '/transactions/process', (r) => {
      if (answer !== 'holds') return answer()
      node.route('GET', sigPath(r.body), rowFor(r.body))
      return json({ error: 24, message: 'transaction already known' }, 400)
    })

    const ui = scriptedUi(PASSWORD)
    const again = await submitTransaction(payment(), ui, { kept, pacing: fastPacing(100) })
    expect(again?.verdict.status).toBe(status)
    expect(again?.keep === kept).toBe(keeps)
    expect(ui.decrypts).toBe(1)
    // The same bytes went out again; no new reference was read, nothing new was signed.
    expect(posted().map(bodyBytes)).toEqual([kept!.bytes])
    expect(seen().filter((r) => r.startsWith('GET /addresses/'))).toEqual([])
  })

  it('a wrong password for a kept transaction sends nothing', async () => {
    node.route('GET', accountPath(), () => json({ reference: reference() }))
    node.route('POST', '/transactions/process', 'hang')
    const kept = (await submitTransaction(activation(), scriptedUi(PASSWORD), { pacing: fastPacing(100) }))?.keep
    node.reset()
    const ui = scriptedUi('wrong')
    expect(await submitTransaction(activation(), ui, { kept })).toBeUndefined()
    expect(ui.toasts).toEqual(['密码错误'])
    expect(node.requests).toEqual([])
  })

  it('an approval kept so is re-sent without reading the reference first', async () => {
    node.route('GET', accountPath(), () => json({ reference: reference() }))
    node.route('POST', '/transactions/process', 'hang')
    const request = approval()
    const kept = (await submitTransaction(request, scriptedUi(PASSWORD), { pacing: fastPacing(100) }))?.keep
    expect(kept?.bytes).toHaveLength(249)
    node.reset()
    node.route('POST', '/transactions/process', text('true'))
    expect(await submitTransaction(request, scriptedUi(PASSWORD), { kept })).toEqual(ACCEPTED)
    expect(seen()).toEqual(['POST /transactions/process'])
  })

  it('a node that cannot be reached at all leaves the outcome unknown', async () => {
    node.route('GET', accountPath(), () => json({ reference: reference() }))
    node.route('POST', '/transactions/process', (r) => {
      node.route('GET', sigPath(r.body), 'hang')
      return 'hang'
    })
    const submitted = await submitTransaction(payment(), scriptedUi(PASSWORD), { pacing: fastPacing(100) })
    expect(submitted?.verdict.status).toBe('unknown')
    expect(submitted?.keep).toBeDefined()
  })
})
