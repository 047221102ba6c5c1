import { alert } from '../../core/shell/dialogs'

// What every signing screen says when a submission's outcome stays unknown:
// the transaction may be on the chain, so the screen keeps it and says where
// to look instead of calling it failed.

export const UNKNOWN_TITLE = '网络超时'
export const UNKNOWN_MESSAGE = '交易状态未知，请稍后在转账记录中查看'

export function alertUnknownOutcome(): Promise<void> {
  return alert(UNKNOWN_MESSAGE, UNKNOWN_TITLE)
}
