import { spawn, type ChildProcess } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { readAdminToken } from '../../devnet/keys-on-disk'
import type { NodeRef } from '../../devnet/testing/client'

// The node in a process of its own, started the way a person starts it, so
// that SIGKILL takes it down at an arbitrary point, as a power cut would.

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const START_LIMIT_MS = 30_000

export interface ChildNode extends NodeRef {
  child: ChildProcess
  /** Resolves once the process has ended, however it ended. */
  exited: Promise<void>
  /** What the node wrote to stderr, for the report when something goes wrong. */
  stderr(): string
}

export function startChildNode(dataDir: string, blockMs: number): Promise<ChildNode> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'devnet/cli.ts', '--port', '0', '--data', dataDir, '--block-ms', String(blockMs)],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
  )
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  let err = ''
  child.stderr!.on('data', (d: Buffer) => {
    err += d.toString()
  })
  return new Promise((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => {
      child.kill('SIGKILL')
      reject(new Error(`the node did not start within ${START_LIMIT_MS / 1000} s:\n${out}\n${err}`))
    }, START_LIMIT_MS)
    const onExit = (code: number | null): void => {
      clearTimeout(timer)
      reject(new Error(`the node exited (${code}) before it started:\n${err}`))
    }
    child.once('exit', onExit)
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString()
      const m = /devnet node: (http:\/\/[\d.]+:\d+\/)/.exec(out)
      if (!m) return
      clearTimeout(timer)
      child.off('exit', onExit)
      child.stdout!.removeAllListeners('data')
      child.stdout!.resume()
      const token = readAdminToken(dataDir)
      if (!token.ok) {
        child.kill('SIGKILL')
        reject(new Error(token.error))
        return
      }
      resolve({ url: m[1]!, adminToken: token.value, child, exited, stderr: () => err })
    })
  })
}
