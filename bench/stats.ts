// Figures of a list of measurements.

/** The value at quantile q (0..1) of xs; the largest for q = 1. */
export const quantile = (xs: number[], q: number): number => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))]!

/** The middle value of xs; the upper of the two middle ones when their count is even. */
export const median = (xs: number[]): number => quantile(xs, 0.5)
