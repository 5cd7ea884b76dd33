/*
 * Checks the source text that the page loader plugin generates for its virtual modules. The
 * generators are called directly with a title table and a predicate that says which files exist,
 * so neither Vite nor the disk is involved. Many expectations compare exact text, so a change of
 * spacing or order in a generator shows up here.
 */
import { describe, expect, it } from 'vitest'
import { builtRoutes, loaderModule, pageTablesModule, routeNamesModule, routeTableModule } from './pageLoaders'

/**
 * Paths are relative to src/, the form in which the generators ask for them.
 */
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
/**
 * The key order matters, as the generated modules keep it. pages/game/index and the member order
 * page have no files in the set above, and the login page has an empty title that must survive.
 */
const titles = {
  'pages/index/index': '栖禾商城',
  'pages/user/login/index': '',
  'pages/game/index': '互动',
  'packageA/pages/about_us/index': '平台简介',
  'packageA/pages/member/order/index/index': '我的订单',
}

describe('the page loaders', () => {
  it('load the files of the routes of a package, and nothing else', () => {
    const main = loaderModule(titles, 'main', (file) => files.has(file))
    // Takes the paths of the dynamic imports in the order they are written.
    const loaded = [...main.matchAll(/import\("([^"]+)"\)/g)].map(([, file]) => file)
    // Views come before logics, each in title order. The helpers are absent because loaderModule
    // walks the routes, not the files.
    expect(loaded).toEqual([
      '/src/pages/index/index.vue',
      '/src/pages/user/login/index.vue',
      '/src/pages/index/index.ts',
      '/src/pages/user/login/index.ts',
    ])
    expect(main).toContain('"pages/user/login/index": () => import("/src/pages/user/login/index.ts")')
    const aboutUs = loaderModule(titles, 'packageA/pages/about_us', (file) => files.has(file))
    expect(aboutUs).toContain('"packageA/pages/about_us/index": () => import("/src/packageA/pages/about_us/index.vue")')
    // The member route is in the same package but belongs to another table.
    expect(aboutUs).not.toContain('member')
  })

  it("make a table of each folder of a sub-package's pages, and one of the main package's", () => {
    // The three main routes collapse into one entry. Tables come from the titles alone, so member
    // is listed although its page has no files.
    expect(pageTablesModule(titles)).toBe(
      'export const tables = {\n' +
        '  "main": () => import("virtual:page-loaders/main"),\n' +
        '  "packageA/pages/about_us": () => import("virtual:page-loaders/packageA/pages/about_us"),\n' +
        '  "packageA/pages/member": () => import("virtual:page-loaders/packageA/pages/member"),\n' +
        '}\n',
    )
  })

  it("give a sub-package's titles with its loaders, and the entry the main package's titles and the other routes' names", () => {
    // With no file existing the loaders are empty, yet the titles are still written.
    expect(loaderModule(titles, 'packageA/pages/about_us', () => false)).toContain(
      'export const titles = {"packageA/pages/about_us/index":"平台简介"}',
    )
    // The main table's titles stay empty, since the route table module carries them.
    expect(loaderModule(titles, 'main', () => false)).toContain('export const titles = {}')
    const table = routeTableModule(titles)
    expect(table).toContain(
      'export const mainTitles = {"pages/index/index":"栖禾商城","pages/user/login/index":"","pages/game/index":"互动"}',
    )
    expect(table).not.toContain('packageA')
    expect(routeNamesModule(titles)).toBe(
      'export const otherRoutes = ["packageA/pages/about_us/index","packageA/pages/member/order/index/index"]\n',
    )
  })

  it("bring a page's first requests with its table, and no table without any", () => {
    // Gives the member page a view and a first-requests module, neither of which is in the shared
    // set.
    const exists = (file: string) =>
      ['packageA/pages/member/order/index/index.vue', 'packageA/pages/member/order/index/index.first.ts'].includes(file)
    const member = loaderModule(titles, 'packageA/pages/member', exists)
    // A static import: the requests must not wait for another round of files.
    expect(member).toContain('import { firstRequests as first0 } from "/src/packageA/pages/member/order/index/index.first.ts"\n')
    // The number in first0 counts the modules found so far, which keeps the imported names
    // distinct.
    expect(member).toContain('export const firsts = {\n  "packageA/pages/member/order/index/index": first0,\n}\n')
    // Without such a module the whole export is left out, not written empty.
    expect(loaderModule(titles, 'packageA/pages/about_us', (file) => files.has(file))).not.toContain('firsts')
  })

  it('count a route as built when its view is written, whatever else its folder holds', () => {
    // The game and member routes drop out for want of a .vue file, and the rest keep their order.
    expect(builtRoutes(Object.keys(titles), (file) => files.has(file))).toEqual([
      'pages/index/index',
      'pages/user/login/index',
      'packageA/pages/about_us/index',
    ])
  })
})
