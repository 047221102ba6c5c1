// Limits of a request's head, and which of them a request broke.
//
// Node's parser reports a head past maxHeaderSize as one "header overflow",
// whether the request line or a header is too long, and by then it holds only
// the last chunk. So each connection keeps a few numbers about the line it is
// in: enough to answer 414 for a request line and 431 for headers.

/** The longest request line ("GET <target> HTTP/1.1") the node reads: repeated keys need room. */
export const MAX_REQUEST_LINE_BYTES = 16 * 1024
/** Request line and headers together; past this Node's parser stops reading. */
export const MAX_HEAD_BYTES = 64 * 1024

// A method or header name is at most this long before the SP or ":" after it.
const MAX_TOKEN = 32
const SP = 0x20
const COLON = 0x3a
const CR = 0x0d
const LF = 0x0a

type LineKind = 'request' | 'header' | 'other'

export interface LineTracker {
  /** Every byte the connection receives, in order. */
  feed(chunk: Uint8Array): void
  /** Length (without CRLF) of the latest line that began like a request line, "TOKEN SP", so far. */
  requestLineBytes(): number
}

// RFC 9110 token characters: visible ASCII but for separators.
const isTokenByte = (b: number): boolean => b > SP && b < 0x7f && !'"(),/:;<=>?@[\\]{}'.includes(String.fromCharCode(b))

export function lineTracker(): LineTracker {
  let kind: LineKind | undefined
  let length = 0
  let requestLine = 0
  let last = 0
  return {
    feed(chunk) {
      let at = 0
      while (at < chunk.length) {
        const lf = chunk.indexOf(LF, at)
        const end = lf === -1 ? chunk.length : lf
        for (let i = at; kind === undefined && i < end; i++) {
          const b = chunk[i]!
          const offset = length + i - at
          if (b === SP && offset > 0) kind = 'request'
          else if (b === COLON && offset > 0) kind = 'header'
          else if (!isTokenByte(b) || offset >= MAX_TOKEN) kind = 'other'
        }
        length += end - at
        if (end > at) last = chunk[end - 1]!
        if (lf === -1) {
          if (kind === 'request') requestLine = length
          return
        }
        if (kind === 'request') requestLine = last === CR && length > 0 ? length - 1 : length
        kind = undefined
        length = 0
        last = LF
        at = lf + 1
      }
    },
    requestLineBytes: () => requestLine,
  }
}

/** What a head that overflowed broke: the request line (414) or the headers (431). */
export function overflowStatus(t: LineTracker): 414 | 431 {
  return t.requestLineBytes() > MAX_REQUEST_LINE_BYTES ? 414 : 431
}

/** The request line as the parser read it, for a request that reached the handler. */
export const requestLineBytes = (method: string, target: string, httpVersion: string): number =>
  method.length + 1 + target.length + ' HTTP/'.length + httpVersion.length
