import { blocking, toast } from '../core/shell/dialogs'
import { promptPassword } from './prompt-password'
import type { FlowUi } from './transaction'
import { decryptOffThread } from './vault-offthread'

/** What the screens hand to submitTransaction: the shell's dialogs and the vault worker. */
export const shellFlowUi: FlowUi = {
  promptPassword,
  toast,
  blocking,
  decrypt: decryptOffThread,
}
