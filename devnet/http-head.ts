// Limits of a request's head, counted as bytes on the wire.
//
// Node's parser counts only the target and the header names and values
// against maxHeaderSize: no method, version, ": " or line ends. So 32,000
// tiny headers (160 KB sent) pass a 64 KiB limit, and when it does refuse it
// reports one "header overflow" for a long request line and long headers
// alike, holding only the last chunk by then. So each connection's bytes are
// also read here, framed as HTTP/1.1 frames them (a head, then a body of its
// Content-Length or in chunks), and the size of every head is kept for the
// request that the parser makes of it: enough to refuse a head over the limit
// exactly at the limit, with 414 for the request line and 431 for the rest.

/** The longest request line ("GET <target> HTTP/1.1") the node reads: repeated keys need room. */
export const MAX_REQUEST_LINE_BYTES = 16 * 1024
/** Request line and headers together, with their line ends and the empty line that ends them. */
export const MAX_HEAD_BYTES = 64 * 1024

const CR = 0x0d
const LF = 0x0a
// Enough of a header line to read Content-Length and Transfer-Encoding.
const KEPT_LINE = 256
// A chunk-size line longer than this is no chunk-size line.
const MAX_SIZE_LINE = 1024

/** One request's head as sent. */
export interface HeadSize {
  /** The request line without its CRLF. */
  line: number
  /** Every byte from the request line's first to the end of the empty line after the headers. */
  head: number
}

export interface HeadTracker {
  /** Every byte the connection receives, in order, before the parser sees it. */
  feed(chunk: Uint8Array): void
  /** The head of the next request the parser hands over, in order; undefined once the bytes cannot be framed. */
  next(): HeadSize | undefined
  /** The oldest head not yet handed over, as far as it has come: the one the parser stopped at. */
  pending(): HeadSize
}

type Mode = 'between' | 'head' | 'body' | 'chunk-size' | 'chunk-data' | 'chunk-end' | 'trailers' | 'lost'

export function headTracker(): HeadTracker {
  const heads: HeadSize[] = []
  let mode: Mode = 'between'
  // The head being read.
  let head = 0
  let requestLine = -1
  let line = 0
  let lastCr = false
  let kept = ''
  let contentLength: number | undefined
  let encoded = false
  let chunked = false
  // The body being skipped.
  let remaining = 0

  const startHead = (): void => {
    mode = 'head'
    head = 0
    requestLine = -1
    contentLength = undefined
    encoded = false
    chunked = false
    startLine()
  }
  const startLine = (): void => {
    line = 0
    lastCr = false
    kept = ''
  }
  const lineLength = (): number => (lastCr ? line - 1 : line)

  /** A header line has ended; false when it makes the message unframeable (the parser refuses it too). */
  const headerLine = (): boolean => {
    const colon = kept.indexOf(':')
    if (colon < 0) return true
    const name = kept.slice(0, colon).toLowerCase()
    if (name !== 'content-length' && name !== 'transfer-encoding') return true
    if (line > KEPT_LINE) return false
    const value = kept.slice(colon + 1).trim()
    if (name === 'transfer-encoding') {
      encoded = true
      chunked = value.toLowerCase().split(',').at(-1)?.trim() === 'chunked'
      return true
    }
    if (!/^\d{1,15}$/.test(value)) return false
    const n = Number(value)
    if (contentLength !== undefined && contentLength !== n) return false
    contentLength = n
    return true
  }

  /** The head is complete: its size is kept, and the body, if any, is framed (the parser refuses what cannot be). */
  const endHead = (): void => {
    if (encoded && (!chunked || contentLength !== undefined)) {
      mode = 'lost'
      return
    }
    heads.push({ line: requestLine, head })
    if (encoded) {
      mode = 'chunk-size'
      startLine()
    } else if (contentLength !== undefined && contentLength > 0) {
      mode = 'body'
      remaining = contentLength
    } else mode = 'between'
  }

  /** One byte of a line (of the head, a chunk size or the trailers); true at its LF. */
  const lineByte = (b: number): boolean => {
    if (b === LF) return true
    line++
    lastCr = b === CR
    if (kept.length < KEPT_LINE) kept += String.fromCharCode(b)
    return false
  }

  const feedByte = (b: number): void => {
    if (mode === 'between') {
      // Line ends between messages are skipped, as the parser skips them.
      if (b === CR || b === LF) return
      startHead()
    }
    switch (mode) {
      case 'head':
        head++
        if (!lineByte(b)) return
        if (requestLine < 0) requestLine = lineLength()
        else if (lineLength() === 0) return endHead()
        else if (!headerLine()) {
          mode = 'lost'
          return
        }
        return startLine()
      case 'chunk-size': {
        if (!lineByte(b)) {
          if (line > MAX_SIZE_LINE) mode = 'lost'
          return
        }
        const size = /^([0-9a-f]{1,12})[\t ;]?/i.exec(kept.replace(/\r$/, ''))
        if (!size) {
          mode = 'lost'
          return
        }
        remaining = parseInt(size[1]!, 16)
        mode = remaining === 0 ? 'trailers' : 'chunk-data'
        return startLine()
      }
      case 'chunk-end':
        // The CRLF after a chunk's data.
        if (b === LF) {
          mode = 'chunk-size'
          startLine()
        }
        return
      case 'trailers':
        if (!lineByte(b)) return
        if (lineLength() === 0) mode = 'between'
        return startLine()
      default:
        // Bodies are taken in bulk by feed; lost bytes are not read.
        return
    }
  }

  return {
    feed(chunk) {
      let at = 0
      while (at < chunk.length) {
        if (mode === 'lost') return
        if (mode === 'body' || mode === 'chunk-data') {
          const take = Math.min(remaining, chunk.length - at)
          remaining -= take
          at += take
          if (remaining === 0) mode = mode === 'body' ? 'between' : 'chunk-end'
          continue
        }
        feedByte(chunk[at++]!)
      }
    },
    next: () => heads.shift(),
    pending: () => heads[0] ?? (mode === 'head' ? { line: requestLine >= 0 ? requestLine : lineLength(), head } : { line: 0, head: 0 }),
  }
}

/** What a head breaks: the request line (414), the whole head (431), or nothing. */
export function headStatus(size: HeadSize): 414 | 431 | undefined {
  if (size.line > MAX_REQUEST_LINE_BYTES) return 414
  if (size.head > MAX_HEAD_BYTES) return 431
  return undefined
}

/** The request line as the parser read it, for a request whose bytes could not be framed. */
export const requestLineBytes = (method: string, target: string, httpVersion: string): number =>
  method.length + 1 + target.length + ' HTTP/'.length + httpVersion.length
