import type { OutputBundle } from 'rolldown'
import { describe, expect, it } from 'vitest'
import { routeFiles, routeOf } from './chunkGroups'

const routes = new Set(['pages/index/index', 'packageA/pages/product/detail/productDetail'])

describe('the build cut', () => {
  it.each([
    ['/w/src/packageA/pages/product/detail/productDetail.vue', 'packageA/pages/product/detail/productDetail'],
    [
      '/w/src/packageA/pages/product/detail/productDetail.vue?vue&type=style&index=0&scoped=1&lang.css',
      'packageA/pages/product/detail/productDetail',
    ],
    ['/w/src/packageA/pages/product/detail/productDetail.ts', 'packageA/pages/product/detail/productDetail'],
    // A part beside a page is no page.
    ['/w/src/packageA/pages/product/detail/productRules.ts', undefined],
    ['/w/node_modules/x/src/pages/index/index.ts', undefined],
  ])('knows the route of %s', (id, route) => {
    expect(routeOf(id, routes)).toBe(route)
  })

  it("lists a route's files: its package's loaders, its chunks and all they import, less the entry's", () => {
    const chunk = (fileName: string, moduleIds: string[], imports: string[] = [], css: string[] = [], isEntry = false) => ({
      type: 'chunk',
      fileName,
      moduleIds,
      imports,
      isEntry,
      viteMetadata: { importedCss: new Set(css) },
    })
    const bundle = Object.fromEntries(
      [
        chunk('assets/index-e.js', ['/w/src/main.ts'], ['assets/vue-v.js'], ['assets/index-e.css'], true),
        chunk('assets/vue-v.js', ['/w/node_modules/vue/index.js']),
        chunk('assets/packageA-l.js', ['\0virtual:page-loaders/packageA']),
        chunk(
          'assets/detail-d.js',
          ['/w/src/packageA/pages/product/detail/productDetail.vue', '/w/src/packageA/pages/product/detail/productDetail.ts'],
          ['assets/kitBase-k.js', 'assets/vue-v.js'],
          ['assets/detail-d.css'],
        ),
        chunk('assets/kitBase-k.js', ['/w/node_modules/vant/es/utils/basic.mjs'], [], ['assets/kitBase-k.css']),
        chunk('assets/apiUrl-a.js', ['/w/src/core/apiUrl.ts']),
        chunk('assets/TitleBar-t.js', ['/w/src/platform/runtime/views/TitleBar.vue'], ['assets/kitBase-k.js']),
        chunk('assets/home-h.js', ['/w/src/pages/index/index.vue']),
      ].map((item) => [item.fileName, item]),
    ) as unknown as OutputBundle
    expect(routeFiles(bundle, routes, 'pages/index/index')).toEqual({
      'packageA/pages/product/detail/productDetail': {
        js: ['assets/packageA-l.js', 'assets/detail-d.js', 'assets/kitBase-k.js', 'assets/apiUrl-a.js', 'assets/TitleBar-t.js'],
        css: ['assets/detail-d.css', 'assets/kitBase-k.css'],
      },
    })
  })
})
