import { parseArgs } from 'node:util'
import { fail, ok, type Result } from '../src/core/result'

// The command line of `npm run devnet`: start the node, or ask a running one
// for a dev operation through its admin endpoints.

export const DEFAULT_PORT = 9085
export const DEFAULT_DATA_DIR = '.data/devnet'
export const DEFAULT_BLOCK_MS = 3000

export type Command =
  | { kind: 'start'; port: number; dataDir: string; blockMs: number }
  | { kind: 'admin'; port: number; dataDir: string; path: string; body: Record<string, unknown> }
  | { kind: 'help' }

export const USAGE = `Usage:
  npm run devnet -- [--port <p>] [--data <dir>] [--block-ms <ms>]   start the node (--node-port is the same as --port)
  npm run devnet -- fund <address> <amount>                         pay ZOR from the faucet
  npm run devnet -- forge                                           forge a block now
  npm run devnet -- issue-asset <owner> <name> <quantity> [--description <text>] [--asset-data <json>] [--indivisible]
                                                                    file an asset issue pending in group 2
  npm run devnet -- trade <assetId> <otherAssetId> <amount> <otherAmount>
                                                                    record a trade for the market
  npm run devnet -- admins <address>                                make an address an administrator of group 2
Commands talk to the running node on --port or --node-port (default ${DEFAULT_PORT}) with the token in --data
(default ${DEFAULT_DATA_DIR}): the same flags as \`npm start\`, so a node it started is reached with its own.`

function whole(text: string | undefined, name: string, fallback: number, max: number): Result<number> {
  if (text === undefined) return ok(fallback)
  if (!/^\d+$/.test(text) || Number(text) > max) return fail(`${name} must be a whole number from 0 to ${max}, got "${text}"`)
  return ok(Number(text))
}

const ARITY: Record<string, number> = { fund: 2, forge: 0, 'issue-asset': 3, trade: 4, admins: 1 }

export function parseCli(argv: string[]): Result<Command> {
  let parsed
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      strict: true,
      options: {
        port: { type: 'string' },
        'node-port': { type: 'string' },
        data: { type: 'string' },
        'block-ms': { type: 'string' },
        description: { type: 'string' },
        'asset-data': { type: 'string' },
        indivisible: { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
      },
    })
  } catch (e) {
    return fail((e as Error).message)
  }
  const { values: v, positionals } = parsed
  if (v.help || positionals[0] === 'help') return ok({ kind: 'help' })
  if (v.port !== undefined && v['node-port'] !== undefined && v.port !== v['node-port']) {
    return fail(`--port and --node-port name the same port; got ${v.port} and ${v['node-port']}`)
  }
  const port = whole(v.port ?? v['node-port'], v.port !== undefined ? '--port' : '--node-port', DEFAULT_PORT, 65535)
  if (!port.ok) return port
  const dataDir = v.data ?? DEFAULT_DATA_DIR
  const [name, ...args] = positionals
  if (name === undefined) {
    const blockMs = whole(v['block-ms'], '--block-ms', DEFAULT_BLOCK_MS, 86_400_000)
    return blockMs.ok ? ok({ kind: 'start', port: port.value, dataDir, blockMs: blockMs.value }) : blockMs
  }
  const arity = ARITY[name]
  if (arity === undefined) return fail(`unknown command "${name}"`)
  if (args.length !== arity) return fail(`${name} takes ${arity} argument${arity === 1 ? '' : 's'}, got ${args.length}`)
  const admin = (path: string, body: Record<string, unknown>): Result<Command> =>
    ok({ kind: 'admin', port: port.value, dataDir, path, body })
  const [a0, a1, a2, a3] = args as [string, string, string, string]
  switch (name) {
    case 'fund':
      return admin('/admin/fund', { address: a0, amount: a1 })
    case 'forge':
      return admin('/admin/forge', {})
    case 'issue-asset':
      return admin('/admin/issue-asset', {
        owner: a0,
        name: a1,
        quantity: a2,
        description: v.description ?? '',
        data: v['asset-data'] ?? '',
        isDivisible: !v.indivisible,
      })
    case 'trade':
      return admin('/admin/trade', { assetId: a0, otherAssetId: a1, amount: a2, otherAmount: a3 })
    default:
      return admin('/admin/admins', { address: a0 })
  }
}
