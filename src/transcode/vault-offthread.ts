import { isVaultReply, runVaultOp, type VaultRequest } from './vault-protocol'

// The vault's two cipher operations through one lazily started Web Worker, so
// that the key derivation never freezes the page. A crash of the worker settles
// every open request with the empty text; the next request starts a new worker.

export interface WorkerLike {
  postMessage(message: VaultRequest): void
  terminate(): void
  onmessage: ((event: MessageEvent) => void) | null
  onerror: ((event: ErrorEvent) => void) | null
  onmessageerror: ((event: MessageEvent) => void) | null
}

export interface VaultClient {
  encrypt(plain: string, password: string): Promise<string>
  decrypt(code: string, password: string): Promise<string>
}

export function createVaultClient(spawn: () => WorkerLike): VaultClient {
  let worker: WorkerLike | undefined
  let nextId = 1
  const pending = new Map<number, (text: string) => void>()

  function settleAll(): void {
    for (const settle of pending.values()) settle('')
    pending.clear()
  }

  function crashed(w: WorkerLike): void {
    if (worker !== w) return
    worker = undefined
    w.terminate()
    settleAll()
  }

  function start(): WorkerLike {
    const w = spawn()
    w.onmessage = (event) => {
      if (!isVaultReply(event.data)) return
      pending.get(event.data.id)?.(event.data.text)
      pending.delete(event.data.id)
    }
    w.onerror = () => crashed(w)
    w.onmessageerror = () => crashed(w)
    return w
  }

  function call(op: VaultRequest['op'], text: string, password: string): Promise<string> {
    let w: WorkerLike
    try {
      w = worker ??= start()
    } catch {
      // No module workers in this browser: derive here, under the loading overlay.
      return runVaultOp(op, text, password)
    }
    return new Promise((resolve) => {
      const id = nextId++
      pending.set(id, resolve)
      try {
        w.postMessage({ id, op, text, password })
      } catch {
        pending.delete(id)
        resolve('')
      }
    })
  }

  return {
    encrypt: (plain, password) => call('encrypt', plain, password),
    decrypt: (code, password) => call('decrypt', code, password),
  }
}

const vault = createVaultClient(
  () => new Worker(new URL('./vault.worker.ts', import.meta.url), { type: 'module' }),
)

export const encryptOffThread = (plain: string, password: string): Promise<string> => vault.encrypt(plain, password)
export const decryptOffThread = (code: string, password: string): Promise<string> => vault.decrypt(code, password)
