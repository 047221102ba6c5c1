import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { securityPlugin } from './scripts/csp-vite-plugin.ts'
import { compileHintsPlugin } from './scripts/compile-hints-plugin.ts'
import { launchScriptPlugin } from './scripts/launch-script-plugin.ts'
import { precompressPlugin } from './scripts/precompress.ts'
import { qrWorkerPlugin } from './scripts/qr-worker-plugin.ts'
import { chunkOf, chunksOf, reach, startChunks } from './scripts/start-chunks.ts'
import { APP_CHUNKS_META, MENU_CHUNKS_META, menuChunksContent } from './src/core/launch/app-chunks.ts'
import { MENU_WINDOWS } from './src/core/launch/mine-menu.ts'
import { PAGES } from './src/core/shell/pages.ts'
import { withStaticShell } from './src/core/launch/static-shell.ts'
import { settingOrigin } from './src/core/update/security-headers.ts'
import { settingsFromEnv, type Settings } from './src/core/settings/settings-defaults.ts'

// What the build's code may use; the page's launch script is built for the same.
const TARGET = 'es2022'

// The version this build installs as; a release build sets APP_VERSION.
const version = process.env.APP_VERSION || '1.0'

/** The update check's reply for this very build, so a plain deploy offers no update. */
function updateReply(): Plugin {
  return {
    name: 'zorvale-update-reply',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'update/latest.json', source: JSON.stringify({ varsion: version, updateUrl: '' }) })
    },
  }
}

/**
 * The first screen in the page itself, painted before any script runs, and an
 * early connection to the node, which the app asks as soon as it starts.
 */
function firstLoad(settings: Settings): Plugin {
  const node = settingOrigin('API_SERVER', settings.API_SERVER)
  return {
    name: 'zorvale-first-load',
    apply: 'build',
    transformIndexHtml(html) {
      const page = withStaticShell(html, version)
      // Vite plugins report a broken build by throwing; this aborts it with the reason.
      if (page === undefined) throw new Error('index.html has no empty <div id="app"></div> to hold the launch shell')
      const preconnect = node.ok && node.value !== undefined
      return {
        html: page,
        tags: preconnect ? [{ tag: 'link', attrs: { rel: 'preconnect', href: node.value, crossorigin: '' }, injectTo: 'head' }] : [],
      }
    },
  }
}

/**
 * The page links the app's style, which the shell needs as well, and names the
 * app's chunks for its launch script to ask for once the shell has painted, and
 * those of each Mine menu row's window for a tap on the shell to ask for
 * (launch/launch.ts, launch/app-chunks.ts).
 */
function appPreload(): Plugin {
  return {
    name: 'zorvale-app-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunks = chunksOf(ctx.bundle ?? {})
        const app = startChunks(chunks)
        // Vite plugins report a broken build by throwing; this aborts it with the reason.
        if (!app) throw new Error('the app-start or framework chunk is missing from the build')
        const appFiles = new Set([...app.scripts, ...app.styles])
        const fromPage = (files: string[]): string[] => files.map((f) => `./${f}`)
        const menu = Object.fromEntries(
          Object.entries(MENU_WINDOWS).map(([key, path]) => {
            const screen = chunkOf(chunks, PAGES[path].file)
            if (!screen) throw new Error(`the chunk of ${PAGES[path].file} is missing from the build`)
            const window = reach(chunks, [screen], appFiles)
            return [key, fromPage([...window.scripts, ...window.styles])]
          }),
        )
        return [
          ...fromPage(app.styles).map((href) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: '', href }, injectTo: 'head' as const })),
          { tag: 'meta', attrs: { name: APP_CHUNKS_META, content: fromPage(app.scripts).join(' ') }, injectTo: 'head' as const },
          { tag: 'meta', attrs: { name: MENU_CHUNKS_META, content: menuChunksContent(menu) }, injectTo: 'head' as const },
        ]
      },
    },
  }
}

/** Vant's icon font names a remote fallback; the app ships the inline font only. */
function noRemoteFonts(): Plugin {
  return {
    name: 'zorvale-no-remote-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('vant') || !id.endsWith('.css')) return undefined
      return { code: code.replace(/,\s*url\(\/\/[^)]*\)\s*format\("woff"\)/g, ''), map: null }
    },
  }
}

/**
 * The PWA plugin builds the service worker with rollup's `inlineDynamicImports`,
 * which Vite 8's bundler reports as deprecated; this says the same in its terms.
 */
function swOutputOptions(): Plugin {
  return {
    name: 'zorvale-sw-output',
    outputOptions(options) {
      if (!('inlineDynamicImports' in options)) return null
      const { inlineDynamicImports, ...rest } = options as typeof options & { inlineDynamicImports?: boolean }
      return inlineDynamicImports ? { ...rest, codeSplitting: false } : rest
    },
  }
}

export default defineConfig(() => {
  const settings = settingsFromEnv(process.env)
  return {
    base: './',
    plugins: [
      vue(),
      noRemoteFonts(),
      qrWorkerPlugin(),
      securityPlugin(settings),
      firstLoad(settings),
      appPreload(),
      compileHintsPlugin(),
      launchScriptPlugin(TARGET),
      updateReply(),
      precompressPlugin(),
      VitePWA({
        strategies: 'injectManifest',
        srcDir: 'src',
        filename: 'sw.ts',
        injectRegister: false,
        manifestFilename: 'manifest.webmanifest',
        manifest: {
          name: 'Zorvale 钱包',
          short_name: 'Zorvale',
          description: 'ZOR 链的手机钱包',
          lang: 'zh-CN',
          start_url: './',
          scope: './',
          display: 'standalone',
          orientation: 'portrait',
          theme_color: '#81C0CF',
          background_color: '#f5f6f8',
          icons: [
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          ],
        },
        injectManifest: {
          globPatterns: ['**/*.{js,css,html,png,svg,ttf,woff2,webmanifest}'],
          globIgnores: ['update/**'],
          maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
          buildPlugins: { vite: [swOutputOptions()] },
        },
      }),
    ],
    define: {
      __ZORVALE_SETTINGS__: JSON.stringify(settings),
      __ZORVALE_VERSION__: JSON.stringify(version),
      // Composition API only: Vue drops the options API and devtools hooks.
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    build: {
      target: TARGET,
      sourcemap: false,
      chunkSizeWarningLimit: 1200,
    },
    worker: {
      format: 'es' as const,
    },
    server: { host: '127.0.0.1' },
    preview: { host: '127.0.0.1' },
  }
})
