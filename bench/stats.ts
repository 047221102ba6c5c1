// Figures of a list of measurements.

/** The value at quantile q (0..1) of xs; the largest for q = 1. */
export const quantile = (xs: number[], q: number): number => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))]!
