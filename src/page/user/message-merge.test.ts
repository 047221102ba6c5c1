import { describe, expect, it } from 'vitest'
import type { TransactionRow } from '../../core/node/endpoints'
import { mergeMessages } from './message-merge'

// A record is named by its kind's letter and its timestamp (p5 is a payment at 5),
// and a letter after it tells apart records of one kind and time.
type Kind = 'p' | 'i' | 't'
const TYPES: Record<Kind, string> = { p: 'PAYMENT', i: 'ISSUE_ASSET', t: 'TRANSFER_ASSET' }

function records(names: string): TransactionRow[] {
  return names
    .split(' ')
    .filter(Boolean)
    .map((name) => {
      const [, kind, time] = /^([pit])(\d+)[a-z]*$/.exec(name)!
      return { type: TYPES[kind as Kind], timestamp: Number(time), signature: name }
    })
}
const names = (rows: TransactionRow[]): string => rows.map((r) => r.signature).join(' ')

describe('mergeMessages', () => {
  it.each([
    { name: 'no payments, one transfer and one issue, newer first', p: '', i: 'i5', t: 't9', out: 't9 i5' },
    { name: 'no payments, the issue newer', p: '', i: 'i9', t: 't5', out: 'i9 t5' },
    { name: 'an issue older than every payment comes last', p: 'p30 p20 p10', i: 'i1', t: '', out: 'p30 p20 p10 i1' },
    { name: 'an issue between payments', p: 'p30 p10', i: 'i20', t: '', out: 'p30 i20 p10' },
    { name: 'equal timestamps: payment, issue, transfer', p: 'p5', i: 'i5', t: 't5', out: 'p5 i5 t5' },
    { name: 'equal timestamps within one kind keep the node order', p: '', i: 'i5a i5b', t: 't5a t5b', out: 'i5a i5b t5a t5b' },
    { name: 'a transfer newer than everything goes first', p: 'p5', i: 'i4', t: 't9', out: 't9 p5 i4' },
    { name: 'all three empty', p: '', i: '', t: '', out: '' },
  ])('$name', ({ p, i, t, out }) => {
    expect(names(mergeMessages(records(p), records(i), records(t)))).toBe(out)
  })

  it('inserts before the first strictly older record, even when the payments are out of order', () => {
    // Payments are kept as they came; the issue lands before the first older one.
    expect(names(mergeMessages(records('p30 p10 p40'), records('i20'), []))).toBe('p30 i20 p10 p40')
  })

  it('puts records without a timestamp last and never inserts behind them', () => {
    const broken: TransactionRow = { type: 'PAYMENT', signature: 'broken' }
    expect(names(mergeMessages([broken, ...records('p5')], records('i1'), [{ type: 'TRANSFER_ASSET', signature: 'x' }]))).toBe(
      'i1 broken p5 x',
    )
  })

  it('20 of each kind give 60 rows, newest first, in one list', () => {
    const kindOf = (n: number): Kind => (['p', 'i', 't'] as const)[n % 3]!
    const all = Array.from({ length: 60 }, (_, n) => `${kindOf(n)}${1000 - n}`)
    const ofKind = (k: Kind): TransactionRow[] => records(all.filter((s) => s.startsWith(k)).join(' '))
    const merged = mergeMessages(ofKind('p'), ofKind('i'), ofKind('t'))
    expect(merged).toHaveLength(60)
    expect(names(merged)).toBe(all.join(' '))
  })

  it('keeps at most the limit', () => {
    const many = records(Array.from({ length: 120 }, (_, n) => `p${200 - n}`).join(' '))
    const merged = mergeMessages(many, records('i300'), records('t1'))
    expect(merged).toHaveLength(100)
    expect(merged[0]!.signature).toBe('i300')
    expect(merged.at(-1)!.signature).toBe('p102')
  })

  // The insertion exactly as described, over the whole list, cut at the end.
  function literalMerge(p: TransactionRow[], i: TransactionRow[], t: TransactionRow[], limit: number): TransactionRow[] {
    const time = (r: TransactionRow): number => r.timestamp ?? -Infinity
    const list = [...p]
    for (const r of [...i, ...t]) {
      const at = list.findIndex((x) => time(x) < time(r))
      if (at < 0) list.push(r)
      else list.splice(at, 0, r)
    }
    return list.slice(0, limit)
  }

  it('gives what inserting into the whole list gives, for lists in any order and longer than the limit', () => {
    let seed = 7
    const next = (n: number): number => {
      seed = (seed * 1103515245 + 12345) % 2147483648
      return seed % n
    }
    const list = (kind: Kind, length: number): TransactionRow[] =>
      Array.from({ length }, (_, n) => ({
        type: TYPES[kind],
        // Few distinct times, so equal timestamps are common; now and then none at all.
        timestamp: next(20) === 0 ? undefined : next(40),
        signature: `${kind}${n}`,
      }))
    for (let round = 0; round < 300; round++) {
      const [p, i, t] = [list('p', next(150)), list('i', next(150)), list('t', next(150))]
      const limit = [1, 5, 100][round % 3]!
      expect(names(mergeMessages(p, i, t, limit))).toBe(names(literalMerge(p, i, t, limit)))
    }
  })
})
