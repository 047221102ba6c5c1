import { Worker } from 'node:worker_threads'

// The tiny read of read-sampler.mjs, every `everyMs` on a thread of its own,
// from start until stop(): the latencies it saw, in milliseconds.

export interface Sampler {
  stop(): Promise<number[]>
}

export function startSampler(url: string, everyMs: number): Sampler {
  const reader = new Worker(new URL('./read-sampler.mjs', import.meta.url), { workerData: { url, everyMs } })
  const reply = new Promise<{ latencies?: number[]; error?: string }>((resolve) => reader.once('message', resolve))
  return {
    stop: async () => {
      reader.postMessage('stop')
      const got = await reply
      await reader.terminate()
      if (!got.latencies) throw new Error(`the reader failed: ${got.error}`)
      return got.latencies
    },
  }
}
