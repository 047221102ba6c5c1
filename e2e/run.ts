import { spawn } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { availableParallelism, tmpdir } from 'node:os'
import { join, relative, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { startNode, type RunningNode } from '../devnet/server'
import { settingsFromEnv } from '../src/core/settings/settings-defaults'
import { serveApp, type ServedApp } from '../scripts/serve'
import { buildApp } from '../scripts/build-app'
import { encode } from '../src/core/crypto/base58'
import { loadSodium } from '../src/core/crypto/sodium'
import { ensureChineseFont, ensureChromium } from './chromium'
import { CHECK_PATH, startCheckServer, type CheckServer } from './check-server'
import { startFaultApps } from './robust/fault-apps'

// `npm run test:e2e [-- files...]`: builds the app once against a fresh local
// node, serves it, and runs the browser test files with node's test runner.

// Test files that bind the update check port themselves; they run after the
// others, alone. Meanwhile a steady server there answers what the build itself
// would (its own version, so no update), and no other test meets a start-up dialog.
const OWN_CHECK_PORT = ['e2e/update-check.test.ts', 'e2e/update-install.test.ts']

// Test files that need the app built against a node that misbehaves on purpose
// (e2e/robust/fault-apps.ts); they get that build's addresses in ZV_FAULT_APPS.
const FAULT_NODE_FILES = /^e2e\/robust-node/

const WHOLE_RUN_LIMIT_MS = 11 * 60_000
const PER_TEST_LIMIT_MS = 180_000
const BLOCK_MS = 400

const repo = resolve(import.meta.dirname, '..')

const { values: flags, positionals } = parseArgs({
  allowPositionals: true,
  options: { concurrency: { type: 'string' } },
})

function freePort(): Promise<number> {
  return new Promise((done, failed) => {
    const probe = createServer()
    probe.once('error', failed)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address !== null ? address.port : 0
      probe.close(() => done(port))
    })
  })
}

async function distinctFreePorts(count: number): Promise<number[]> {
  const ports = new Set<number>()
  while (ports.size < count) ports.add(await freePort())
  return [...ports]
}

function testFiles(): string[] {
  if (positionals.length > 0) return positionals.map((f) => relative(repo, resolve(f)))
  return readdirSync(join(repo, 'e2e'), { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.test.ts'))
    .map((f) => join('e2e', f))
    .sort()
}

interface Tally {
  passed: number
  failed: number
  skipped: number
}

function readTally(tapFile: string): Tally | undefined {
  let tap: string
  try {
    tap = readFileSync(tapFile, 'utf8')
  } catch {
    return undefined
  }
  const count = (name: string): number | undefined => {
    const m = new RegExp(`^# ${name} (\\d+)$`, 'm').exec(tap)
    return m ? Number(m[1]) : undefined
  }
  const passed = count('pass')
  const failed = count('fail')
  if (passed === undefined || failed === undefined) return undefined
  return { passed, failed: failed + (count('cancelled') ?? 0), skipped: (count('skipped') ?? 0) + (count('todo') ?? 0) }
}

let runner: ReturnType<typeof spawn> | undefined

function runTests(files: string[], concurrency: number, env: NodeJS.ProcessEnv, tapFile: string): Promise<number> {
  return new Promise((done) => {
    runner = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '--test',
        `--test-concurrency=${concurrency}`,
        `--test-timeout=${PER_TEST_LIMIT_MS}`,
        '--test-reporter=spec',
        '--test-reporter-destination=stdout',
        '--test-reporter=tap',
        `--test-reporter-destination=${tapFile}`,
        ...files,
      ],
      { cwd: repo, env, stdio: ['ignore', 'inherit', 'inherit'] },
    )
    runner.on('exit', (code, signal) => {
      runner = undefined
      done(code ?? (signal ? 1 : 0))
    })
  })
}

const cleanups: (() => Promise<void> | void)[] = []
async function cleanUp(): Promise<void> {
  for (const step of cleanups.splice(0).reverse()) {
    try {
      await step()
    } catch (e) {
      console.error('cleanup:', e instanceof Error ? e.message : e)
    }
  }
}

async function main(): Promise<number> {
  const files = testFiles()
  if (files.length === 0) {
    console.error('No browser test files found under e2e/.')
    return 1
  }

  // Screenshots of failures are left here; a run starts with none.
  rmSync(join(repo, '.e2e-artifacts'), { recursive: true, force: true })

  const chromium = ensureChromium()
  if (!chromium.ok) {
    console.error(chromium.error)
    return 1
  }
  const font = ensureChineseFont()
  if (!font.ok) console.warn(`${font.error}\nThe browser tests go on; texts that overflow on a phone may fit here.`)

  const [nodePort, appPort, checkPort] = (await distinctFreePorts(3)) as [number, number, number]
  const work = mkdtempSync(join(tmpdir(), 'zorvale-e2e-'))
  cleanups.push(() => rmSync(work, { recursive: true, force: true }))

  // A release key made for this run only: the app pins its public half, the
  // update tests sign packages with its seed.
  const releaseSeed = (await loadSodium()).randombytes_buf(32)
  const releaseKey = (await loadSodium()).crypto_sign_seed_keypair(releaseSeed).publicKey
  const buildEnv = {
    ...process.env,
    API_SERVER: `http://127.0.0.1:${nodePort}/`,
    checkUrl: `http://127.0.0.1:${checkPort}${CHECK_PATH}`,
    UPDATE_PUBLIC_KEY: encode(releaseKey),
  }
  const settings = settingsFromEnv(buildEnv)
  const appDir = join(work, 'app')
  console.log(`Building the app against the test node on port ${nodePort} ...`)
  const built = await buildApp(appDir, buildEnv)
  if (!built.ok) {
    console.error(built.error)
    return 1
  }

  const nodeData = join(work, 'node')
  let faultEnv: Record<string, string> = {}
  if (files.some((f) => FAULT_NODE_FILES.test(f))) {
    console.log('Building the app against a faulty node ...')
    const fault = await startFaultApps(join(work, 'fault-app'), buildEnv)
    if (!fault.ok) {
      console.error(fault.error)
      return 1
    }
    cleanups.push(() => fault.value.close())
    faultEnv = fault.value.env
  }
  const node: RunningNode = await startNode({ port: nodePort, host: '127.0.0.1', dataDir: nodeData, blockMs: BLOCK_MS, quiet: true })
  cleanups.push(() => node.close())
  const app: ServedApp = await serveApp({ port: appPort, root: appDir, settings })
  cleanups.push(() => app.close())
  console.log(`Node ${node.url}, app ${app.url}, Chromium ${chromium.value}`)

  const env: NodeJS.ProcessEnv = {
    ...buildEnv,
    CHROMIUM_PATH: chromium.value,
    ZV_APP_URL: app.url,
    ZV_APP_DIR: appDir,
    ZV_NODE_URL: node.url,
    ZV_NODE_DATA: node.dataDir,
    ZV_ADMIN_TOKEN: node.adminToken,
    ZV_CHECK_PORT: String(checkPort),
    ZV_RELEASE_SEED: encode(releaseSeed),
    ...faultEnv,
  }

  const alone = files.filter((f) => OWN_CHECK_PORT.includes(f))
  const together = files.filter((f) => !OWN_CHECK_PORT.includes(f))
  const cores = availableParallelism()
  const concurrency = flags.concurrency !== undefined ? Math.max(1, Number(flags.concurrency) || 1) : Math.max(2, Math.floor(cores / 2))

  let exitCode = 0
  const tallies: (Tally | undefined)[] = []
  if (together.length > 0) {
    const ownReply = readFileSync(join(appDir, 'update', 'latest.json'), 'utf8')
    const steady: CheckServer = await startCheckServer(checkPort, { kind: 'reply', status: 200, body: ownReply, contentType: 'application/json' })
    const tap = join(work, 'together.tap')
    const code = await runTests(together, Math.min(concurrency, together.length), env, tap)
    exitCode ||= code
    tallies.push(readTally(tap))
    await steady.close()
  }
  if (alone.length > 0) {
    const tap = join(work, 'alone.tap')
    const code = await runTests(alone, 1, env, tap)
    exitCode ||= code
    tallies.push(readTally(tap))
  }

  if (tallies.some((t) => t === undefined)) {
    console.error('e2e: the test runner ended without a summary')
    return exitCode || 1
  }
  const total = tallies.reduce<Tally>(
    (sum, t) => ({ passed: sum.passed + t!.passed, failed: sum.failed + t!.failed, skipped: sum.skipped + t!.skipped }),
    { passed: 0, failed: 0, skipped: 0 },
  )
  console.log(`\ne2e: ${total.passed} passed, ${total.failed} failed${total.skipped > 0 ? `, ${total.skipped} skipped` : ''}`)
  return exitCode !== 0 || total.failed > 0 ? exitCode || 1 : 0
}

const watchdog = setTimeout(() => {
  console.error(`e2e: still running after ${WHOLE_RUN_LIMIT_MS / 60_000} minutes; stopping`)
  runner?.kill('SIGKILL')
}, WHOLE_RUN_LIMIT_MS)
watchdog.unref()

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    runner?.kill('SIGTERM')
    void cleanUp().then(() => process.exit(130))
  })
}

const code = await main().catch((e: unknown) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : e)
  return 1
})
await cleanUp()
process.exit(code)
