import { MARKET_PLACEHOLDER, TABS } from '../settings/manifest.ts'
import { mineMenu } from './mine-menu.ts'

// The launch shell as the app first renders it: the three tab frames above the
// tab bar, tab 0 current, the Mine menu as a user without the review right sees
// it. The build writes it into index.html, so the phone paints the first screen
// before the app's script has run, and early-taps.ts answers taps on it until
// the app has started; the app then mounts the same markup over it (App.vue,
// ScreenFrame.vue, TabBar.vue, home.vue, page/user/MineMenuRows.vue).

const escapeText = (text: string): string => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

function tabBar(): string {
  const tabs = TABS.map((tab, i) => {
    const classes = ['zv-tab', `zv-tab--at-${i}`, ...(i === 0 ? ['zv-tab--active'] : [])].join(' ')
    const label = i === 2 ? 'zv-tab__label zv-tab__label--low' : 'zv-tab__label'
    return (
      `<div class="${classes}" role="tab" aria-selected="${i === 0}" tabindex="${i === 0 ? 0 : -1}">` +
      `<span class="zv-tab__icon zv-iconfont" aria-hidden="true">${escapeText(tab.glyph)}</span>` +
      `<span class="${label}">${escapeText(tab.label)}</span></div>`
    )
  })
  return `<nav class="zv-tabbar" role="tablist" aria-label="主菜单">${tabs.join('')}</nav>`
}

/** A tab screen's frame; a hidden one carries `hidden`, as inline styles are not allowed here. */
function tabFrame(id: string, title: string, body: string, shown: boolean): string {
  return (
    `<section class="zv-screen zv-tabscreen" data-screen-id="${id}"${shown ? '' : ' hidden'}>` +
    `<header class="zv-titlebar"><h1 class="zv-titlebar__title" tabindex="-1">${escapeText(title)}</h1>` +
    `<div class="zv-titlebar__actions"></div></header>` +
    `<div class="zv-screen__body" data-scroll-view="" tabindex="0">${body}</div></section>`
  )
}

const SOON = '<h2 class="zv-soon">即将开放</h2>'

function mineMenuMarkup(version: string): string {
  const rows = mineMenu(version, false).map(
    (item) =>
      `<div class="zv-menu__row" role="button" tabindex="0" data-menu="${item.key}">` +
      `<span class="zv-menu__text">${escapeText(item.text)}</span><span class="zv-menu__arrow" aria-hidden="true"></span></div>`,
  )
  return `<div class="zv-menu">${rows.join('')}</div>`
}

export function staticShellHtml(version: string): string {
  const frames = [
    tabFrame(MARKET_PLACEHOLDER.id, MARKET_PLACEHOLDER.title, SOON, true),
    tabFrame(TABS[1]!.screen, TABS[1]!.label, SOON, false),
    tabFrame(TABS[2]!.screen, TABS[2]!.label, mineMenuMarkup(version), false),
  ]
  return `<main class="zv-app">${frames.join('')}${tabBar()}</main>`
}

const MOUNT_POINT = '<div id="app"></div>'

/** The page with the shell inside its mount point; undefined when the page has no empty mount point. */
export function withStaticShell(html: string, version: string): string | undefined {
  return html.includes(MOUNT_POINT) ? html.replace(MOUNT_POINT, `<div id="app">${staticShellHtml(version)}</div>`) : undefined
}
