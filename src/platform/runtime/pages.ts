// Each page's view and logic, loaded on first use: one small chunk per page.
import type { Component } from 'vue'
import type { PageModule } from './navigator'
import type { PageDef } from './page'

const views = import.meta.glob<{ default: Component }>(['/src/pages/**/*.vue', '/src/package*/pages/**/*.vue'])
const logics = import.meta.glob<{ default: PageDef }>(['/src/pages/**/*.ts', '/src/package*/pages/**/*.ts', '!**/*.test.ts'])

export async function loadPage(route: string): Promise<PageModule> {
  const base = `/src/${route}`
  const [view, logic] = await Promise.all([views[`${base}.vue`]?.(), logics[`${base}.ts`]?.()])
  return { view: view?.default, def: logic?.default }
}
