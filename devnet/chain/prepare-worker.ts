import { parentPort } from 'node:worker_threads'
import { prepareBody } from './prepare'

export interface PrepareRequest {
  id: number
  body: string
  now: number
}

parentPort?.on('message', (m: PrepareRequest) => {
  parentPort?.postMessage({ id: m.id, result: prepareBody(m.body, m.now) })
})
parentPort?.postMessage('ready')
