// The axe-core audit of the browser tests: the impacts the app is held to and the audit of a page
// (the wait until a page is as a person would look at it is `settled`, in ./browser).
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

export const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']
/** What the test refuses; A11Y_REPORT shows the rest too. */
export const REFUSED = new Set(['serious', 'critical'])

export interface Violation {
  id: string
  impact: string
  targets: string[]
}

export async function audit(page: Page): Promise<Violation[]> {
  return page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: tags },
      resultTypes: ['violations'],
      iframes: false,
    })
    return result.violations.map((v) => ({ id: v.id, impact: v.impact ?? '', targets: v.nodes.map((n) => n.target.join(' ')) }))
  }, TAGS)
}
