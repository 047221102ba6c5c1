import { spawn, type ChildProcess } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { readAdminToken } from '../keys-on-disk'

// A node in a process of its own, started as a person would start it, for the
// tests and benchmarks that kill it or must not share its CPU.

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

export interface ChildNode {
  url: string
  port: number
  adminToken: string
  child: ChildProcess
  /** Resolves when the process has ended, however it ended. */
  exited: Promise<void>
}

export function spawnNode(dataDir: string, blockMs: number, port = 0): Promise<ChildNode> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'devnet/cli.ts', '--port', String(port), '--data', dataDir, '--block-ms', String(blockMs)], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  return new Promise((resolve, reject) => {
    let out = ''
    let err = ''
    const timer = setTimeout(() => {
      child.kill('SIGKILL')
      reject(new Error(`the node did not start within 20 s:\n${out}\n${err}`))
    }, 20_000)
    child.stderr!.on('data', (d: Buffer) => {
      err += d.toString()
    })
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString()
      const m = /devnet node: (http:\/\/[\d.]+:(\d+)\/)/.exec(out)
      if (!m) return
      clearTimeout(timer)
      child.stdout!.removeAllListeners('data')
      child.stdout!.resume()
      const token = readAdminToken(dataDir)
      if (!token.ok) return reject(new Error(token.error))
      resolve({ url: m[1]!, port: Number(m[2]), adminToken: token.value, child, exited })
    })
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`the node exited with ${code} before it started:\n${err}`))
    })
  })
}
