import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vitest/config'
import { pageLoaders } from './scripts/pageLoaders.ts'
import { routeTitles } from './src/platform/runtime/routeTitles.ts'

export default defineConfig({
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    pageLoaders({ srcDir: fileURLToPath(new URL('./src', import.meta.url)), titles: () => routeTitles }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    // The machine may be busy: a test waits for states, and these only end one that hangs.
    testTimeout: 30000,
    hookTimeout: 60000,
    // Vant's components import their CSS; inlined, Vite handles those imports in tests too.
    server: { deps: { inline: ['vant'] } },
  },
})
