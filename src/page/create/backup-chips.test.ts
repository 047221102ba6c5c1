import { describe, expect, it } from 'vitest'
import { answerMatches, cryptoRandomIndex, newBoard, shuffled, tapChip, type ChipBoard } from './backup-chips'

// Fisher-Yates swaps position i with randomIndex(i + 1); always choosing i keeps the order.
const keepOrder = (n: number): number => n - 1

const REPEATED = 'legal winner thank year wave sausage worth useful legal winner thank yellow'

const tapWord = (board: ChipBoard, word: string, nth = 0): ChipBoard => {
  const at = board.chips.map((c, i) => (c.word === word ? i : -1)).filter((i) => i >= 0)[nth]
  if (at === undefined) throw new Error(`no chip ${word}`)
  return tapChip(board, at)
}

describe('backup chips', () => {
  it('gives one chip per piece, a repeated word twice', () => {
    const board = newBoard(REPEATED, cryptoRandomIndex)
    expect(board.chips).toHaveLength(12)
    expect(board.chips.map((c) => c.word).sort()).toEqual(REPEATED.split(' ').sort())
    expect(new Set(board.chips.map((c) => c.key)).size).toBe(12)
    expect(board.answer).toBe('')
  })

  it('a tap on either chip of a repeated word removes the first of them', () => {
    const board = newBoard(REPEATED, keepOrder)
    const [first, second] = board.chips.filter((c) => c.word === 'legal')
    for (const nth of [0, 1]) {
      const after = tapWord(board, 'legal', nth)
      expect(after.chips.map((c) => c.key)).not.toContain(first!.key)
      expect(after.chips.map((c) => c.key)).toContain(second!.key)
      expect(after.chips).toHaveLength(11)
      expect(after.answer).toBe('legal ')
    }
  })

  it('tapping every word in order makes an answer that matches; any other order does not', () => {
    const words = REPEATED.split(' ')
    let board = newBoard(REPEATED, cryptoRandomIndex)
    for (const w of words) board = tapWord(board, w)
    expect(board.chips).toEqual([])
    expect(board.answer).toBe(`${REPEATED} `)
    expect(answerMatches(board.answer, REPEATED)).toBe(true)

    let swapped = newBoard(REPEATED, cryptoRandomIndex)
    for (const w of [words[1]!, words[0]!, ...words.slice(2)]) swapped = tapWord(swapped, w)
    expect(answerMatches(swapped.answer, REPEATED)).toBe(false)
  })

  it.each([
    ['the words and a trailing space', `${REPEATED} `, true],
    ['white space at both ends', `\n ${REPEATED}\t`, true],
    ['a doubled inner space', REPEATED.replace(' ', '  '), false],
    ['eleven words', REPEATED.split(' ').slice(0, 11).join(' ') + ' ', false],
    ['nothing', '', false],
  ])('answer with %s: %s', (_case, answer, matches) => {
    expect(answerMatches(answer, REPEATED)).toBe(matches)
  })

  it('a tap on a chip that is not there changes nothing', () => {
    const board = newBoard(REPEATED, keepOrder)
    expect(tapChip(board, 12)).toBe(board)
  })

  it('shuffles into a permutation of the same items', () => {
    const items = [1, 2, 2, 3, 4, 5]
    const out = shuffled(items, cryptoRandomIndex)
    expect([...out].sort()).toEqual(items)
    expect(shuffled(items, keepOrder)).toEqual(items)
    // Always drawing 0 moves the last item to the front, step by step.
    expect(shuffled(['a', 'b', 'c'], () => 0)).toEqual(['b', 'c', 'a'])
  })

  it('draws indices below the bound, each of them', () => {
    for (const n of [1, 2, 3, 12]) {
      const seen = new Set<number>()
      for (let i = 0; i < 400; i++) {
        const k = cryptoRandomIndex(n)
        expect(k >= 0 && k < n && Number.isInteger(k)).toBe(true)
        seen.add(k)
      }
      expect(seen.size).toBe(n)
    }
  })
})
