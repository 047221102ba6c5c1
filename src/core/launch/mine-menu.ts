import type { PagePath } from '../shell/pages'

// The Mine menu's items, in order. The review item, when present, is the fourth.
export type MenuKey = 'wallet' | 'assets' | 'message' | 'verify' | 'issue' | 'update'

/** The window each row opens; the version row opens none. */
export const MENU_WINDOWS = {
  wallet: 'user/wallet',
  assets: 'user/assets',
  message: 'user/message',
  verify: 'user/verify',
  issue: 'user/issue',
} as const satisfies Partial<Record<MenuKey, PagePath>>

export interface MenuItem {
  key: MenuKey
  text: string
}

export function mineMenu(version: string, withReview: boolean): MenuItem[] {
  const items: MenuItem[] = [
    { key: 'wallet', text: '我的钱包' },
    { key: 'assets', text: '我的资产' },
    { key: 'message', text: '消息中心' },
    { key: 'issue', text: '发行资产/批量转资产' },
    { key: 'update', text: `版本更新(V${version})` },
  ]
  if (withReview) items.splice(3, 0, { key: 'verify', text: '审核任务' })
  return items
}
