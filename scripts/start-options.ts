import type { NetworkInterfaceInfo } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { DEFAULT_BLOCK_MS, DEFAULT_DATA_DIR, DEFAULT_PORT } from '../devnet/cli-args'
import type { LockRefusal } from '../devnet/folder-lock'
import { fail, ok, type Result } from '../src/core/result'
import { settingOrigin } from '../src/core/update/security-headers'

// The command line of `npm start`.

export const USAGE =
  'Usage: npm start -- [--port <app port>] [--node-port <node port>] [--data <dir>] [--block-ms <ms>]\n' +
  '                    [--host <address to listen on>] [--api-server <node address the app uses>]'

export const DEFAULT_APP_PORT = 4173
/**
 * Each start builds the app for its own node into its data folder, which the
 * folder's lock keeps to one start at a time; `dist/` stays `npm run build`'s.
 */
export const APP_FOLDER = 'app'
const LOOPBACK = '127.0.0.1'

export interface StartOptions {
  appPort: number
  nodePort: number
  dataDir: string
  /** The app as built for this start's node: inside the data folder. */
  appDir: string
  blockMs: number
  /** Where the app server and the node listen. */
  host: string
  /** The node's address as the app is built with it: one the phone can reach. */
  apiServer: string
  /** The app's address for another device, when it listens beyond this machine. */
  networkUrl: string | undefined
}

const isEverywhere = (host: string): boolean => host === '0.0.0.0' || host === '::'
const isLoopback = (host: string): boolean => host === 'localhost' || host === '::1' || host.startsWith('127.')
const urlHost = (host: string): string => (host.includes(':') ? `[${host}]` : host)

function portFlag(name: string, text: string | undefined, fallback: number): Result<number> {
  if (text === undefined) return ok(fallback)
  const n = Number(text)
  return Number.isInteger(n) && n > 0 && n < 65536 ? ok(n) : fail(`--${name} must be a port number (1-65535), not "${text}"`)
}

/** The machine's first IPv4 address on a network, which a phone beside it can reach. */
export function networkAddress(interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>): string | undefined {
  for (const list of Object.values(interfaces)) {
    const found = list?.find((i) => i.family === 'IPv4' && !i.internal)
    if (found) return found.address
  }
  return undefined
}

/**
 * Reads the flags. With `--host 0.0.0.0` the app is built against the node at
 * the machine's network address (or `--api-server`), since `127.0.0.1` on the
 * phone would be the phone itself.
 */
export function readStartOptions(argv: string[], interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>): Result<StartOptions> {
  let parsed
  try {
    parsed = parseArgs({
      args: argv,
      options: {
        port: { type: 'string' },
        'node-port': { type: 'string' },
        data: { type: 'string' },
        'block-ms': { type: 'string' },
        host: { type: 'string' },
        'api-server': { type: 'string' },
      },
    }).values
  } catch (e) {
    return fail(`${e instanceof Error ? e.message : String(e)}\n${USAGE}`)
  }
  const appPort = portFlag('port', parsed.port, DEFAULT_APP_PORT)
  if (!appPort.ok) return appPort
  const nodePort = portFlag('node-port', parsed['node-port'], DEFAULT_PORT)
  if (!nodePort.ok) return nodePort
  if (appPort.value === nodePort.value) return fail('--port and --node-port must differ')
  const blockText = parsed['block-ms']
  if (blockText !== undefined && (!/^\d+$/.test(blockText) || !Number.isSafeInteger(Number(blockText)))) {
    return fail(`--block-ms must be a whole number of milliseconds (0 forges only on demand), not "${blockText}"`)
  }
  const host = parsed.host ?? LOOPBACK
  if (!/^[0-9A-Za-z.:-]+$/.test(host)) return fail(`--host must be an address to listen on, such as 0.0.0.0, not "${host}"`)

  const reachable = isEverywhere(host) ? networkAddress(interfaces) : host
  let apiServer = parsed['api-server']
  if (apiServer === undefined) {
    if (reachable === undefined) {
      return fail(`this machine has no network address to offer; give the node's address: --api-server http://<address>:${nodePort.value}/`)
    }
    apiServer = `http://${urlHost(reachable)}:${nodePort.value}/`
  }
  if (!apiServer.endsWith('/')) apiServer += '/'
  const origin = settingOrigin('--api-server', apiServer)
  if (!origin.ok) return origin
  if (origin.value === undefined) return fail(`--api-server must be an absolute http(s) address, not "${apiServer}"`)

  const dataDir = parsed.data ?? DEFAULT_DATA_DIR
  const networkUrl = isLoopback(host) || reachable === undefined ? undefined : `http://${urlHost(reachable)}:${appPort.value}/`
  return ok({
    appPort: appPort.value,
    nodePort: nodePort.value,
    dataDir,
    appDir: join(dataDir, APP_FOLDER),
    blockMs: blockText === undefined ? DEFAULT_BLOCK_MS : Number(blockText),
    host,
    apiServer,
    networkUrl,
  })
}

/** The devnet command that reaches this node: its port and data folder when they are not the defaults. */
export function devnetCommand(options: Pick<StartOptions, 'nodePort' | 'dataDir'>, rest: string): string {
  const port = options.nodePort === DEFAULT_PORT ? '' : ` --node-port ${options.nodePort}`
  const dir = /\s/.test(options.dataDir) ? JSON.stringify(options.dataDir) : options.dataDir
  const data = options.dataDir === DEFAULT_DATA_DIR ? '' : ` --data ${dir}`
  return `npm run devnet -- ${rest}${port}${data}`
}

/** Why this start did not run, and, when another node holds the folder, how to run one beside it. */
export function lockRefusalText(refusal: LockRefusal): string {
  if (refusal.reason === 'unusable') return `Not started: ${refusal.message}.`
  return [
    `Not started: ${refusal.message}. Nothing was built or changed.`,
    'Stop the `npm start` or `npm run devnet` that uses it, or run this one beside it with a data folder and ports of its own:',
    '  npm start -- --data <dir> --port <app port> --node-port <node port>',
  ].join('\n')
}
