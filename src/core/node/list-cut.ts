// Finds where a JSON list reply has given its first `maxRows` rows, reading the
// bytes as they arrive, so that the rest of a long reply need not be received
// or parsed at all. Only the top-level list is cut: any other reply is read
// whole. JSON's structural characters are all ASCII and no byte of a multi-byte
// UTF-8 character is below 0x80, so the bytes can be scanned undecoded; nor is
// any UTF-16 code unit outside ASCII, so a stored text is scanned the same way.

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

/** Reads one character code at `at`; the offset just past the rows asked for once they have come. */
function step(cut: ListCut, b: number, at: number): number | undefined {
  if (!cut.begun) {
    if (isSpace(b) || (at < BOM.length && b === BOM[at])) return undefined
    cut.begun = true
    if (b !== OPEN[0]) {
      cut.done = true
      return undefined
    }
    cut.depth = 1
    return cut.maxRows <= 0 ? stop(cut, at + 1) : undefined
  }
  if (cut.inString) {
    if (cut.escaped) cut.escaped = false
    else if (b === BACKSLASH) cut.escaped = true
    else if (b === QUOTE) cut.inString = false
    return undefined
  }
  if (b === QUOTE) cut.inString = true
  else if (b === OPEN[0] || b === OPEN[1]) cut.depth++
  else if (b === CLOSE[0] || b === CLOSE[1]) {
    cut.depth--
    if (cut.depth === 0) cut.done = true
  } else if (b === COMMA && cut.depth === 1) {
    cut.rows++
    if (cut.rows >= cut.maxRows) return stop(cut, at)
  }
  return undefined
}

/**
 * Reads the next bytes of the reply. Returns the offset, from the reply's
 * start, just past its first `maxRows` rows, where `]` closes the list so far;
 * undefined while that point has not come (or never will).
 */
export function feedListCut(cut: ListCut, chunk: Uint8Array): number | undefined {
  for (let i = 0; i < chunk.length && !cut.done; i++) {
    const end = step(cut, chunk[i]!, cut.seen + i)
    if (end !== undefined) return end
  }
  cut.seen += chunk.length
  return undefined
}

/**
 * The first `maxRows` rows of a JSON list held as text, closed as a list; undefined
 * when the text has no more rows than that (or is no list). Only the rows kept are read.
 */
export function listHead(text: string, maxRows: number): string | undefined {
  const cut = newListCut(maxRows)
  for (let i = 0; i < text.length && !cut.done; i++) {
    const end = step(cut, text.charCodeAt(i), i)
    if (end !== undefined) return `${text.slice(0, end)}]`
  }
  return undefined
}
