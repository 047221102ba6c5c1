import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startNode, type RunningNode } from '../server'

export function tempDir(): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), 'devnet-test-'))
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) }
}

/** A real node on a free port with a fresh ledger; blocks only on demand unless blockMs is given. */
export async function freshNode(blockMs = 0): Promise<RunningNode & { stop(): Promise<void> }> {
  const dir = tempDir()
  const node = await startNode({ port: 0, dataDir: dir.path, blockMs, quiet: true })
  return {
    ...node,
    stop: async () => {
      await node.close()
      dir.remove()
    },
  }
}
