import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { settingsFromEnv } from './src/core/settings-defaults.ts'

export default defineConfig(() => {
  const settings = settingsFromEnv(process.env)
  return {
    base: './',
    plugins: [vue()],
    define: {
      __ZORVALE_SETTINGS__: JSON.stringify(settings),
    },
    build: {
      target: 'es2022',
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
