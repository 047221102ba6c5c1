import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { REJECTION_CODES } from '../chain/rejections'
import { DEMO_ASSETS } from '../demo/assets'
import { admin, freshKey, getJson } from '../testing/client'
import { freshNode } from '../testing/temp'
import { API_ERRORS } from './errors'
import { isLoopback } from './admin-routes'

let node: Awaited<ReturnType<typeof freshNode>>
beforeAll(async () => {
  node = await freshNode()
})
afterAll(() => node.stop())

const post = (path: string, init: RequestInit): Promise<Response> => fetch(node.url + path, { method: 'POST', ...init })

describe('admin access', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.5', false],
    ['::ffff:192.168.1.2', false],
    ['fe80::1', false],
    ['127.0.0.1.evil', false],
    [undefined, false],
  ])('%s counts as loopback: %s', (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback)
  })

  it.each([
    ['no token', {}],
    ['a wrong token', { 'X-Admin-Token': 'nope' }],
  ])('refuses %s with 401', async (_what, headers) => {
    const r = await post('admin/forge', { headers })
    expect(r.status).toBe(401)
    expect(await r.json()).toMatchObject({ error: API_ERRORS.ADMIN_BAD_TOKEN })
  })

  it.each([
    ['a body that is not JSON', 'application/json', '{"address":'],
    ['a JSON list', 'application/json', '[]'],
    ['a form post', 'text/plain', '{"address":"x","amount":"1"}'],
  ])('refuses %s', async (_what, type, body) => {
    const r = await post('admin/fund', { headers: { 'X-Admin-Token': node.adminToken, 'Content-Type': type }, body })
    expect(r.status).toBe(400)
    expect(await r.json()).toMatchObject({ error: API_ERRORS.ADMIN_INVALID_BODY })
  })
})

describe('admin operations', () => {
  it('forges a block and answers its height', async () => {
    const a = await admin(node, 'admin/forge')
    const b = await admin(node, 'admin/forge')
    expect((b.body as { height: number }).height).toBe((a.body as { height: number }).height + 1)
  })

  it.each<[string, Record<string, unknown>, number]>([
    ['a bad address', { address: 'Qbad', amount: '1' }, API_ERRORS.INVALID_ADDRESS],
    ['an amount that is not decimal', { address: freshKey().address, amount: 'ten' }, API_ERRORS.ADMIN_INVALID_BODY],
    ['more than the faucet holds', { address: freshKey().address, amount: '5000000000' }, REJECTION_CODES.NO_BALANCE],
    ['an amount of 0', { address: freshKey().address, amount: '0' }, REJECTION_CODES.INVALID_AMOUNT],
  ])('fund refuses %s', async (_what, body, code) => {
    const r = await admin(node, 'admin/fund', body)
    expect(r.status).toBe(400)
    expect(r.body).toMatchObject({ error: code })
  })

  it('files a pending issue and refuses a second of the same name or a bad one', async () => {
    const issue = { owner: freshKey().address, name: 'Meteor', description: '', quantity: '10', isDivisible: true, data: '' }
    expect((await admin(node, 'admin/issue-asset', issue)).status).toBe(200)
    for (const bad of [
      { ...issue, name: 'meteor' },
      { ...issue, name: 'Aurora' },
      { ...issue, name: 'Two Words' },
      { ...issue, name: 'Frac', quantity: '1.5', isDivisible: false },
      { ...issue, name: 'Nobody', owner: 'Q123' },
    ]) {
      const r = await admin(node, 'admin/issue-asset', bad)
      expect(r.status, bad.name).toBe(400)
      expect((r.body as { error: number }).error).toBeGreaterThanOrEqual(100)
    }
    const pending = (await getJson(node, 'transactions/pending?txGroupId=2&limit=100')).body as { assetName: string }[]
    expect(pending.filter((p) => p.assetName.toLowerCase() === 'meteor')).toHaveLength(1)
  })

  it('records a trade that the market then reads, and refuses an unknown asset', async () => {
    const id = DEMO_ASSETS.length
    expect((await admin(node, 'admin/trade', { assetId: id, otherAssetId: 0, amount: '4', otherAmount: '10' })).body).toEqual({ ok: true })
    const rows = (await getJson(node, `assets/trades/recent?assetid=${id}&otherassetid=0&limit=1&reverse=true`)).body as Record<string, unknown>[]
    expect(rows[0]).toMatchObject({ assetId: id, otherAssetId: 0, amount: '4.00000000', otherAmount: '10.00000000' })
    expect((await admin(node, 'admin/trade', { assetId: 999, otherAssetId: 0, amount: '1', otherAmount: '1' })).body).toMatchObject({
      error: API_ERRORS.UNKNOWN_ASSET,
    })
  })

  it('adds an administrator of group 2', async () => {
    const address = freshKey().address
    expect((await admin(node, 'admin/admins', { address })).body).toEqual({ ok: true })
    const admins = (await getJson(node, 'groups/members/2?onlyAdmins=true&limit=0')).body as { members: { member: string }[] }
    expect(admins.members.map((m) => m.member)).toContain(address)
    expect((await admin(node, 'admin/admins', { address: 'nope' })).status).toBe(400)
  })
})
