/** Which tab a tap at x (px from the bar's left edge) chooses, for a bar W px wide. */
export function tabAt(x: number, width: number): 0 | 1 | 2 {
  const a = Math.trunc(0.33 * width)
  const b = Math.trunc(0.66 * width)
  if (x <= a) return 0
  if (x <= b) return 1
  return 2
}
