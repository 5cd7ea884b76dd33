/*
 * Tests the import graph on small hand-made graphs and a view's text, then runs it over the real
 * src folder, where any circle fails the test.
 */
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { cycles, importGraph, specifiersOf, type Graph } from './imports'

const graphOf = (edges: Record<string, string[]>): Graph =>
  new Map(Object.entries(edges).map(([from, to]) => [from, new Set(to)]))

describe('import graph', () => {
  it('finds each circle once, as a loop through its files, and nothing in a tree', () => {
    // a, b and c form one loop, d and e another; b -> d joins them one way only, and nothing leads
    // back to f, so it is in neither.
    const graph = graphOf({ a: ['b'], b: ['c', 'd'], c: ['a'], d: ['e'], e: ['d'], f: ['a', 'd'] })
    expect(cycles(graph)).toEqual(
      expect.arrayContaining([
        ['a', 'b', 'c'],
        ['d', 'e'],
      ]),
    )
    expect(cycles(graph)).toHaveLength(2)
    expect(cycles(graphOf({ a: ['b', 'c'], b: ['c'], c: [] }))).toEqual([])
  })

  it("reads a view's script blocks, type-only and dynamic imports included, and no style", () => {
    const view = [
      '<script setup lang="ts">',
      "import type page from './index'",
      "const part = defineAsyncComponent(() => import('./part.vue'))",
      '</script>',
      '<template><div /></template>',
      '<style scoped src="./look.css"></style>',
    ].join('\n')
    expect(specifiersOf('x.vue', view)).toEqual(['./index', './part.vue'])
  })

  it('the app has no import circle', () => {
    const src = join(import.meta.dirname, '..', 'src')
    // Cutting the src path and its separator makes a failure list short relative paths.
    expect(cycles(importGraph(src)).map((loop) => loop.map((file) => file.slice(src.length + 1)))).toEqual([])
  })
})
