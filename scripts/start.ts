import { mkdirSync } from 'node:fs'
import { networkInterfaces } from 'node:os'
import { resolve } from 'node:path'
import { DEMO_WALLETS } from '../devnet/demo/wallets'
import { tryLockFolder } from '../devnet/folder-lock'
import { startNode, type RunningNode } from '../devnet/server'
import { settingsFromEnv } from '../src/core/settings/settings-defaults'
import { buildApp } from './build-app'
import { serveApp, type ServedApp } from './serve'
import { devnetCommand, lockRefusalText, readStartOptions, type StartOptions } from './start-options'

// `npm start [-- --port <app port> --node-port <port> --data <dir> --block-ms <ms> --host <address> --api-server <url>]`:
// takes the data folder, builds the app against the local node into it, starts the node and serves the app.

function banner(app: ServedApp, appDir: string, node: RunningNode, options: StartOptions): string {
  const wallets = DEMO_WALLETS.map(
    (w) => `  ${w.name}${w.admin ? ' (administrator)' : ''}${w.funded ? '' : ' (no ZOR yet)'}\n    ${w.address}\n    ${w.words}`,
  )
  const phone = options.networkUrl
    ? [
        `On a phone on the same network: ${options.networkUrl}   (the app asks the node at ${options.apiServer})`,
        '  Plain http on a network address is not a secure context: the phone offers no camera to 扫一扫 there.',
      ]
    : []
  return [
    '',
    `Zorvale app:  ${app.url}   (files in ${appDir})`,
    ...phone,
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
  const options = readStartOptions(process.argv.slice(2), networkInterfaces())
  if (!options.ok) {
    console.error(options.error)
    process.exitCode = 2
    return
  }
  const o = options.value
  const dataDir = resolve(o.dataDir)
  const appDir = resolve(o.appDir)
  // The folder is taken before anything is built into it: a start refused
  // here (another one runs on the folder) leaves that one's files as they are.
  mkdirSync(dataDir, { recursive: true })
  const lock = tryLockFolder(dataDir)
  if (!lock.ok) {
    console.error(lockRefusalText(lock.error))
    process.exitCode = 1
    return
  }
  const env = { ...process.env, API_SERVER: o.apiServer }
  console.log(`Building the app into ${appDir} ...`)
  const built = await buildApp(appDir, env)
  if (!built.ok) {
    lock.value.release()
    console.error(built.error)
    process.exitCode = 1
    return
  }

  // The node keeps the lock from here on and releases it when it stops.
  const node = await startNode({ port: o.nodePort, host: o.host, dataDir, blockMs: o.blockMs, lock: lock.value })
  let app: ServedApp
  try {
    app = await serveApp({ port: o.appPort, host: o.host, root: appDir, settings: settingsFromEnv(env) })
  } catch (e) {
    await node.close()
    throw e
  }
  console.log(banner(app, appDir, node, o))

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
