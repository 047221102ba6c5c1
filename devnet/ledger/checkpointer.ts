import { Worker } from 'node:worker_threads'
import { fail, ok, type Result } from '../../src/core/result'

// The main thread's handle on checkpoint-worker.mjs.

export interface Checkpointer {
  /** A PASSIVE checkpoint on the worker; the number of frames it copied. */
  checkpoint(): Promise<Result<number>>
  close(): Promise<void>
}

const ENTRY = new URL('./checkpoint-worker.mjs', import.meta.url)

type Reply = { id: number } & Result<number>

export function startCheckpointer(file: string): Promise<Result<Checkpointer>> {
  return new Promise((resolve) => {
    const worker = new Worker(ENTRY, { workerData: { file } })
    const waiting = new Map<number, (r: Result<number>) => void>()
    let nextId = 0
    let dead: string | undefined
    const failAll = (why: string): void => {
      dead = why
      for (const w of waiting.values()) w(fail(why))
      waiting.clear()
    }
    const exited = new Promise<void>((done) => worker.once('exit', () => done()))
    worker.on('message', (m: Reply | 'ready') => {
      if (m === 'ready') {
        resolve(
          ok({
            checkpoint: () =>
              new Promise((answer) => {
                if (dead !== undefined) return answer(fail(dead))
                const id = nextId++
                waiting.set(id, answer)
                worker.postMessage(id)
              }),
            close: async () => {
              if (dead === undefined) worker.postMessage('close')
              await exited
            },
          }),
        )
        return
      }
      const answer = waiting.get(m.id)
      waiting.delete(m.id)
      answer?.(m.ok ? ok(m.value) : fail(m.error))
    })
    worker.once('error', (e) => {
      failAll(`checkpoint worker failed: ${e.message}`)
      resolve(fail(`cannot start the checkpoint worker: ${e.message}`))
    })
    void exited.then(() => failAll('checkpoint worker stopped'))
  })
}
