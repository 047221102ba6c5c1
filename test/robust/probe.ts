/*
 * Sends HTTP requests through one pool of kept-alive sockets and gives each outcome back as a
 * Result, so a refused request, a time-out or a broken connection is a value and not a rejection.
 * A caller makes one prober per base URL, sends through it, in parallel if it likes, and closes it
 * at the end to drop the pooled sockets. A reply with an error status is still ok at this level;
 * apiErrorOf then tells whether its body has the node's error shape.
 */
import { Agent, request } from 'node:http'
import { fail, ok, type Result } from '../../src/core/result'

// One HTTP request with the path sent byte for byte as given (no URL
// normalisation, no percent-encoding), a hard time-out, and the reply read whole.

export interface Reply {
  status: number
  contentType: string
  body: string
}

export interface ProbeRequest {
  method: string
  /** Sent as written, query included: "/assets?limit=-1". */
  path: string
  body?: string | Uint8Array
  contentType?: string
  timeoutMs?: number
}

export interface Prober {
  send(r: ProbeRequest): Promise<Result<Reply>>
  close(): void
}

export function prober(baseUrl: string): Prober {
  const base = new URL(baseUrl)
  const agent = new Agent({ keepAlive: true, maxSockets: 32 })
  return {
    send: (r) =>
      new Promise((resolve) => {
        let settled = false
        // The first outcome wins. Destroying the request on a time-out can raise a late error
        // event, which must not settle it again. This reads `timer`, declared further down, so the
        // catch below, which runs before that line, calls resolve directly.
        const done = (v: Result<Reply>): void => {
          if (settled) return
          settled = true
          clearTimeout(timer)
          resolve(v)
        }
        const headers: Record<string, string | number> = {}
        if (r.body !== undefined) {
          headers['Content-Type'] = r.contentType ?? 'text/plain'
          // Counted in UTF-8 bytes, not characters: "é" is 2. Too small a length would not match
          // the body sent.
          headers['Content-Length'] = typeof r.body === 'string' ? Buffer.byteLength(r.body) : r.body.length
        }
        let req: ReturnType<typeof request>
        try {
          req = request({ host: base.hostname, port: base.port, method: r.method, path: r.path, headers, agent })
        } catch (e) {
          // The client refuses some paths itself (control characters): not the node's doing.
          resolve(fail(`client refused the request: ${(e as Error).message}`))
          return
        }
        const timeoutMs = r.timeoutMs ?? 10_000
        // The clock runs until the reply has ended, so a reply that starts and then stalls fails
        // too.
        const timer = setTimeout(() => {
          req.destroy()
          done(fail(`no answer within ${timeoutMs} ms`))
        }, timeoutMs)
        req.on('response', (res) => {
          // Joined before decoding, because a character of several bytes may be split between two
          // chunks.
          const chunks: Buffer[] = []
          res.on('data', (c: Buffer) => chunks.push(c))
          res.on('end', () =>
            done(
              ok({
                status: res.statusCode ?? 0,
                contentType: String(res.headers['content-type'] ?? ''),
                body: Buffer.concat(chunks).toString('utf8'),
              }),
            ),
          )
          res.on('error', (e) => done(fail(`reply broke off: ${e.message}`)))
        })
        req.on('error', (e) => done(fail(`connection failed: ${e.message}`)))
        req.end(r.body)
      }),
    close: () => agent.destroy(),
  }
}

export interface ApiError {
  error: number
  message: string
}

/** The node's error shape: a JSON object with a numeric `error` and a text `message`. */
export function apiErrorOf(reply: Reply): Result<ApiError> {
  if (!/^application\/json\b/i.test(reply.contentType)) return fail(`content type "${reply.contentType}", not JSON`)
  let parsed: unknown
  try {
    parsed = JSON.parse(reply.body)
  } catch {
    return fail(`body is not JSON: ${reply.body.slice(0, 120)}`)
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return fail(`body is not an object: ${reply.body.slice(0, 120)}`)
  const { error, message } = parsed as Record<string, unknown>
  if (typeof error !== 'number' || !Number.isInteger(error)) return fail(`error is not a number: ${reply.body.slice(0, 120)}`)
  if (typeof message !== 'string' || message === '') return fail(`message is not a text: ${reply.body.slice(0, 120)}`)
  return ok({ error, message })
}
