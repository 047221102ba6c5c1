import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { encode } from '../src/core/crypto/base58'
import { TX_PAYMENT } from '../src/transcode/layouts'
import type { SigningKey } from './chain/ed25519'
import { REJECTION_CODES } from './chain/rejections'
import { walletKey } from './demo/seed'
import { ADMIN_1, ADMIN_2, HOLDER, TRADER } from './demo/wallets'
import { ADMIN_TOKEN_FILE, FAUCET_KEY_FILE } from './keys-on-disk'
import { LEDGER_FILE, startNode, type RunningNode } from './server'
import { spawnNode } from './testing/child-node'
import { admin, freshKey, getJson, submit, type NodeRef } from './testing/client'
import { tempDir } from './testing/temp'
import { fundedKeys, paymentTo, signedBy } from './testing/tx'

// The ledger survives a restart, and a kill -9 loses no transaction that was answered true.

const dirs: ReturnType<typeof tempDir>[] = []
const opened: RunningNode[] = []
afterEach(async () => {
  await Promise.all(opened.splice(0).map((n) => n.close()))
  for (const d of dirs.splice(0)) d.remove()
})
const start = async (dataDir: string, blockMs = 0): Promise<RunningNode> => {
  const n = await startNode({ port: 0, dataDir, blockMs, quiet: true })
  opened.push(n)
  return n
}
const ZOR = 100_000_000n

describe('restart', () => {
  it('keeps blocks, balances and waiting transactions, and does not seed again', async () => {
    const dir = tempDir()
    dirs.push(dir)
    const first = await start(dir.path)
    const [k] = await fundedKeys(first, 1, '9')
    const body = await signedBy(first, k!, TX_PAYMENT, paymentTo(freshKey().address, ZOR))
    expect((await submit(first, body)).text).toBe('true')
    const height = await first.forge()
    const waiting = await signedBy(first, k!, TX_PAYMENT, paymentTo(freshKey().address, ZOR))
    expect((await submit(first, waiting)).text).toBe('true')
    const assets = ((await getJson(first, 'assets?limit=0')).body as unknown[]).length
    await first.close()

    const second = await start(dir.path)
    expect(second.adminToken).not.toBe(first.adminToken)
    expect(readFileSync(join(dir.path, ADMIN_TOKEN_FILE), 'utf8').trim()).toBe(second.adminToken)
    expect(((await getJson(second, 'assets?limit=0')).body as unknown[]).length).toBe(assets)
    expect((await getJson(second, `addresses/balance/${k!.address}`)).body).toMatchObject({ value: '7.90000000' })
    const sig = encode(waiting.subarray(waiting.length - 64))
    expect((await getJson(second, `transactions/signature/${sig}`)).body).not.toHaveProperty('blockHeight')
    // The waiting transaction still blocks a second one from its sender, and the next block confirms it.
    const refused = await submit(second, await signedBy(second, k!, TX_PAYMENT, paymentTo(freshKey().address, ZOR)))
    expect(JSON.parse(refused.text)).toMatchObject({ error: REJECTION_CODES.UNCONFIRMED_PENDING })
    expect(await second.forge()).toBe(height + 1)
    expect((await getJson(second, `transactions/signature/${sig}`)).body).toMatchObject({ blockHeight: height + 1 })
    expect((await admin(second, 'admin/fund', { address: freshKey().address, amount: '1' })).status).toBe(200)
  })

  it('refuses to start on a ledger whose faucet key is gone, and on a file that is not a ledger', async () => {
    const dir = tempDir()
    dirs.push(dir)
    await (await start(dir.path)).close()
    rmSync(join(dir.path, FAUCET_KEY_FILE))
    await expect(startNode({ port: 0, dataDir: dir.path, blockMs: 0, quiet: true })).rejects.toThrow(/faucet key/)
    const other = join(dir.path, 'other')
    mkdirSync(other)
    writeFileSync(join(other, LEDGER_FILE), 'this is not a database, just text that is long enough to be read'.repeat(100))
    await expect(startNode({ port: 0, dataDir: other, blockMs: 0, quiet: true })).rejects.toThrow(/cannot open the ledger/)
  })

  it('refuses a second node on a data folder in use', async () => {
    const dir = tempDir()
    dirs.push(dir)
    const first = await start(dir.path)
    await expect(startNode({ port: 0, dataDir: dir.path, blockMs: 0, quiet: true })).rejects.toThrow(/database is locked/)
    expect((await getJson(first, 'assets?limit=1')).status).toBe(200)
  })
})

describe('kill -9', () => {
  it('loses no payment that was answered true', async () => {
    const dir = tempDir()
    dirs.push(dir)
    const child = await spawnNode(dir.path, 25)
    const node: NodeRef = child
    const senders: SigningKey[] = [ADMIN_1, ADMIN_2, HOLDER, TRADER].map((w) => {
      const k = walletKey(w)
      if (!k.ok) throw new Error(k.error)
      return k.value
    })
    const acknowledged: string[] = []
    let killed = false
    const stream = async (key: SigningKey): Promise<void> => {
      while (!killed) {
        try {
          const body = await signedBy(node, key, TX_PAYMENT, paymentTo(freshKey().address, 1000n))
          const r = await submit(node, body)
          if (r.text === 'true') acknowledged.push(encode(body.subarray(body.length - 64)))
          else await new Promise((res) => setTimeout(res, 5))
        } catch {
          return // the connection died with the node
        }
      }
    }
    const streams = senders.map(stream)
    while (acknowledged.length < 40) await new Promise((res) => setTimeout(res, 10))
    child.child.kill('SIGKILL')
    killed = true
    await Promise.all([child.exited, ...streams])
    const count = acknowledged.length

    const restarted = await start(dir.path)
    for (const sig of acknowledged) {
      const r = await getJson(restarted, `transactions/signature/${sig}`)
      expect(r.status, sig).toBe(200)
    }
    expect(count).toBeGreaterThanOrEqual(40)
    await restarted.forge()
    for (const sig of acknowledged) {
      expect(((await getJson(restarted, `transactions/signature/${sig}`)).body as { blockHeight?: number }).blockHeight).toEqual(expect.any(Number))
    }
  })
})
