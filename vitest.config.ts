import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { settingsFromEnv } from './src/core/settings/settings-defaults.ts'

export default defineConfig({
  plugins: [vue()],
  define: {
    __ZORVALE_SETTINGS__: JSON.stringify(settingsFromEnv({})),
    __ZORVALE_VERSION__: JSON.stringify('1.0'),
  },
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'devnet/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    server: { deps: { inline: ['vant'] } },
    testTimeout: 30000,
    pool: 'forks',
  },
})
