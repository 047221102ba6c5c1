import { spawn } from 'node:child_process'
import { createHash } from 'node:crypto'
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { endianness, tmpdir } from 'node:os'
import { join, relative, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { LEDGER_FILE } from '../devnet/server'

// `npm start` as a person runs it: real processes, builds, nodes and HTTP.
// Two starts run side by side on folders and ports of their own; a third on
// the first one's folder must be refused without touching anything.

const repo = resolve(import.meta.dirname, '..')

// The start's environment without the test runner's own, which would make
// the build a test build (NODE_ENV) rather than the one `npm start` makes.
const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => k !== 'NODE_ENV' && !k.startsWith('VITEST')))

interface Run {
  out: () => string
  err: () => string
  /** True once the start has printed text, false if it ended first. */
  printed(text: string): Promise<boolean>
  /** The exit code (or the signal's name) once the process has ended. */
  exited: Promise<number | string>
  kill(): void
}

function runStart(args: string[]): Run {
  // One process, not tsx's launcher and a child, so a signal reaches the start itself.
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts', ...args], { cwd: repo, env, stdio: ['ignore', 'pipe', 'pipe'] })
  let out = ''
  let err = ''
  child.stdout.on('data', (d: Buffer) => (out += d.toString()))
  child.stderr.on('data', (d: Buffer) => (err += d.toString()))
  const exited = new Promise<number | string>((done) => child.once('close', (code, signal) => done(code ?? signal ?? 'unknown')))
  const printed = (text: string): Promise<boolean> =>
    new Promise((done) => {
      const look = (): void => {
        if (!out.includes(text)) return
        child.stdout.off('data', look)
        done(true)
      }
      child.stdout.on('data', look)
      look()
      void exited.then(() => done(out.includes(text)))
    })
  return { out: () => out, err: () => err, printed, exited, kill: () => child.kill('SIGTERM') }
}

interface Instance {
  run: Run
  dataDir: string
  appUrl: string
  nodeUrl: string
  appDir: string
}

/** Waits for the start's banner (its last line is printed once both serve), or fails with its output when it ends first. */
async function started(run: Run, dataDir: string): Promise<Instance> {
  if (!(await run.printed('Press Ctrl-C to stop both.'))) {
    throw new Error(`npm start ended (${await run.exited}) before it served:\n${run.out()}\n${run.err()}`)
  }
  const banner = run.out()
  const app = /Zorvale app: +(http:\S+) +\(files in (.+)\)$/m.exec(banner)
  const node = /Local node: +(http:\S+)/.exec(banner)
  if (!app || !node) throw new Error(`the banner names no app, build folder or node:\n${banner}`)
  return { run, dataDir, appUrl: app[1]!, appDir: app[2]!, nodeUrl: node[1]! }
}

async function freePorts(count: number): Promise<number[]> {
  const ports = new Set<number>()
  while (ports.size < count) {
    ports.add(
      await new Promise<number>((done, failed) => {
        const server = createServer().listen(0, '127.0.0.1', () => {
          const { port } = server.address() as { port: number }
          server.close(() => done(port))
        })
        server.once('error', failed)
      }),
    )
  }
  return [...ports]
}

/** Every file under dir and the SHA-256 of its bytes. */
function snapshot(dir: string): Map<string, string> {
  const files = readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) => statSync(join(dir, f)).isFile())
  return new Map(files.sort().map((f) => [f, createHash('sha256').update(readFileSync(join(dir, f))).digest('hex')]))
}

/**
 * Resolves once the node has copied its write-ahead log into the ledger, at
 * its first idle checkpoint a few seconds after it starts: SQLite's log index
 * (the -shm file, native byte order) then has its checkpoint mark (nBackfill,
 * byte 96) at the log's last frame (mxFrame, byte 16), a mark set only after
 * the copy is complete. With no blocks (--block-ms 0) and no writes, nothing
 * in the node's folder changes after that.
 */
async function ledgerAtRest(dataDir: string): Promise<void> {
  const index = join(dataDir, `${LEDGER_FILE}-shm`)
  const word = (b: Buffer, at: number): number => (endianness() === 'LE' ? b.readUInt32LE(at) : b.readUInt32BE(at))
  for (;;) {
    const b = readFileSync(index)
    if (b.length >= 100 && word(b, 16) > 0 && word(b, 96) === word(b, 16)) return
    await new Promise((r) => setTimeout(r, 100))
  }
}

/** The node address the served page and its scripts are built with: every origin `http://127.0.0.1:<port>` they name. */
async function servedNodeOrigins(appUrl: string): Promise<{ header: string; meta: string; scripts: Set<string> }> {
  const page = await fetch(appUrl)
  expect(page.status).toBe(200)
  const html = await page.text()
  const header = page.headers.get('content-security-policy') ?? ''
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? ''
  const entry = /data-app="\.\/([^"]+)"/.exec(html)?.[1]
  const chunks = /name="zorvale-app-chunks" content="([^"]*)"/.exec(html)?.[1]?.split(' ') ?? []
  expect(entry, 'the page names its entry script').toBeDefined()
  const scripts = new Set<string>()
  for (const src of [entry!, ...chunks]) {
    const code = await (await fetch(new URL(src, appUrl))).text()
    for (const m of code.matchAll(/http:\/\/127\.0\.0\.1:\d+/g)) scripts.add(m[0])
  }
  return { header, meta, scripts }
}

const connectSrc = (policy: string): string => /connect-src ([^;]*)/.exec(policy)?.[1] ?? ''

describe('npm start', () => {
  let work: string
  let a: Instance
  let b: Instance
  const runs: Run[] = []
  let ports: number[]
  // What a deployer published under the first app's update/ folder.
  const published = { varsion: '1.1', updateUrl: 'update/zorvale-1.1.zvpkg' }
  const packageBytes = Buffer.from('a signed package stands here')

  const startOn = (name: string, app: number, node: number): Promise<Instance> => {
    const run = runStart(['--port', String(app), '--node-port', String(node), '--data', join(work, name), '--block-ms', '0'])
    runs.push(run)
    return started(run, join(work, name))
  }

  beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), 'zorvale-start-'))
    ports = await freePorts(6)
    const [appA, nodeA, appB, nodeB] = ports as [number, number, number, number]
    // Started together, so their builds run at the same time too.
    ;[a, b] = await Promise.all([startOn('a', appA, nodeA), startOn('b', appB, nodeB)])
  }, 120_000)

  afterAll(async () => {
    for (const run of runs) run.kill()
    await Promise.all(runs.map((r) => r.exited))
    if (work) rmSync(work, { recursive: true, force: true })
  })

  test('each app is built for, served against and reaching its own node', async () => {
    for (const [self, other] of [
      [a, b],
      [b, a],
    ] as const) {
      const own = new URL(self.nodeUrl).origin
      const foreign = new URL(other.nodeUrl).origin
      expect(own).not.toBe(foreign)
      const { header, meta, scripts } = await servedNodeOrigins(self.appUrl)
      // The browser enforces both policies, so each must let the app reach its node.
      expect(connectSrc(header).split(' ')).toContain(own)
      expect(connectSrc(meta).split(' ')).toContain(own)
      expect(`${header} ${meta}`).not.toContain(foreign)
      expect([...scripts]).toEqual([own])
      // The build lives with the instance's data, not in a folder another start rebuilds.
      expect(relative(self.dataDir, self.appDir).startsWith('..')).toBe(false)

      const reply = await fetch(`${self.nodeUrl}assets?limit=0`, { headers: { Origin: new URL(self.appUrl).origin } })
      expect(reply.status).toBe(200)
      expect(reply.headers.get('access-control-allow-origin')).not.toBeNull()
      expect((await reply.json()) as unknown[]).not.toHaveLength(0)
    }
  })

  test("a start building beside a running one leaves that one's published update alone", async () => {
    writeFileSync(join(a.appDir, 'update', 'latest.json'), JSON.stringify(published))
    writeFileSync(join(a.appDir, 'update', 'zorvale-1.1.zvpkg'), packageBytes)
    // The second one stops and starts again on its folder (its lock freed by the stop), building anew.
    const [, , appB, nodeB] = ports as [number, number, number, number]
    b.run.kill()
    expect(await b.run.exited).toBe(0)
    b = await startOn('b', appB, nodeB)
    expect(b.run.out()).toContain(`Building the app into ${b.appDir}`)

    const check = await fetch(new URL('update/latest.json', a.appUrl))
    expect(await check.json()).toEqual(published)
    const pkg = await fetch(new URL(published.updateUrl, a.appUrl))
    expect(Buffer.from(await pkg.arrayBuffer())).toEqual(packageBytes)
    expect((await servedNodeOrigins(b.appUrl)).scripts).toEqual(new Set([new URL(b.nodeUrl).origin]))
  }, 60_000)

  test("a start on a folder in use is refused and changes none of the running one's files", async () => {
    await ledgerAtRest(a.dataDir)
    const files = (): object => ({ data: snapshot(a.dataDir), build: snapshot(a.appDir) })
    const before = files()
    const [, , , , appC, nodeC] = ports as [number, number, number, number, number, number]

    const third = runStart(['--port', String(appC), '--node-port', String(nodeC), '--data', a.dataDir, '--block-ms', '0'])
    runs.push(third)
    expect(await third.exited).toBe(1)
    expect(third.err()).toContain(`Not started: the data folder ${a.dataDir} is in use by another node`)
    expect(third.err()).toContain('Nothing was built or changed.')
    expect(third.err()).toContain('npm start -- --data <dir> --port <app port> --node-port <node port>')
    expect(third.out()).not.toContain('Building')
    expect(files()).toEqual(before)

    const page = await fetch(a.appUrl)
    expect(page.status).toBe(200)
    expect(await page.text()).toBe(readFileSync(join(a.appDir, 'index.html'), 'utf8'))
    expect((await fetch(`${a.nodeUrl}assets?limit=0`)).status).toBe(200)
  })
})
