// Finds where a JSON list reply has given its first `maxRows` rows, reading the
// bytes as they arrive, so that the rest of a long reply need not be received
// or parsed at all. Only the top-level list is cut: any other reply is read
// whole. JSON's structural characters are all ASCII and no byte of a multi-byte
// UTF-8 character is below 0x80, so the bytes can be scanned undecoded.

export interface ListCut {
  readonly maxRows: number
  /** Bytes seen so far. */
  seen: number
  /** Whether the reply's value has begun. */
  begun: boolean
  /** Nesting depth: 1 inside the top-level list. */
  depth: number
  inString: boolean
  escaped: boolean
  /** Rows of the top-level list that have ended. */
  rows: number
  /** The reply's value has ended (or is not a list), so there is nothing to cut. */
  done: boolean
}

export function newListCut(maxRows: number): ListCut {
  return { maxRows, seen: 0, begun: false, depth: 0, inString: false, escaped: false, rows: 0, done: false }
}

const QUOTE = 0x22
const BACKSLASH = 0x5c
const COMMA = 0x2c
const OPEN = [0x5b, 0x7b] // [ {
const CLOSE = [0x5d, 0x7d] // ] }
const BOM = [0xef, 0xbb, 0xbf]
const isSpace = (b: number): boolean => b === 0x20 || b === 0x0a || b === 0x0d || b === 0x09

function stop(cut: ListCut, at: number): number {
  cut.done = true
  return at
}

/**
 * Reads the next bytes of the reply. Returns the offset, from the reply's
 * start, just past its first `maxRows` rows, where `]` closes the list so far;
 * undefined while that point has not come (or never will).
 */
export function feedListCut(cut: ListCut, chunk: Uint8Array): number | undefined {
  if (cut.done) return undefined
  for (let i = 0; i < chunk.length; i++) {
    const b = chunk[i]!
    const at = cut.seen + i
    if (!cut.begun) {
      if (isSpace(b) || (at < BOM.length && b === BOM[at])) continue
      cut.begun = true
      if (b !== OPEN[0]) {
        cut.done = true
        break
      }
      cut.depth = 1
      if (cut.maxRows <= 0) return stop(cut, at + 1)
      continue
    }
    if (cut.inString) {
      if (cut.escaped) cut.escaped = false
      else if (b === BACKSLASH) cut.escaped = true
      else if (b === QUOTE) cut.inString = false
      continue
    }
    if (b === QUOTE) cut.inString = true
    else if (b === OPEN[0] || b === OPEN[1]) cut.depth++
    else if (b === CLOSE[0] || b === CLOSE[1]) {
      cut.depth--
      if (cut.depth === 0) {
        cut.done = true
        break
      }
    } else if (b === COMMA && cut.depth === 1) {
      cut.rows++
      if (cut.rows >= cut.maxRows) return stop(cut, at)
    }
  }
  cut.seen += chunk.length
  return undefined
}
