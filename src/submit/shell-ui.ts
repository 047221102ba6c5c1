import { alert, blocking, confirm, toast } from '../core/shell/dialogs'
import { promptPassword } from '../core/shell/password-prompt'
import { onWindowClose, topWindow } from '../core/shell/screens'
import { decryptOffThread } from '../transcode/vault-offthread'
import type { FlowUi } from './flow'

// The flow as the screens run it: the shell's prompt, toasts, overlay and
// alerts, and the vault's worker.

export const UNKNOWN_TITLE = '网络超时'
export const UNKNOWN_MESSAGE = '交易状态未知，请稍后在转账记录中查看'
export const EARLIER_HELD_TITLE = '上一笔交易已成功'
export const EARLIER_HELD_MESSAGE = '上一笔转账已提交成功，是否继续新的转账？'

/**
 * A question goes with its window and then never settles; the flow's own
 * questions settle as `closed` instead, so that no flow waits for ever and the
 * next one can start.
 */
function settledOnClose<T>(question: Promise<T>, closed: T): Promise<T> {
  const owner = topWindow()
  if (!owner) return question
  return new Promise((settle) => {
    onWindowClose(owner, () => settle(closed))
    void question.then(settle)
  })
}

export const shellFlowUi: FlowUi = {
  promptPassword,
  toast,
  blocking,
  decrypt: decryptOffThread,
  alertUnknown: () => settledOnClose(alert(UNKNOWN_MESSAGE, UNKNOWN_TITLE), undefined),
  confirmEarlierHeld: async () =>
    (await settledOnClose(confirm(EARLIER_HELD_MESSAGE, EARLIER_HELD_TITLE, ['取消', '继续']), 0)) === 1,
}
