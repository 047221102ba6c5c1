import { Locale } from 'vant/es/locale'

// Vant's own loading text (the pager's and the pull-down's) in the app's one
// wording, "加载中…" with the single ellipsis character, as every other
// loading mark of the app reads. Imported by each component that shows it.
export const LOADING_TEXT = '加载中…'

Locale.add({ 'zh-CN': { loading: LOADING_TEXT } })
