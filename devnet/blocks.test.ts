import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { encode } from '../src/core/crypto/base58'
import { TX_GROUP_APPROVAL, TX_JOIN_GROUP, TX_PAYMENT, TX_TRANSFER_ASSET } from '../src/transcode/layouts'
import { walletKey } from './demo/seed'
import { ADMIN_2, HOLDER } from './demo/wallets'
import { admin, freshKey, getJson, submit } from './testing/client'
import { freshNode } from './testing/temp'
import { addressBytes, fundedKeys, paymentTo, signedBy } from './testing/tx'

// What a block does: confirm the waiting transactions and apply them.

let node: Awaited<ReturnType<typeof freshNode>>
beforeAll(async () => {
  node = await freshNode()
})
afterAll(() => node.stop())

type Row = Record<string, unknown>
const account = async (address: string): Promise<Row> => (await getJson(node, `addresses/${address}`)).body as Row
const zor = async (address: string): Promise<string> => ((await getJson(node, `addresses/balance/${address}`)).body as { value: string }).value
const tx = async (signature: string): Promise<Row> => (await getJson(node, `transactions/signature/${signature}`)).body as Row
const accepted = async (body: Uint8Array): Promise<string> => {
  const r = await submit(node, body)
  expect(r.text).toBe('true')
  return encode(body.subarray(body.length - 64))
}
const ZOR = 100_000_000n

describe('references and balances', () => {
  it('follows the first payment received, then the last transaction sent', async () => {
    const [a] = await fundedKeys(node, 1, '10')
    const b = freshKey()
    const aRef = (await account(a!.address)).reference
    const funding = (await getJson(node, `transactions/search?txType=PAYMENT&address=${a!.address}&limit=1`)).body as Row[]
    expect(aRef).toBe(funding[0]!.signature)

    const pay = await accepted(await signedBy(node, a!, TX_PAYMENT, paymentTo(b.address, 25n * ZOR / 10n)))
    expect(await tx(pay)).not.toHaveProperty('blockHeight')
    expect(await account(b.address)).not.toHaveProperty('reference')
    expect(await zor(b.address)).toBe('0.00000000')
    const height = await node.forge()

    expect(await tx(pay)).toMatchObject({ blockHeight: height, fee: '0.10000000', amount: '2.50000000' })
    expect(await zor(a!.address)).toBe('7.40000000')
    expect(await zor(b.address)).toBe('2.50000000')
    expect((await account(a!.address)).reference).toBe(pay)
    expect((await account(b.address)).reference).toBe(pay)

    const again = await accepted(await signedBy(node, a!, TX_PAYMENT, paymentTo(b.address, ZOR)))
    await node.forge()
    expect((await account(b.address)).reference).toBe(pay)
    const own = await accepted(await signedBy(node, b, TX_PAYMENT, paymentTo(a!.address, ZOR)))
    await node.forge()
    expect((await account(b.address)).reference).toBe(own)
    expect((await account(a!.address)).reference).toBe(again)
  })

  it('moves asset units and charges the fee in ZOR', async () => {
    const holder = walletKey(HOLDER)
    if (!holder.ok) throw new Error(holder.error)
    const to = freshKey().address
    const before = Number(await zor(HOLDER.address))
    const auroraId = 1
    await accepted(await signedBy(node, holder.value, TX_TRANSFER_ASSET, { recipient: addressBytes(to), assetId: BigInt(auroraId), amount: 7n * ZOR }))
    await node.forge()
    const rows = (await getJson(node, `assets/balances?address=${to}&address=${HOLDER.address}&assetid=${auroraId}`)).body as Row[]
    expect(rows.map((r) => r.balance)).toEqual(['7.00000000', '443.00000000'])
    expect(Number(await zor(HOLDER.address))).toBeCloseTo(before - 0.1, 8)
  })

  it('confirms every waiting transaction in one block, at one height', async () => {
    const keys = await fundedKeys(node, 3, '5')
    const sigs = []
    for (const k of keys) sigs.push(await accepted(await signedBy(node, k, TX_PAYMENT, paymentTo(freshKey().address, ZOR))))
    const pending = (await getJson(node, `transactions/search?address=${keys[0]!.address}&confirmationStatus=UNCONFIRMED`)).body as Row[]
    expect(pending.map((r) => r.signature)).toEqual([sigs[0]])
    const height = await node.forge()
    for (const s of sigs) expect((await tx(s)).blockHeight).toBe(height)
    expect(await node.forge()).toBe(height + 1)
  })
})

describe('activation and review', () => {
  it('sets defaultGroupId 2 once the activation is confirmed', async () => {
    const [k] = await fundedKeys(node, 1, '1')
    await accepted(await signedBy(node, k!, TX_JOIN_GROUP, { groupId: 2n }))
    expect((await account(k!.address)).defaultGroupId).toBe(0)
    await node.forge()
    expect((await account(k!.address)).defaultGroupId).toBe(2)
    const members = (await getJson(node, 'groups/members/2?limit=0')).body as { members: Row[] }
    expect(members.members).toContainEqual(expect.objectContaining({ member: k!.address, isAdmin: false }))
  })

  it('turns an approved pending issue into its owner asset, under the issue timestamp', async () => {
    const owner = freshKey().address
    const filed = await admin(node, 'admin/issue-asset', {
      owner,
      name: 'Comet',
      description: encodeURIComponent('彗星'),
      quantity: '5000',
      isDivisible: false,
      data: JSON.stringify({ full: 'Comet Token' }),
    })
    const issue = (filed.body as { signature: string }).signature
    const pending = (await getJson(node, 'transactions/pending?txGroupId=2&limit=100')).body as Row[]
    const row = pending.find((p) => p.signature === issue)!
    expect(row).toMatchObject({ owner, assetName: 'Comet', quantity: '5000.00000000', isDivisible: false, approvalStatus: 'PENDING' })

    const approver = walletKey(ADMIN_2)
    if (!approver.ok) throw new Error(approver.error)
    await accepted(await signedBy(node, approver.value, TX_GROUP_APPROVAL, { approvedSignature: addressBytes(issue), approval: 1n }))
    const height = await node.forge()

    expect(((await getJson(node, 'transactions/pending?txGroupId=2&limit=100')).body as Row[]).map((p) => p.signature)).not.toContain(issue)
    const confirmed = (await getJson(node, `transactions/search?txType=ISSUE_ASSET&address=${owner}&confirmationStatus=CONFIRMED`)).body as Row[]
    expect(confirmed).toEqual([expect.objectContaining({ signature: issue, timestamp: row.timestamp, blockHeight: height, approvalStatus: 'APPROVED' })])
    const assetId = confirmed[0]!.assetId as number
    expect((await getJson(node, `assets/info?assetId=${assetId}`)).body).toMatchObject({ name: 'Comet', owner, quantity: '5000.00000000' })
    const held = (await getJson(node, `assets/balances?address=${owner}&assetid=${assetId}`)).body as Row[]
    expect(held[0]!.balance).toBe('5000.00000000')
  })
})

describe('forging', () => {
  it('forges on its own every blockMs', async () => {
    const timed = await freshNode(40)
    try {
      const [k] = await fundedKeys(timed, 1, '3')
      const body = await signedBy(timed, k!, TX_PAYMENT, paymentTo(freshKey().address, ZOR))
      expect((await submit(timed, body)).text).toBe('true')
      const sig = encode(body.subarray(body.length - 64))
      let height: unknown
      for (let i = 0; i < 100 && height === undefined; i++) {
        await new Promise((r) => setTimeout(r, 20))
        height = ((await getJson(timed, `transactions/signature/${sig}`)).body as Row).blockHeight
      }
      expect(height).toEqual(expect.any(Number))
    } finally {
      await timed.stop()
    }
  })

  it('lets the faucet fund twice in a row by confirming its first payment first', async () => {
    const [x, y] = [freshKey().address, freshKey().address]
    const first = (await admin(node, 'admin/fund', { address: x, amount: '1' })).body as { signature: string }
    const second = (await admin(node, 'admin/fund', { address: y, amount: '2' })).body as { signature: string }
    expect(await tx(first.signature)).toHaveProperty('blockHeight')
    expect(await tx(second.signature)).not.toHaveProperty('blockHeight')
    await node.forge()
    expect([await zor(x), await zor(y)]).toEqual(['1.00000000', '2.00000000'])
  })
})
