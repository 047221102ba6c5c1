// The rule a new wallet password must meet, and the strength meter that follows
// the first password field on the create and the import forms.

export const PASSWORD_MIN = 8
export const PASSWORD_MAX = 24

const CLASSES: readonly ((ch: string) => boolean)[] = [
  (ch) => ch >= '0' && ch <= '9',
  (ch) => ch >= 'A' && ch <= 'Z',
  (ch) => ch >= 'a' && ch <= 'z',
  (ch) => !/^[0-9A-Za-z]$/.test(ch),
]

// Characters as the user sees them (code points), the same count by which the
// fields cut a password at 24.
const charsOf = (password: string): string[] => [...password]

/** How many of digits, capitals, small letters and other characters occur. */
export function passwordClasses(password: string): number {
  const chars = charsOf(password)
  return CLASSES.filter((inClass) => chars.some(inClass)).length
}

/** 8 to 24 characters of at least three of the four classes. */
export function meetsPasswordRule(password: string): boolean {
  const n = charsOf(password).length
  return n >= PASSWORD_MIN && n <= PASSWORD_MAX && passwordClasses(password) >= 3
}

export type StrengthLabel = '空' | '弱' | '中' | '强'

export interface Meter {
  /** Bars 1 to 3, lit or not. */
  bars: readonly [boolean, boolean, boolean]
  label: StrengthLabel
}

export const EMPTY_METER: Meter = { bars: [false, false, false], label: '空' }

/**
 * The meter after one update. "中" lights bar 2 and leaves bar 1 as it was, so
 * reaching it straight from "空" leaves bar 1 dark. The upper limit plays no part.
 */
export function nextMeter(previous: Meter, password: string): Meter {
  const n = charsOf(password).length
  if (n === 0) return EMPTY_METER
  const k = passwordClasses(password)
  if (k <= 2 || n < PASSWORD_MIN) return { bars: [true, false, false], label: '弱' }
  if (k === 3) return { bars: [previous.bars[0], true, false], label: '中' }
  return { bars: [true, true, true], label: '强' }
}
