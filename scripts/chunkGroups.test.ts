import type { OutputBundle } from 'rolldown'
import { describe, expect, it } from 'vitest'
import { loaderTableOf } from '../src/platform/runtime/loaderTables'
import { bypassImportOnlyChunks, routeFiles, routeOf } from './chunkGroups'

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
        chunk('assets/product-l.js', ['\0virtual:page-loaders/packageA/pages/product']),
        // Another folder's table is not the route's.
        chunk('assets/member-m.js', ['\0virtual:page-loaders/packageA/pages/member']),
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
    expect(routeFiles(bundle, { routes: () => routes, entryRoute: 'pages/index/index', loaderTableOf })).toEqual({
      'packageA/pages/product/detail/productDetail': {
        js: ['assets/product-l.js', 'assets/detail-d.js', 'assets/kitBase-k.js', 'assets/apiUrl-a.js', 'assets/TitleBar-t.js'],
        css: ['assets/detail-d.css', 'assets/kitBase-k.css'],
      },
    })
  })

  it('takes files that only import others out of the way: importers import what they import, with their styles', () => {
    const chunk = (fileName: string, code: string, imports: string[], css: string[] = [], extra = {}) => ({
      type: 'chunk',
      fileName,
      code,
      imports,
      exports: [],
      isEntry: false,
      isDynamicEntry: false,
      moduleIds: [`/w/${fileName}`],
      viteMetadata: { importedCss: new Set(css) },
      ...extra,
    })
    const page = chunk(
      'assets/page-p.js',
      'import"./style-s.js";import{a}from"./kitBase-k.js";export{a as default}',
      ['assets/style-s.js', 'assets/kitBase-k.js'],
      ['assets/page-p.css'],
      { exports: ['default'], isDynamicEntry: true },
    )
    const stub = chunk(
      'assets/style-s.js',
      'import"./kitBase-k.js";import"./inner-i.js";/* empty css */',
      ['assets/kitBase-k.js', 'assets/inner-i.js'],
      ['assets/field.css'],
    )
    // A stub behind a stub, and one whose only import is its importer's own.
    const inner = chunk('assets/inner-i.js', 'import"./field-f.js";', ['assets/field-f.js'], ['assets/inner.css'])
    const field = chunk('assets/field-f.js', 'export const f=1', [], [], { exports: ['f'] })
    const kitBase = chunk('assets/kitBase-k.js', 'export const a=1', [], ['assets/kitBase-k.css'], { exports: ['a'] })
    const loaders = chunk(
      'assets/packageA-l.js',
      'const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=["assets/page-p.js","assets/style-s.js","assets/field.css"])))=>i.map(i=>d[i]);',
      [],
    )
    const bundle = Object.fromEntries([page, stub, inner, field, kitBase, loaders].map((item) => [item.fileName, item]))
    bypassImportOnlyChunks(bundle as unknown as OutputBundle)
    expect(page.code).toBe('import"./kitBase-k.js";import"./field-f.js";import{a}from"./kitBase-k.js";export{a as default}')
    expect(page.imports).toEqual(['assets/kitBase-k.js', 'assets/field-f.js'])
    expect([...page.viteMetadata.importedCss]).toEqual(['assets/page-p.css', 'assets/field.css', 'assets/inner.css'])
    // The preload list keeps its length: its indexes still point where they did.
    expect(loaders.code).toContain('["assets/page-p.js","assets/kitBase-k.js","assets/field.css"]')
    // What still exports, or is loaded on its own, stays as it is.
    expect(field.code).toBe('export const f=1')
    expect(Object.keys(bundle)).toHaveLength(6)
  })
})
