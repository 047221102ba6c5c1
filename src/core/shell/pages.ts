import type { Component } from 'vue'

// Every screen the app can open, by page path: its own title, whether a swipe to
// the right closes it, and its file. A path that is not here does not type-check
// where a screen is opened; the files themselves are loaded by the page layer
// (page/screen-files.ts), which the entry hands to the shell.

export interface PageMeta {
  title: string
  swipeClose: boolean
  /** The screen's file, from src/. */
  file: string
}

const page = (title: string, file: string, swipeClose = false): PageMeta => ({ title, file, swipeClose })

export const PAGES = {
  home: page('行情', 'core/launch/home.vue'),
  'page/deal': page('交易', 'page/deal/index.vue'),
  'page/user': page('我的', 'page/user/index.vue'),
  'user/wallet': page('我的钱包', 'page/user/wallet.vue', true),
  'user/assets': page('我的资产', 'page/user/assets.vue'),
  'user/message': page('消息中心', 'page/user/message.vue'),
  'user/message-detail': page('详情', 'page/user/message-detail.vue'),
  'user/verify': page('审核任务', 'page/user/verify.vue'),
  'user/issue': page('发行资产/批量转资产', 'page/user/issue.vue'),
  'user/transfer': page('转账', 'page/user/transfer.vue'),
  'user/transfer-record': page('详情', 'page/user/transfer-record.vue'),
  'user/token-list': page('添加资产', 'page/user/token-list.vue'),
  'user/barcode_scan': page('扫一扫', 'page/user/barcode_scan.vue'),
  'user/contacts': page('联系人', 'page/user/contacts.vue'),
  'user/contacts-add': page('新建联系人', 'page/user/contacts-add.vue'),
  'user/contacts-edit': page('编辑联系人', 'page/user/contacts-edit.vue'),
  'create/personal': page('创建钱包', 'page/create/personal.vue', true),
  'create/backups': page('备份钱包', 'page/create/backups.vue', true),
  'create/backups-word': page('备份助记词', 'page/create/backups-word.vue', true),
  'create/backups-word-2': page('备份助记词', 'page/create/backups-word-2.vue', true),
  'create/import': page('导入钱包', 'page/create/import.vue', true),
  'deal/market': page('行情', 'page/deal/market.vue'),
  'deal/asset-detail': page('行情', 'page/deal/asset-detail.vue'),
  'deal/token-search': page('搜索资产', 'page/deal/token-search.vue'),
  ssss: page('首页', 'page/deal/ssss.vue', true),
} as const satisfies Record<string, PageMeta>


export type PagePath = keyof typeof PAGES

/** A window's id: a page path, with its query text when it has one. */
export type PageId = PagePath | `${PagePath}?${string}`

export const isPagePath = (path: string): path is PagePath => Object.hasOwn(PAGES, path)

export type ScreenLoader = () => Promise<{ default: Component }>

export interface ResolvedPage {
  meta: PageMeta
  load: ScreenLoader
}

let loaderOf: (file: string) => ScreenLoader | undefined = () => undefined

/** The page layer's loaders, one per screen file; the entry installs them before any window opens. */
export function installScreenFiles(loaders: (file: string) => ScreenLoader | undefined): void {
  loaderOf = loaders
}

/** The page at a path, or undefined when no such screen ships. */
export function resolvePage(path: string): ResolvedPage | undefined {
  if (!isPagePath(path)) return undefined
  const meta: PageMeta = PAGES[path]
  const load = loaderOf(meta.file)
  return load ? { meta, load } : undefined
}
