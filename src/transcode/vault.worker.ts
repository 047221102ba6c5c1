import { answerVaultRequest } from './vault-protocol'

// Runs the Argon2id derivation off the page's thread. Built as a module worker,
// so its global is the worker scope rather than a window.
const scope = self as unknown as DedicatedWorkerGlobalScope

scope.onmessage = (event: MessageEvent<unknown>) => {
  void answerVaultRequest(event.data).then((reply) => {
    if (reply !== undefined) scope.postMessage(reply)
  })
}
