// The confirm-words step: the phrase's words as chips in random order, tapped
// back into an answer that must equal the phrase.

export interface Chip {
  /** Stays with the chip, so two chips of one word stay apart. */
  key: number
  word: string
}

export interface ChipBoard {
  chips: Chip[]
  answer: string
}

/** A uniform random index below `n`. */
export type RandomIndex = (n: number) => number

export function cryptoRandomIndex(n: number): number {
  // Rejection sampling keeps every index equally likely.
  const limit = Math.floor(0x1_0000_0000 / n) * n
  const draw = new Uint32Array(1)
  for (;;) {
    crypto.getRandomValues(draw)
    if (draw[0]! < limit) return draw[0]! % n
  }
}

/** Fisher-Yates over a copy. */
export function shuffled<T>(items: readonly T[], randomIndex: RandomIndex): T[] {
  const out = [...items]
  for (let i = out.length - 1; i > 0; i--) {
    const j = randomIndex(i + 1)
    ;[out[i], out[j]] = [out[j]!, out[i]!]
  }
  return out
}

/** A fresh board: one chip per piece of the phrase split at single spaces, shuffled. */
export function newBoard(words: string, randomIndex: RandomIndex): ChipBoard {
  const chips = words.split(' ').map((word, key) => ({ key, word }))
  return { chips: shuffled(chips, randomIndex), answer: '' }
}

/**
 * A tap on the chip at `index`: the first chip showing the same word goes (not
 * necessarily the one tapped), and the word and one space join the answer.
 */
export function tapChip(board: ChipBoard, index: number): ChipBoard {
  const tapped = board.chips[index]
  if (tapped === undefined) return board
  const first = board.chips.findIndex((c) => c.word === tapped.word)
  return {
    chips: board.chips.filter((_, i) => i !== first),
    answer: `${board.answer}${tapped.word} `,
  }
}

export function answerMatches(answer: string, words: string): boolean {
  return answer.trim() === words
}
