import { logoSvg } from '../devnet/demo/logos'
import { json, startScriptedNode, type RecordedRequest, type ScriptedNode } from '../test/fixtures/scripted-node'

// A scripted node for the list benches: every list it is asked for has `rows`
// rows (the test sets the figure before each screen opens), whatever limit was
// asked, like a large chain that ignores paging. Only the Mine menu's
// new-message check (limit=1) gets one row, so its polling adds no noise.
// Its replies take either form a node may send (`setForm`): amounts as decimal
// texts or as JSON numbers, and one PNG for every asset or each asset its own
// SVG logo, as the local node's demo assets have.

export const WALLET = 'QYfoLu9WUwHgfAnU6nTNJqZQEsBRS4RNDA'

const LATIN = ['Aurora', 'birch', 'Cobalt', 'delta', 'Ember', 'Iota', 'Umbra', 'vesper', 'Zephyr', 'Quartz', 'omega', 'Harbor']
const HAN = ['黄金', '熊猫', '长城', '丝路', '玉兔', '龙舟', '阿里', '中国', '比特', '星']
const OTHER = ['2048', '8Bit', '_x', '#1', 'Ångström', 'élan']

/** Latin words, Chinese, digits and punctuation, like a real catalogue. */
export function assetName(i: number): string {
  const pools = [LATIN, HAN, OTHER]
  const pool = pools[i % 3]!
  return `${pool[(i * 7) % pool.length]}${i % 5 === 0 ? ' ' : ''}${(i * 7919) % 10007}`
}

const SIGNATURE = '3'.repeat(87)
// A 32 px PNG in the app's teal.
const LOGO = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAACAAAAAgCAYAAABzenr0AAAAL0lEQVR42u3OIQEAAAgDMNpQjwZEhxg3E/Ornr2kEhAQEBAQEBAQEBAQEBAQSAceETxUeTEIbdkAAAAASUVORK5CYII=', 'base64')
const OTHER_ADDRESS = 'QNp1UeFGfsAHYmp9T2kAnsESQELLJt6cVo'

/** How the node writes what it sends. */
export interface ReplyForm {
  amounts: 'text' | 'number'
  logos: 'png' | 'svg'
}

const COLOURS = ['#0b6e4f', '#c0392b', '#2e86de', '#8e44ad', '#d35400', '#16a085', '#2c3e50', '#b7950b']

/** An amount with eight decimals, as a text or as the JSON number a node may send instead. */
const amountOf = (whole: number, form: ReplyForm): string | number => {
  const text = `${whole}.${String((whole * 7919) % 100_000_000).padStart(8, '0')}`
  return form.amounts === 'number' ? Number(text) : text
}

export interface ListNode {
  url: string
  /** Rows in every list from now on. */
  setRows(n: number): void
  /** The form of every reply from now on. */
  setForm(form: ReplyForm): void
  close(): Promise<void>
}

export async function startListNode(): Promise<ListNode> {
  // The market asks for every asset in one query; without a split that URL is long.
  const node: ScriptedNode = await startScriptedNode({ maxHeaderSize: 1 << 20 })
  let rows = 10
  let form: ReplyForm = { amounts: 'text', logos: 'png' }
  const cache = new Map<string, string>()
  const now = Date.now()

  const logoData = (i: number): string =>
    JSON.stringify({ logo: `${node.url}logos/${i}.${form.logos}`, full: `Full name ${i}`, content: '', url: '', web: '' })
  const list = <T>(row: (i: number) => T): T[] => Array.from({ length: rows }, (_, i) => row(i + 1))
  const tx = (type: string) => (i: number) => ({
    type,
    timestamp: now - i * 1000,
    fee: form.amounts === 'number' ? 0.1 : '0.10000000',
    signature: SIGNATURE,
    blockHeight: 100 + i,
    creatorAddress: i % 2 ? WALLET : OTHER_ADDRESS,
    recipient: i % 2 ? OTHER_ADDRESS : WALLET,
    amount: amountOf(i, form),
    assetId: type === 'PAYMENT' ? undefined : 1,
    assetName: assetName(i),
    quantity: form.amounts === 'number' ? 1000 : '1000.00000000',
  })

  function reply(r: RecordedRequest): unknown {
    const url = new URL(r.url, node.url)
    const parts = url.pathname.split('/').filter(Boolean)
    const [a, b] = parts
    if (url.searchParams.get('limit') === '1') return []
    if (a === 'assets' && b === undefined) {
      return list((i) => ({ assetId: i - 1, name: i === 1 ? 'ZOR' : assetName(i), description: '', data: logoData(i), owner: OTHER_ADDRESS }))
    }
    if (a === 'assets' && b === 'balances') return list((i) => ({ assetId: i - 1, assetName: assetName(i), balance: amountOf(i, form) }))
    if (a === 'addresses' && b === 'balance') return { address: parts[2], assetId: 0, value: form.amounts === 'number' ? 12.5 : '12.50000000' }
    if (a === 'addresses') return { address: b, reference: SIGNATURE, defaultGroupId: 2 }
    if (a === 'assets' && b === 'trades') {
      return list((i) => ({ assetId: i % 2 ? i : 0, otherAssetId: i % 2 ? 0 : i, amount: form.amounts === 'number' ? 2 : '2.00000000', otherAmount: amountOf(i, form), timestamp: now - i * 60_000 }))
    }
    if (a === 'assets' && b === 'transfers') return list(tx('TRANSFER_ASSET'))
    if (a === 'transactions' && b === 'search') return list(tx(url.searchParams.get('txType') ?? 'PAYMENT'))
    if (a === 'transactions' && b === 'pending') {
      return list((i) => ({
        ...tx('ISSUE_ASSET')(i),
        owner: OTHER_ADDRESS,
        description: encodeURIComponent(`资产${i}`),
        isDivisible: i % 2 === 0,
        data: logoData(i),
      }))
    }
    if (a === 'groups' && b === 'members') return { memberCount: 1, adminCount: 1, members: [{ member: WALLET, isAdmin: true }] }
    return undefined
  }

  node.fallback((r) => {
    // The logos the catalogue names exist, as a real node's do: a failing picture would cost each row a second load.
    if (/^\/logos\/\d+\.png$/.test(r.url)) return { status: 200, body: LOGO, contentType: 'image/png' }
    const svg = /^\/logos\/(\d+)\.svg$/.exec(r.url)
    if (svg) {
      const i = Number(svg[1])
      return { status: 200, body: logoSvg(COLOURS[i % COLOURS.length]!, [...assetName(i)][0]!), contentType: 'image/svg+xml' }
    }
    const key = `${rows} ${form.amounts} ${form.logos} ${r.url}`
    let body = cache.get(key)
    if (body === undefined) {
      const value = reply(r)
      if (value === undefined) return json({ error: 404, message: 'no such endpoint' }, 404)
      body = JSON.stringify(value)
      cache.set(key, body)
    }
    return { status: 200, body }
  })

  return {
    url: node.url,
    setRows(n) {
      rows = n
    },
    setForm(f) {
      form = f
    },
    close: () => node.close(),
  }
}
