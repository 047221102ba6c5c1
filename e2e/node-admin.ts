// The local node's dev operations, for tests that need chain state. Each call
// throws with the node's answer when the node refuses, so the test fails there.

export interface IssueAssetRequest {
  owner: string
  name: string
  description: string
  quantity: string | number
  isDivisible: boolean
  data: string
}

/** A trade for the market screens: `amount` of `assetId` against `otherAmount` of `otherAssetId`. */
export interface TradeRequest {
  assetId: number
  otherAssetId: number
  amount: string | number
  otherAmount: string | number
}

export interface NodeAdmin {
  /** A real signed faucet payment; resolves to its signature. */
  fund(address: string, amount: string | number): Promise<string>
  /** Forges a block now; resolves to the new height. */
  forge(): Promise<number>
  /** A pending asset issue in group 2; resolves to its signature. */
  issueAsset(request: IssueAssetRequest): Promise<string>
  /** Makes the address an administrator of group 2. */
  addAdmin(address: string): Promise<void>
  trade(request: TradeRequest): Promise<void>
}

export function nodeAdminClient(nodeUrl: string, adminToken: string): NodeAdmin {
  const base = nodeUrl.endsWith('/') ? nodeUrl : nodeUrl + '/'
  async function post(path: string, body: unknown): Promise<Record<string, unknown>> {
    const res = await fetch(`${base}admin/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Admin-Token': adminToken },
      body: JSON.stringify(body),
    })
    const answer = await res.text()
    if (!res.ok) throw new Error(`POST /admin/${path} answered ${res.status}: ${answer}`)
    try {
      const parsed: unknown = JSON.parse(answer)
      return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : { value: parsed }
    } catch {
      throw new Error(`POST /admin/${path} answered with a body that is not JSON: ${answer.slice(0, 200)}`)
    }
  }
  function member<T>(reply: Record<string, unknown>, key: string, type: 'string' | 'number', path: string): T {
    const value = reply[key]
    if (typeof value !== type) throw new Error(`POST /admin/${path} answered without a ${type} "${key}": ${JSON.stringify(reply)}`)
    return value as T
  }
  return {
    fund: async (address, amount) =>
      member<string>(await post('fund', { address, amount: String(amount) }), 'signature', 'string', 'fund'),
    forge: async () => member<number>(await post('forge', {}), 'height', 'number', 'forge'),
    issueAsset: async (request) =>
      member<string>(
        await post('issue-asset', { ...request, quantity: String(request.quantity) }),
        'signature',
        'string',
        'issue-asset',
      ),
    addAdmin: async (address) => void (await post('admins', { address })),
    trade: async (request) =>
      void (await post('trade', { ...request, amount: String(request.amount), otherAmount: String(request.otherAmount) })),
  }
}
