import { fail, ok, type Result } from '../result'

// Release versions are dotted decimal numbers ("1", "1.1", "2.10.3"), compared
// part by part as numbers: "1.10" is above "1.9". A missing part counts as 0, so
// "1", "1.0" and "1.00" are one version. Anything else ("v1.1", "1.1-beta",
// "1..2", " 1.1", "") is malformed: no order is guessed for it.

const DOTTED = /^[0-9]+(?:\.[0-9]+)*$/

/** Whether `text` is a version the installer can order. */
export const isVersion = (text: string): boolean => DOTTED.test(text)

// Parts are compared as digit strings, so no number is too long to compare exactly.
const stripZeros = (part: string): string => part.replace(/^0+(?=.)/, '')

function comparePart(a: string, b: string): -1 | 0 | 1 {
  const x = stripZeros(a)
  const y = stripZeros(b)
  if (x.length !== y.length) return x.length < y.length ? -1 : 1
  return x === y ? 0 : x < y ? -1 : 1
}

/** -1, 0 or 1 as `a` is below, the same as or above `b`; a failure when either is malformed. */
export function compareVersions(a: string, b: string): Result<-1 | 0 | 1> {
  for (const v of [a, b]) if (!isVersion(v)) return fail(`malformed version "${v}"`)
  const x = a.split('.')
  const y = b.split('.')
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const order = comparePart(x[i] ?? '0', y[i] ?? '0')
    if (order !== 0) return ok(order)
  }
  return ok(0)
}

/**
 * Whether a package of `offered` may replace the running `installed` version:
 * only a higher one, as a phone's installer refuses a downgrade. The same
 * version is refused too: it brings nothing new, and a second build under a
 * number already used is not one a release makes.
 */
export function checkUpgrade(installed: string, offered: string): Result<void> {
  const order = compareVersions(offered, installed)
  if (!order.ok) return order
  if (order.value <= 0) return fail(`version ${offered} is not above the installed ${installed}`)
  return ok(undefined)
}
