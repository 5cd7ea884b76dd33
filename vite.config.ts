import { fileURLToPath, URL } from 'node:url'
import { constants as zlib } from 'node:zlib'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import { defineConfig, loadEnv } from 'vite'
import { compression, defineAlgorithm } from 'vite-plugin-compression2'
import { localPorts } from './server/ports.ts'
import { vantIconFont } from './scripts/iconFont.ts'
import { chunkGroups, routeFilesPlugin } from './scripts/chunkGroups.ts'
import { pageLoaders } from './scripts/pageLoaders.ts'
import { loaderTableOf } from './src/platform/runtime/loaderTables.ts'
import { routeTitles } from './src/platform/runtime/routeTitles.ts'

/** Groups of shared modules are named after every page that shares them: too long for a file name. */
const shortName = (name: string) => name.split('~')[0]
const chunks = chunkGroups({ routes: () => Object.keys(routeTitles), entryRoute: 'pages/index/index' })

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1'])

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  const origin = env.VITE_BACKEND_ORIGIN || process.env.VITE_BACKEND_ORIGIN
  if (mode === 'production' && origin) {
    // A production build never talks to a back end in the clear, except on this machine.
    const url = new URL(origin)
    if (url.protocol !== 'https:' && !LOCAL_HOSTS.has(url.hostname)) {
      throw new Error(`VITE_BACKEND_ORIGIN must use https in a production build: ${origin}`)
    }
  }
  // Built for the local back end, the app reaches it on the ports the back end's own settings
  // give (PORT_BASE, or CHAT_PORT and the others), unless the app's settings name others.
  const local = localPorts(process.env)
  if (!origin) {
    for (const [name, port] of [
      ['VITE_CHAT_PORT', local.chat],
      ['VITE_GAME_PORT', local.game],
      ['VITE_SHOP_PORT', local.shop],
    ] as const) {
      if (!env[name] && port) process.env[name] = String(port)
    }
  }
  return {
    // Vant components are imported, with their styles, only where a view uses them.
    plugins: [
      vue(),
      Components({ resolvers: [VantResolver()], dts: false }),
      chunks.plugin,
      routeFilesPlugin({ routes: () => Object.keys(routeTitles), entryRoute: 'pages/index/index', loaderTableOf }),
      pageLoaders({ srcDir: fileURLToPath(new URL('./src', import.meta.url)), titles: () => routeTitles }),
      vantIconFont({
        srcDir: fileURLToPath(new URL('./src', import.meta.url)),
        vantDir: fileURLToPath(new URL('./node_modules/vant/es', import.meta.url)),
      }),
      // Brotli and gzip copies beside every text file, made once here, so that a server sends
      // them as they are and compresses nothing per request.
      compression({
        include: /\.(html|js|css|svg|json)$/,
        algorithms: [
          defineAlgorithm('brotliCompress', { params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY } }),
          defineAlgorithm('gzip', { level: 9 }),
        ],
        logLevel: 'silent',
      }),
    ],
    // Every component is written with the composition API (Vant's too): the build leaves out
    // Vue's options API and the production devtools hooks.
    define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    build: {
      target: 'es2022',
      chunkSizeWarningLimit: 800,
      // The browsers the app runs in preload modules themselves; one that does not still loads
      // each module when it is imported, a little later: no polyfill in the entry for them.
      modulePreload: { polyfill: false },
      rolldownOptions: {
        output: {
          chunkFileNames: (chunk) => `assets/${shortName(chunk.name)}-[hash].js`,
          assetFileNames: (asset) => `assets/${shortName(asset.names[0]?.replace(/\.[^.]*$/, '') ?? 'asset')}-[hash][extname]`,
          // A cold start on the home tab waits for its page and the page kit and shop rules it uses: each in one
          // file, not in a dozen small ones that queue for the browser's few connections.
          codeSplitting: {
            includeDependenciesRecursively: false,
            groups: [
              // The framework in a file of its own, asked for beside the app's entry instead of inside it:
              // on a slow network two files on two connections come in sooner than one.
              { name: 'vue', priority: 6, test: /[\\/]node_modules[\\/](@vue[\\/][^\\/]+|vue)[\\/]/ },
              {
                name: 'home',
                priority: 5,
                test: /\/src\/(pages\/index\/index\.(ts|vue)|domains\/mall\/homeGrids\/(buttom|seckill)\.vue)/,
              },
              {
                name: 'kit',
                priority: 4,
                test: /\/src\/(pageKit\/(index|pager|submitGuard|shown|deepLink|links)\.ts|core\/(money|delivery)\.ts|domains\/mall\/(shopTexts|sku\/product|sku\/sku)\.ts|components\/pickerRegion\/)/,
              },
              // Passwords are hashed on the few pages that ask for one: the hash stays off every other page.
              { name: 'md5', priority: 4, test: /[\\/](node_modules[\\/]js-md5|src[\\/]core[\\/]md5\.ts)/ },
              ...chunks.groups,
            ],
          },
        },
      },
    },
    server: {
      proxy: Object.fromEntries(
        ['/api', '/images', '/uploads', '/__pay'].map((path) => [path, `http://localhost:${local.http}`]),
      ),
    },
  }
})
