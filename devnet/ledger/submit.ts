import type { Result } from '../../src/core/result'
import { prepareBytes } from '../chain/prepare'
import type { Rejection } from '../chain/rejections'
import type { Ledger } from './db'
import { acceptTransaction } from './accept'

/** Signed bytes through every rule on this thread: the node's own transactions take this path. */
export function submitSigned(l: Ledger, bytes: Uint8Array, now: number): Result<string, Rejection> {
  const p = prepareBytes(bytes, now)
  return p.ok ? acceptTransaction(l, p.value) : p
}
