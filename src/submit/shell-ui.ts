import { alert, blocking, confirm, toast } from '../core/shell/dialogs'
import { promptPassword } from '../core/shell/password-prompt'
import { decryptOffThread } from '../transcode/vault-offthread'
import type { FlowUi } from './flow'

// The flow as the screens run it: the shell's prompt, toasts, overlay and
// alerts, and the vault's worker.

export const UNKNOWN_TITLE = '网络超时'
export const UNKNOWN_MESSAGE = '交易状态未知，请稍后在转账记录中查看'
export const EARLIER_HELD_TITLE = '上一笔交易已成功'
export const EARLIER_HELD_MESSAGE = '上一笔转账已提交成功，是否继续新的转账？'

export const shellFlowUi: FlowUi = {
  promptPassword,
  toast,
  blocking,
  decrypt: decryptOffThread,
  alertUnknown: () => alert(UNKNOWN_MESSAGE, UNKNOWN_TITLE),
  confirmEarlierHeld: async () => (await confirm(EARLIER_HELD_MESSAGE, EARLIER_HELD_TITLE, ['取消', '继续'])) === 1,
}
