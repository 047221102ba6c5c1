import type { Component } from 'vue'
import type { ScreenLoader } from '../core/shell/pages'

// The file of every screen, by its path from src/. The tab screens show at
// start, so they ship in the entry chunk; every other screen is a chunk of its
// own, loaded when first opened.

const eager = import.meta.glob(['./user/index.vue', './deal/index.vue', '../core/launch/home.vue'], {
  eager: true,
}) as Record<string, { default: Component }>

// Components (named in PascalCase) are no screens: each goes with the screens that use it.
const lazy = import.meta.glob(['./**/*.vue', '!./**/[A-Z]*.vue', '!./user/index.vue', '!./deal/index.vue']) as Record<string, ScreenLoader>

const files: Record<string, ScreenLoader> = {
  ...lazy,
  ...Object.fromEntries(Object.entries(eager).map(([k, mod]) => [k, () => Promise.resolve(mod)])),
}

/** The loader of a screen file named from src/ ("page/user/assets.vue", "core/launch/home.vue"). */
export function screenFile(file: string): ScreenLoader | undefined {
  return files[file.startsWith('page/') ? `./${file.slice('page/'.length)}` : `../${file}`]
}
