// libsodium (sumo build: it has crypto_pwhash) is large, so it is loaded on first
// use in its own chunk and initialised exactly once.
type Sodium = typeof import('libsodium-wrappers-sumo').default

let loading: Promise<Sodium> | undefined

export function loadSodium(): Promise<Sodium> {
  loading ??= import('libsodium-wrappers-sumo').then(async (mod) => {
    const sodium = mod.default
    await sodium.ready
    return sodium
  })
  return loading
}

export type { Sodium }
