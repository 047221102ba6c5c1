import { resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { DEFAULT_BLOCK_MS, DEFAULT_DATA_DIR, DEFAULT_PORT } from '../devnet/cli-args'
import { DEMO_WALLETS } from '../devnet/demo/wallets'
import { startNode, type RunningNode } from '../devnet/server'
import { settingsFromEnv } from '../src/core/settings-defaults'
import { buildApp } from './build-app'
import { serveApp, type ServedApp } from './serve'

// `npm start [-- --port <app port> --node-port <port> --data <dir> --block-ms <ms>]`:
// builds the app against the local node, starts the node and serves the app.

const DIST = resolve(import.meta.dirname, '..', 'dist')
const USAGE = 'Usage: npm start -- [--port <app port>] [--node-port <node port>] [--data <dir>] [--block-ms <ms>]'

interface StartOptions {
  appPort: number
  nodePort: number
  dataDir: string
  blockMs: number
}

function portFlag(name: string, text: string | undefined, fallback: number): number | string {
  if (text === undefined) return fallback
  const n = Number(text)
  return Number.isInteger(n) && n > 0 && n < 65536 ? n : `--${name} must be a port number (1-65535), not "${text}"`
}

function readOptions(argv: string[]): StartOptions | string {
  let parsed
  try {
    parsed = parseArgs({
      args: argv,
      options: {
        port: { type: 'string' },
        'node-port': { type: 'string' },
        data: { type: 'string' },
        'block-ms': { type: 'string' },
      },
    }).values
  } catch (e) {
    return `${e instanceof Error ? e.message : String(e)}\n${USAGE}`
  }
  const appPort = portFlag('port', parsed.port, 4173)
  const nodePort = portFlag('node-port', parsed['node-port'], DEFAULT_PORT)
  if (typeof appPort === 'string') return appPort
  if (typeof nodePort === 'string') return nodePort
  if (appPort === nodePort) return '--port and --node-port must differ'
  const blockMs = parsed['block-ms'] === undefined ? DEFAULT_BLOCK_MS : Number(parsed['block-ms'])
  if (!/^\d+$/.test(parsed['block-ms'] ?? '0') || !Number.isSafeInteger(blockMs)) {
    return `--block-ms must be a whole number of milliseconds (0 forges only on demand), not "${parsed['block-ms']}"`
  }
  return { appPort, nodePort, dataDir: parsed.data ?? DEFAULT_DATA_DIR, blockMs }
}

/** The devnet command that reaches this node: its port and data folder when they are not the defaults. */
function devnetCommand(options: StartOptions, rest: string): string {
  const port = options.nodePort === DEFAULT_PORT ? '' : ` --port ${options.nodePort}`
  const data = options.dataDir === DEFAULT_DATA_DIR ? '' : ` --data ${options.dataDir}`
  return `npm run devnet --${port}${data} ${rest}`
}

function banner(app: ServedApp, node: RunningNode, options: StartOptions): string {
  const wallets = DEMO_WALLETS.map(
    (w) => `  ${w.name}${w.admin ? ' (administrator)' : ''}${w.funded ? '' : ' (no ZOR yet)'}\n    ${w.address}\n    ${w.words}`,
  )
  return [
    '',
    `Zorvale app:  ${app.url}`,
    `Local node:   ${node.url}   (data in ${node.dataDir})`,
    '',
    'Demo wallets, to import with their 12 words (demo only — never use for real funds):',
    ...wallets,
    '',
    'Fund an address from the local faucet:',
    `  ${devnetCommand(options, 'fund <address> <amount>')}`,
    '',
    'Press Ctrl-C to stop both.',
    '',
  ].join('\n')
}

async function main(): Promise<void> {
  const options = readOptions(process.argv.slice(2))
  if (typeof options === 'string') {
    console.error(options)
    process.exit(2)
  }
  const env = { ...process.env, API_SERVER: `http://127.0.0.1:${options.nodePort}/` }
  console.log('Building the app ...')
  const built = await buildApp(DIST, env)
  if (!built.ok) {
    console.error(built.error)
    process.exit(1)
  }

  const node = await startNode({ port: options.nodePort, host: '127.0.0.1', dataDir: resolve(options.dataDir), blockMs: options.blockMs })
  let app: ServedApp
  try {
    app = await serveApp({ port: options.appPort, root: DIST, settings: settingsFromEnv(env) })
  } catch (e) {
    await node.close()
    throw e
  }
  console.log(banner(app, node, options))

  let stopping = false
  const stop = (): void => {
    if (stopping) process.exit(130)
    stopping = true
    console.log('\nStopping ...')
    void Promise.allSettled([app.close(), node.close()]).then(() => process.exit(0))
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
})
