import { Worker } from 'node:worker_threads'
import { fail, ok, type Result } from '../../src/core/result'
import type { Prepared } from './prepare'
import type { PrepareRequest } from './prepare-worker'
import type { Rejection } from './rejections'

// A few worker threads run prepareBody (Base58, Ed25519) so that the main
// thread only judges against the ledger and commits.

export interface PreparePool {
  prepare(body: string, now: number): Promise<Result<Prepared, Rejection | string>>
  close(): Promise<void>
}

type Reply = { id: number; result: Result<Prepared, Rejection> }
type Waiter = (r: Result<Prepared, Rejection | string>) => void

interface Slot {
  worker: Worker
  waiting: Map<number, Waiter>
}

const ENTRY = new URL('./prepare-worker.mjs', import.meta.url)

export async function startPreparePool(size: number): Promise<Result<PreparePool>> {
  let closed = false
  let nextId = 0
  let turn = 0

  const spawn = (): Promise<Result<Slot>> =>
    new Promise((resolve) => {
      const slot: Slot = { worker: new Worker(ENTRY), waiting: new Map() }
      const failAll = (why: string): void => {
        for (const w of slot.waiting.values()) w(fail(why))
        slot.waiting.clear()
      }
      slot.worker.on('message', (m: Reply | 'ready') => {
        if (m === 'ready') return resolve(ok(slot))
        const w = slot.waiting.get(m.id)
        slot.waiting.delete(m.id)
        w?.(m.result)
      })
      slot.worker.once('error', (e) => {
        failAll(`verification worker failed: ${e.message}`)
        resolve(fail(`cannot start a verification worker: ${e.message}`))
      })
      slot.worker.once('exit', () => {
        failAll('verification worker stopped')
        if (!closed) void replace(slot)
      })
    })

  const slots: Slot[] = []
  const replace = async (dead: Slot): Promise<void> => {
    const fresh = await spawn()
    const i = slots.indexOf(dead)
    if (fresh.ok && i >= 0 && !closed) slots[i] = fresh.value
    else if (fresh.ok) await fresh.value.worker.terminate()
  }

  const started = await Promise.all(Array.from({ length: size }, spawn))
  for (const s of started) {
    if (!s.ok) {
      closed = true
      await Promise.all(started.flatMap((x) => (x.ok ? [x.value.worker.terminate()] : [])))
      return s
    }
    slots.push(s.value)
  }

  return ok({
    prepare: (body, now) =>
      new Promise((resolve) => {
        const slot = slots[turn++ % slots.length]!
        const id = nextId++
        slot.waiting.set(id, resolve)
        slot.worker.postMessage({ id, body, now } satisfies PrepareRequest)
      }),
    close: async () => {
      closed = true
      await Promise.all(slots.map((s) => s.worker.terminate()))
    },
  })
}
