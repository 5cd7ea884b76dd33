// The back end's import structure: the frame (the contract, members, services, payments,
// uploads, ...) is what the areas build on, so it never imports an area, the game or the demo
// data, and no module reaches itself again through its imports, types included.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

const SERVER = dirname(fileURLToPath(import.meta.url))

/** Module → the server modules it imports (by path relative to server/, with "/" between folders). */
type Graph = ReadonlyMap<string, readonly string[]>

function serverModules(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return name === 'data' || name === 'node_modules' ? [] : serverModules(path)
    return name.endsWith('.ts') ? [path] : []
  })
}

const key = (path: string) => relative(SERVER, path).split(sep).join('/')

function importGraph(): Graph {
  const files = serverModules(SERVER)
  const known = new Set(files)
  const graph = new Map<string, string[]>()
  for (const file of files) {
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true)
    const targets = importedFiles
      .map(({ fileName }) => fileName)
      .filter((specifier) => specifier.startsWith('.'))
      .map((specifier) => {
        const base = resolve(dirname(file), specifier)
        return [`${base}.ts`, join(base, 'index.ts'), base].find((candidate) => known.has(candidate))
      })
      .filter((target): target is string => target !== undefined)
    graph.set(key(file), [...new Set(targets.map(key))])
  }
  return graph
}

/**
 * Every import circle: one per group of modules that reach each other, as a shortest path round
 * from the group's first module ("a → b → a"), followed by the rest of the group when it is larger.
 */
function circles(graph: Graph): string[] {
  let counter = 0
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const found: string[] = []
  const visit = (node: string) => {
    index.set(node, counter)
    low.set(node, counter++)
    stack.push(node)
    onStack.add(node)
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next)
        low.set(node, Math.min(low.get(node)!, low.get(next)!))
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, index.get(next)!))
      }
    }
    if (low.get(node) !== index.get(node)) return
    const group = new Set<string>()
    let member: string
    do {
      member = stack.pop()!
      onStack.delete(member)
      group.add(member)
    } while (member !== node)
    const selfImport = graph.get(node)!.includes(node)
    if (group.size === 1 && !selfImport) return
    const first = [...group].sort()[0]
    const path = circlePath(graph, group, first)
    const others = [...group].filter((module) => !path.includes(module)).sort()
    found.push(others.length === 0 ? path : `${path}; with ${others.join(', ')}`)
  }
  for (const node of [...graph.keys()].sort()) if (!index.has(node)) visit(node)
  return found
}

/** A shortest way from `start` back to itself inside its group. */
function circlePath(graph: Graph, group: ReadonlySet<string>, start: string): string {
  const cameFrom = new Map<string, string>()
  const queue = [start]
  while (queue.length > 0) {
    const node = queue.shift()!
    for (const next of graph.get(node) ?? []) {
      if (!group.has(next)) continue
      if (next === start) {
        const path = [start]
        for (let at: string | undefined = node; at !== undefined && at !== start; at = cameFrom.get(at)) path.unshift(at)
        path.unshift(start)
        return path.join(' → ')
      }
      if (!cameFrom.has(next)) {
        cameFrom.set(next, node)
        queue.push(next)
      }
    }
  }
  return start
}

/** The frame: every module at the top of server/ but the start-ups (app, main, the operator's command) and the tests. */
const isFrame = (module: string) =>
  !module.includes('/') && !['app.ts', 'main.ts', 'operator.ts'].includes(module) && !module.endsWith('.test.ts')
const isAreaSide = (module: string) => /^(areas|game|seed)\//.test(module)

function frameReaches(graph: Graph): string[] {
  return [...graph].flatMap(([module, targets]) =>
    isFrame(module) ? targets.filter(isAreaSide).map((target) => `${module} → ${target}`) : [],
  )
}

describe('the import structure of the back end', () => {
  const graph = importGraph()

  it('reads the modules it judges', () => {
    expect(graph.get('contract.ts')).toContain('members.ts')
    expect(graph.get('areas/index.ts')).toContain('areas/community.ts')
    expect(graph.size).toBeGreaterThan(100)
  })

  it('has no import circle', () => {
    expect(circles(graph)).toEqual([])
  })

  it('keeps the frame clear of the areas, the game and the demo data', () => {
    expect(frameReaches(graph)).toEqual([])
  })

  it('finds circles and frame imports where they are', () => {
    const sample: Graph = new Map([
      ['contract.ts', ['members.ts']],
      ['members.ts', ['areas/community.ts', 'db.ts']],
      ['areas/community.ts', ['contract.ts']],
      ['db.ts', []],
      ['areas/game.ts', ['game/engine.ts', 'areas/game.ts']],
      ['game/engine.ts', ['contract.ts']],
      ['app.ts', ['areas/game.ts']],
    ])
    expect(circles(sample)).toEqual([
      'areas/community.ts → contract.ts → members.ts → areas/community.ts',
      'areas/game.ts → areas/game.ts',
    ])
    expect(frameReaches(sample)).toEqual(['members.ts → areas/community.ts'])
  })
})
