import { MARKET_PLACEHOLDER, TABS } from '../manifest.ts'

// The launch shell as the app first renders it: the Market placeholder's frame
// above the tab bar, tab 0 current. The build writes it into index.html, so the
// phone paints the first screen before any script has run; the app then mounts
// the same markup over it (App.vue, ScreenFrame.vue, TabBar.vue, home.vue).

const escapeText = (text: string): string => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

function tabBar(): string {
  const tabs = TABS.map((tab, i) => {
    const classes = ['zv-tab', `zv-tab--at-${i}`, ...(i === 0 ? ['zv-tab--active'] : [])].join(' ')
    const label = i === 2 ? 'zv-tab__label zv-tab__label--low' : 'zv-tab__label'
    return (
      `<div class="${classes}" role="tab" aria-selected="${i === 0}">` +
      `<span class="zv-tab__icon zv-iconfont" aria-hidden="true">${escapeText(tab.glyph)}</span>` +
      `<span class="${label}">${escapeText(tab.label)}</span></div>`
    )
  })
  return `<nav class="zv-tabbar" role="tablist" aria-label="主菜单">${tabs.join('')}</nav>`
}

function marketFrame(): string {
  return (
    `<section class="zv-screen zv-tabscreen" data-screen-id="${MARKET_PLACEHOLDER.id}">` +
    `<header class="zv-titlebar"><h1 class="zv-titlebar__title">${escapeText(MARKET_PLACEHOLDER.title)}</h1>` +
    `<div class="zv-titlebar__actions"></div></header>` +
    `<div class="zv-screen__body" data-scroll-view=""><h2 class="zv-soon">即将开放</h2></div></section>`
  )
}

export function staticShellHtml(): string {
  return `<main class="zv-app">${marketFrame()}${tabBar()}</main>`
}

const MOUNT_POINT = '<div id="app"></div>'

/** The page with the shell inside its mount point; undefined when the page has no empty mount point. */
export function withStaticShell(html: string): string | undefined {
  return html.includes(MOUNT_POINT) ? html.replace(MOUNT_POINT, `<div id="app">${staticShellHtml()}</div>`) : undefined
}
