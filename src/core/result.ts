// Failures travel as values: every fallible operation returns one of these.
export type Result<T, E = string> = { ok: true; value: T } | { ok: false; error: E }

export const ok = <T>(value: T): Result<T, never> => ({ ok: true, value })
export const fail = <E = string>(error: E): Result<never, E> => ({ ok: false, error })
