import { createHash } from 'node:crypto'
import { fail, ok, type Result } from '../../src/core/result'
import { decode } from '../../src/core/crypto/base58'
import { mnemonicToEntropy } from '../../src/transcode/mnemonic'
import { parseAmount } from '../chain/amounts'
import { activation, assetTransfer, payment, type Header } from '../chain/build'
import { signingKeyFromSeed, type SigningKey } from '../chain/ed25519'
import { forgeBlock } from '../ledger/forge'
import { writeGenesis } from '../ledger/genesis'
import { confirmIssue, createIssue, type IssueRequest } from '../ledger/issues'
import { getAccount, setMeta } from '../ledger/state'
import { submitSigned } from '../ledger/submit'
import { writeTransaction } from '../ledger/waiting'
import { recordTrade, type Chain } from '../operations'
import { DEMO_ASSETS, DEMO_PENDING_ISSUES, ZOR_LOGO_SLUG, type DemoAsset, type DemoIssue } from './assets'
import { logoUrl } from './logos'
import { ADMIN_1, ADMIN_2, HOLDER, NEWCOMER, TRADER, type DemoWallet } from './wallets'

// A fresh ledger's demo world: genesis, the catalogue, a week of signed history
// between the demo wallets (every step through the normal rules), pending
// issues awaiting review and recent trades for the market. One transaction: a
// ledger is either fully seeded or not at all.

const HOUR = 3_600_000
const DAY = 24 * HOUR
const UNIT = 100_000_000n

export const SEEDED_KEY = 'seeded'
export const FAUCET_KEY = 'faucet'

export function walletKey(w: DemoWallet): Result<SigningKey> {
  const entropy = mnemonicToEntropy(w.words)
  if (!entropy.ok) return entropy
  return signingKeyFromSeed(new Uint8Array(createHash('sha256').update(entropy.value).digest()))
}

function assetData(nodeUrl: string, x: { slug: string; full: string; chinese: string }, intro: string): string {
  return JSON.stringify({
    full: x.full,
    content: encodeURIComponent(intro),
    url: `https://${x.slug}.example/whitepaper.pdf`,
    web: `https://${x.slug}.example/`,
    logo: logoUrl(nodeUrl, x.slug),
  })
}

function issueRequest(nodeUrl: string, owner: string, x: DemoAsset | DemoIssue, intro: string): IssueRequest {
  return {
    owner,
    name: x.name,
    description: encodeURIComponent(x.chinese),
    data: assetData(nodeUrl, x, intro),
    quantity: BigInt(x.quantity) * UNIT,
    isDivisible: x.divisible,
  }
}

// Thrown only inside the seeding transaction, so that better-sqlite3 rolls it back.
class SeedError extends Error {}

function must<T>(r: Result<T, string | { message: string }>, what: string): T {
  if (r.ok) return r.value
  throw new SeedError(`${what}: ${typeof r.error === 'string' ? r.error : r.error.message}`)
}

export function seedLedger(chain: Chain, nodeUrl: string): Result<void> {
  try {
    writeTransaction(chain.ledger, () => seed(chain, nodeUrl))
    return ok(undefined)
  } catch (e) {
    if (e instanceof SeedError) return fail(`demo data: ${e.message}`)
    throw e
  }
}

function seed(chain: Chain, nodeUrl: string): void {
  const l = chain.ledger
  const now = chain.now()
  const t0 = now - 7 * DAY
  const keys = {
    admin1: must(walletKey(ADMIN_1), ADMIN_1.name),
    admin2: must(walletKey(ADMIN_2), ADMIN_2.name),
    holder: must(walletKey(HOLDER), HOLDER.name),
    trader: must(walletKey(TRADER), TRADER.name),
    newcomer: must(walletKey(NEWCOMER), NEWCOMER.name),
    faucet: chain.faucet,
  }
  must(
    writeGenesis(l, {
      faucet: chain.faucet,
      timestamp: t0,
      zorDescription: encodeURIComponent('佐尔币'),
      zorData: assetData(nodeUrl, { slug: ZOR_LOGO_SLUG, full: 'Zorvale Coin', chinese: '佐尔币' }, '佐尔币是链上的基础币，用于支付手续费和计价。'),
      admins: [ADMIN_1.address, ADMIN_2.address],
    }),
    'genesis',
  )

  const assetIds = new Map<string, number>()
  DEMO_ASSETS.forEach((x, i) => {
    const issued = must(createIssue(l, chain.faucet, issueRequest(nodeUrl, keys[x.owner].address, x, x.intro), t0 + i), x.name)
    assetIds.set(x.slug, confirmIssue(l, issued.id, 1))
  })

  type Key = keyof typeof keys
  type Act = (h: Header) => Result<Uint8Array>
  const pay = (to: Key, amount: string): Act => (h) => payment(h, keys[to].address, must(parseAmount(amount), amount))
  const give = (to: Key, slug: string, units: number): Act => (h) =>
    assetTransfer(h, keys[to].address, assetIds.get(slug)!, BigInt(units) * UNIT)
  const join: Act = (h) => activation(h)

  const blocks: [Key, Act][][] = [
    [['faucet', pay('admin1', '50000')]],
    [['faucet', pay('admin2', '20000')]],
    [['faucet', pay('holder', '5000')]],
    [['faucet', pay('trader', '8000')], ['admin1', pay('holder', '120.5')]],
    [['admin1', join], ['holder', pay('admin1', '15.25')], ['admin2', pay('trader', '300')]],
    [['admin1', give('holder', 'aurora', 500)], ['trader', pay('holder', '42')], ['admin2', give('holder', 'birch', 1000)]],
    [['holder', give('admin1', 'aurora', 50)], ['admin1', pay('trader', '88.8')], ['trader', give('holder', 'ember', 25)]],
    [['holder', pay('trader', '3.5')], ['admin2', pay('admin1', '10')], ['admin1', give('trader', 'cobalt', 200)]],
    [['trader', give('admin1', 'cobalt', 20)], ['holder', pay('admin2', '1.2')], ['admin1', pay('holder', '7.77')], ['admin2', give('holder', 'jade', 5)]],
    [['admin1', pay('admin2', '0.5')], ['holder', give('admin2', 'birch', 100)], ['trader', pay('admin1', '64')]],
    [['holder', give('trader', 'jade', 1)], ['admin1', give('holder', 'huangjin', 888)], ['admin2', pay('holder', '2.5')]],
    [['admin1', pay('holder', '1')], ['holder', pay('admin1', '0.75')], ['trader', give('admin1', 'longzhou', 66)]],
    [['admin1', pay('trader', '5')], ['holder', pay('admin1', '2')], ['admin2', pay('trader', '1.5')]],
    [['trader', pay('admin1', '3.3')], ['admin1', pay('admin2', '0.8')]],
  ]
  blocks.forEach((block, b) => {
    const at = t0 + 10 * HOUR * (b + 1)
    block.forEach(([who, act], i) => {
      const key = keys[who]
      const reference = decode(getAccount(l, key.address)?.reference ?? '')
      const bytes = must(act({ key, reference: reference.ok ? reference.value : new Uint8Array(0), timestamp: at + i * 60_000 }), `block ${b + 2}`)
      must(submitSigned(l, bytes, now), `block ${b + 2}, ${who}`)
    })
    forgeBlock(l, at + HOUR)
  })

  for (const x of DEMO_PENDING_ISSUES) {
    const intro = `${x.chinese}（${x.full}）是等待审核的演示资产。`
    must(createIssue(l, chain.faucet, issueRequest(nodeUrl, keys[x.owner].address, x, intro), now - x.ageMinutes * 60_000), x.name)
  }

  seedTrades(chain, assetIds, now)
  setMeta(l, FAUCET_KEY, chain.faucet.address)
  setMeta(l, SEEDED_KEY, String(now))
}

/**
 * Trades against ZOR in both directions over the last day: most assets have
 * two to four (some rising, some falling), some one, every fourth none.
 */
function seedTrades(chain: Chain, assetIds: Map<string, number>, now: number): void {
  DEMO_ASSETS.forEach((x, i) => {
    const count = i % 4 === 3 ? 0 : i % 4 === 2 ? 1 : 2 + (i % 3)
    const factors = i % 2 === 0 ? [125n, 90n, 104n] : [80n, 110n, 95n]
    let price = 50_000_000n + BigInt(i) * 37_000_000n
    for (let k = 0; k < count; k++) {
      if (k > 0) price = (price * factors[(k - 1) % factors.length]!) / 100n
      const units = BigInt(100 + 10 * k)
      const assetAmount = units * UNIT
      const zorAmount = units * price
      const id = assetIds.get(x.slug)!
      const trade =
        (i + k) % 2 === 0
          ? { assetId: id, otherAssetId: 0, amount: assetAmount, otherAmount: zorAmount }
          : { assetId: 0, otherAssetId: id, amount: zorAmount, otherAmount: assetAmount }
      must(recordTrade(chain, trade, now - 20 * HOUR + k * 3 * HOUR + i * 60_000), `trade of ${x.name}`)
    }
  })
}
