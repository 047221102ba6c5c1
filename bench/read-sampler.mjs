// A tiny read every `everyMs` on a thread of its own, so that the load's own
// work (signing, sending) never delays a sample: what it measures is the node.
// Posts the latency of each read, in milliseconds, once told to stop.
import http from 'node:http'
import { parentPort, workerData } from 'node:worker_threads'

const { url, everyMs } = workerData
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })
let stop = false
parentPort.once('message', () => (stop = true))

const read = () =>
  new Promise((resolve, reject) => {
    const started = performance.now()
    http
      .get(url, { agent }, (res) => {
        res.resume()
        res.on('end', () => (res.statusCode === 200 ? resolve(performance.now() - started) : reject(new Error(`read answered ${res.statusCode}`))))
      })
      .on('error', reject)
  })

const latencies = []
try {
  for (let due = performance.now(); !stop; due += everyMs) {
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - performance.now())))
    latencies.push(await read())
  }
  parentPort.postMessage({ latencies })
} catch (e) {
  parentPort.postMessage({ error: e.message })
} finally {
  agent.destroy()
}
