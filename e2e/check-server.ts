import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'

/** What the update check server answers; `drop` closes the connection without a reply. */
export type CheckReply = { kind: 'reply'; status: number; body: string; contentType: string } | { kind: 'drop' }

export const CHECK_PATH = '/check'

export const json = (value: unknown, status = 200): CheckReply => ({
  kind: 'reply',
  status,
  body: JSON.stringify(value),
  contentType: 'application/json',
})

export const text = (body: string, status = 200): CheckReply => ({ kind: 'reply', status, body, contentType: 'text/plain' })

export interface CheckServer {
  url: string
  /** Switched by a test before it opens the app or taps "版本更新". */
  reply: CheckReply
  /** How many check requests have been answered so far. */
  readonly answered: number
  /** How many check requests have come in so far, answered or held. */
  readonly received: number
  waitForAnswers(count: number, timeoutMs?: number): Promise<void>
  /** Also serves these bytes at `path` (an update package, say; a page of this other origin). */
  serveFile(path: string, body: Uint8Array, contentType?: string): void
  /** Holds replies back until the returned function is called: a check gets no answer yet, a file stops half-way. */
  hold(): () => void
  close(): Promise<void>
}

/**
 * A real update check server on 127.0.0.1. The app fetches it from its own
 * origin, so every reply carries CORS headers, as a deployed one must.
 */
export async function startCheckServer(port: number, initial: CheckReply): Promise<CheckServer> {
  let answered = 0
  let received = 0
  const waiters: { count: number; done: () => void }[] = []
  const state = { reply: initial }
  const files = new Map<string, { body: Uint8Array; contentType: string }>()
  let gate: Promise<void> | undefined

  const server = createServer((req, res) => {
    const path = (req.url ?? '').split('?', 1)[0]
    res.setHeader('Access-Control-Allow-Origin', '*')
    // A fresh connection per check: Chromium silently retries a request whose
    // reused connection drops, which would make "no reply" ask twice.
    res.setHeader('Connection', 'close')
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'Access-Control-Allow-Methods': 'GET', 'Access-Control-Max-Age': '60' })
      res.end()
      return
    }
    const file = req.method === 'GET' ? files.get(path ?? '') : undefined
    if (file) {
      res.writeHead(200, { 'Content-Type': file.contentType, 'Cache-Control': 'no-store', 'Content-Length': String(file.body.length) })
      if (!gate) {
        res.end(file.body)
        return
      }
      const half = Math.floor(file.body.length / 2)
      res.write(file.body.subarray(0, half))
      void gate.then(() => res.end(file.body.subarray(half)))
      return
    }
    if (req.method !== 'GET' || path !== CHECK_PATH) {
      res.writeHead(404, { 'Content-Type': 'text/plain' })
      res.end('not found')
      return
    }
    const reply = state.reply
    received++
    const respond = (): void => {
      if (reply.kind === 'drop') {
        req.socket.destroy()
      } else {
        res.writeHead(reply.status, { 'Content-Type': reply.contentType, 'Cache-Control': 'no-store' })
        res.end(reply.body)
      }
      answered++
      for (const w of waiters.filter((x) => answered >= x.count)) {
        waiters.splice(waiters.indexOf(w), 1)
        w.done()
      }
    }
    if (gate) void gate.then(respond)
    else respond()
  })

  await new Promise<void>((done, failed) => {
    server.once('error', failed)
    server.listen(port, '127.0.0.1', () => done())
  })
  const bound = (server.address() as AddressInfo).port

  return {
    url: `http://127.0.0.1:${bound}${CHECK_PATH}`,
    get reply() {
      return state.reply
    },
    set reply(next: CheckReply) {
      state.reply = next
    },
    get answered() {
      return answered
    },
    get received() {
      return received
    },
    waitForAnswers(count, timeoutMs = 10_000) {
      if (answered >= count) return Promise.resolve()
      return new Promise<void>((done, failed) => {
        const timer = setTimeout(() => failed(new Error(`the update check server got ${answered} of ${count} requests`)), timeoutMs)
        waiters.push({
          count,
          done: () => {
            clearTimeout(timer)
            done()
          },
        })
      })
    },
    serveFile(path, body, contentType = 'application/octet-stream') {
      files.set(path, { body, contentType })
    },
    hold() {
      let release = (): void => {}
      gate = new Promise<void>((done) => {
        release = () => {
          gate = undefined
          done()
        }
      })
      return release
    },
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done())
        server.closeAllConnections()
      }),
  }
}
