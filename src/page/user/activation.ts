import type { AccountInfo } from '../../core/node/endpoints'
import type { Verdict } from '../../submit/verdict'

// The assets screen's Activate button and the alerts of its flow. An account
// counts as activated when its default group is 2.

export type ActivateButton = 'hidden' | 'activate' | 'activated'

const ACTIVATED_GROUP = 2

/** Hidden unless the account has a reference (it has sent or received) and group 0 or 2. */
export function activateButton(info: AccountInfo | undefined): ActivateButton {
  if (info?.reference === undefined || info.reference === '') return 'hidden'
  if (info.defaultGroupId === 0) return 'activate'
  if (info.defaultGroupId === ACTIVATED_GROUP) return 'activated'
  return 'hidden'
}

export interface AlertText {
  title: string
  message: string
}

/** The node's verdict as the alert shows it; an unknown outcome has an alert of its own. */
export function activationAlert(verdict: Verdict): AlertText {
  if (verdict.status === 'accepted') return { title: '激活成功', message: ' ' }
  return { title: `激活失败:${verdict.error ?? ''}`, message: `请稍后重试:${verdict.message ?? ''}` }
}
