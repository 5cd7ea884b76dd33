import { describe, expect, it } from 'vitest'
import { loaderModule } from './pageLoaders'

const files = new Set([
  'pages/index/index.vue',
  'pages/index/index.ts',
  // A helper and a sub-view beside a page: no route of their own.
  'pages/index/communityChoice.ts',
  'pages/index/communityChoice.vue',
  'pages/user/login/signIn.ts',
  'pages/user/login/index.vue',
  'pages/user/login/index.ts',
  'packageA/pages/about_us/index.vue',
])
const routes = ['pages/index/index', 'pages/user/login/index', 'pages/game/index', 'packageA/pages/about_us/index']

describe('the page loaders', () => {
  it('load the files of the routes of a package, and nothing else', () => {
    const main = loaderModule(routes, 'main', (file) => files.has(file))
    const loaded = [...main.matchAll(/import\("([^"]+)"\)/g)].map(([, file]) => file)
    expect(loaded).toEqual([
      '/src/pages/index/index.vue',
      '/src/pages/user/login/index.vue',
      '/src/pages/index/index.ts',
      '/src/pages/user/login/index.ts',
    ])
    expect(main).toContain('"pages/user/login/index": () => import("/src/pages/user/login/index.ts")')
    expect(loaderModule(routes, 'packageA', (file) => files.has(file))).toContain(
      '"packageA/pages/about_us/index": () => import("/src/packageA/pages/about_us/index.vue")',
    )
  })
})
