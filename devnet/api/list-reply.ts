import type { Reader } from '../ledger/db'
import type { Snapshot, SnapshotPool } from '../ledger/snapshots'
import type { NodeContext } from './env'
import { TURN_MS, type ReplyTurns } from './reply-turns'

// A list reply, written a slice at a time. The first slice runs at once on
// the node's own connection; a list that ends within it is answered as one
// body, as every short page is. A longer one goes on in a snapshot
// (ledger/snapshots.ts) begun in that same turn, so it sees the state the
// first slice saw: its reader skips the rows already written and goes on,
// slice by slice in the turns of reply-turns.ts, streamed to the client as a
// JSON array. A slice reads a bounded number of rows, so neither the reply
// nor its rows are ever all in memory, and requests are answered in between.
//
// The text is what JSON.stringify gives for the whole list: "[" + the rows'
// texts joined by "," + "]" (or the framing a list names).

/** Rows a slice writes at most. */
export const ROWS_PER_SLICE = 256
/** Rows a slice reads at most, those left out by `offset` included. */
const READS_PER_SLICE = 4096
/** A slice ends once its text is this long, whatever its rows. */
const CHARS_PER_SLICE = 256 * 1024
/** A client that reads nothing of its reply for this long is let go: its snapshot keeps the log from starting over. */
export const STALL_MS = 30_000

export interface ListSource<T> {
  /** The rows in reply order, from the first, lazily. */
  rows: Iterable<T>
  json: (row: T) => unknown
  /** Rows to leave out first; 0 unless said. */
  skip?: number
  /** Rows to give at most; 0 (the default): all. */
  take?: number
  /** Around the rows; "[" and "]" unless said. */
  open?: string
  close?: string
}

/** A list, read through the reader it is given; called once per connection that reads it. */
export type ListOf<T> = (r: Reader) => ListSource<T>

interface Written {
  /** Rows taken from the source, left out or written. */
  read: number
  written: number
}

interface Cursor {
  /** The text of the next slice; empty when every row it read was left out. */
  slice(deadline: number): string
  /** The list has been written whole, its closing text too. */
  readonly finished: boolean
  readonly state: Written
  /** Frees the source's statements: at the end, and before it when the reply stops. */
  close(): void
}

/** A source as text; `after`: how far the same list, read in the same state through another reader, was written already. */
function cursor<T>(src: ListSource<T>, after?: Written): Cursor {
  const it = src.rows[Symbol.iterator]()
  const skip = src.skip ?? 0
  const take = src.take ?? 0
  let read = 0
  let written = after?.written ?? 0
  let finished = false
  let closed = false
  let opened = after !== undefined
  const close = (): void => {
    if (closed) return
    closed = true
    it.return?.()
  }
  const end = (): void => {
    finished = true
    close()
  }
  return {
    slice(deadline) {
      let text = opened ? '' : (src.open ?? '[')
      opened = true
      let reads = 0
      let rows = 0
      while (!closed) {
        if (reads > 0 && (rows >= ROWS_PER_SLICE || reads >= READS_PER_SLICE || text.length >= CHARS_PER_SLICE || performance.now() >= deadline)) break
        if (take > 0 && written >= take) {
          end()
          break
        }
        const next = it.next()
        if (next.done) {
          end()
          break
        }
        reads++
        read++
        if ((after !== undefined && read <= after.read) || read <= skip) continue
        text += (written++ === 0 ? '' : ',') + JSON.stringify(src.json(next.value))
        rows++
      }
      return finished ? text + (src.close ?? ']') : text
    },
    get finished() {
      return finished
    },
    get state() {
      return { read, written }
    },
    close,
  }
}

/** The snapshots long replies read and the turns they are written in: one of each per node. */
export interface ListReplies {
  snapshots: SnapshotPool
  turns: ReplyTurns
  /** A reply that fails once streaming has no error to answer: it is cut off, and said here. */
  log: (message: string) => void
}

const JSON_TYPE = { 'Content-Type': 'application/json' }

/** The connection a long reply is written to. */
interface Client {
  /** Drops a client that stopped reading. */
  letGo(): void
  /** Runs `f` once the connection is closed, whether the reply was read whole or not. */
  onClose(f: () => void): void
}

/** The rest of a long reply, a slice per read of the client, each in a turn. */
function replyStream(snapshot: Snapshot, rest: Cursor, first: string, { turns, log }: ListReplies, client: Client): ReadableStream<Uint8Array> {
  const encoder = new TextEncoder()
  let pending = first
  let stall: NodeJS.Timeout | undefined
  let over = false
  const end = (): void => {
    if (over) return
    over = true
    clearTimeout(stall)
    try {
      rest.close()
      snapshot.release()
    } catch (e) {
      // Called from the connection's events too, where a throw would stop the node.
      log(`a long reply did not end cleanly: ${(e as Error).stack ?? String(e)}`)
    }
  }
  const awaitClient = (): void => {
    stall = setTimeout(() => {
      end()
      client.letGo()
    }, STALL_MS)
    stall.unref()
  }
  // Armed before the first read too, and ended with the connection: a reply
  // nobody reads must not keep its snapshot.
  awaitClient()
  client.onClose(end)
  return new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        clearTimeout(stall)
        if (pending !== '') {
          controller.enqueue(encoder.encode(pending))
          pending = ''
          awaitClient()
          return
        }
        return new Promise<void>((pulled) => {
          // A pull must end with a chunk or the end: the stream asks once only.
          const work = (deadline: number): void => {
            try {
              if (over) return pulled()
              const text = rest.slice(deadline)
              if (text === '' && !rest.finished) return turns.queue(work)
              controller.enqueue(encoder.encode(text))
              if (rest.finished) {
                end()
                controller.close()
              } else awaitClient()
            } catch (e) {
              log(`a long reply failed: ${(e as Error).stack ?? String(e)}`)
              end()
              controller.error(e)
            }
            pulled()
          }
          turns.queue(work)
        })
      },
      cancel: end,
    },
    // Nothing is read ahead of the client: one slice at most waits in memory.
    { highWaterMark: 0 },
  )
}

/** The reply of a list: read through `own` (the node's connection) first, and through a snapshot if it is long. */
export async function listReply<T>(c: NodeContext, own: Reader, replies: ListReplies, list: ListOf<T>): Promise<Response> {
  const first = cursor(list(own))
  let text: string
  try {
    text = first.slice(performance.now() + TURN_MS)
  } finally {
    first.close()
  }
  if (first.finished) return c.body(text, 200, JSON_TYPE)
  // A HEAD request reads no body; it needs no snapshot.
  if (c.req.method === 'HEAD') return c.body(null, 200, JSON_TYPE)
  // Begun in this turn, the snapshot is of the state the first slice read, and
  // goes on after it. Begun later (every connection was in use), it starts over.
  let sameTurn = true
  const begun = replies.snapshots.begin((snapshot) => {
    const rest = sameTurn ? cursor(list(snapshot.reader), first.state) : cursor(list(snapshot.reader))
    return { snapshot, rest, first: sameTurn ? text : '' }
  })
  sameTurn = false
  const { snapshot, rest, first: written } = await begun
  try {
    const outgoing = c.env.outgoing
    const client: Client = { letGo: () => outgoing.destroy(), onClose: (f) => outgoing.once('close', f) }
    return c.body(replyStream(snapshot, rest, written, replies, client), 200, JSON_TYPE)
  } catch (e) {
    rest.close()
    snapshot.release()
    throw e
  }
}
