// The app's import graph: every file under src/ and what it imports (static, dynamic and type-only
// imports alike), its layers, the imports that cross a boundary and the circles. The unit test
// beside it fails on any circle; `npx tsx scripts/imports.ts` prints the whole picture.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { layerOf, mayImport } from './lint/layers.js'

const SOURCE = /\.(ts|vue)$/
const SCRIPT_BLOCK = /<script\b[^>]*>([\s\S]*?)<\/script>/g
const TRIES = ['', '.ts', '.vue', '.js', '/index.ts']

export type Graph = Map<string, Set<string>>

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesUnder(path) : SOURCE.test(name) ? [path] : []
  })
}

/** The specifiers a file imports: for a view, those of its script blocks. */
export function specifiersOf(path: string, text = readFileSync(path, 'utf8')): string[] {
  const code = path.endsWith('.vue') ? [...text.matchAll(SCRIPT_BLOCK)].map((match) => match[1]).join('\n') : text
  return ts.preProcessFile(code, true, true).importedFiles.map((file) => file.fileName)
}

function resolveIn(srcDir: string, from: string, specifier: string): string | undefined {
  let base: string
  if (specifier.startsWith('@/')) base = join(srcDir, specifier.slice(2))
  else if (specifier.startsWith('/src/')) base = join(srcDir, specifier.slice(5))
  else if (specifier.startsWith('./') || specifier.startsWith('../')) base = resolve(dirname(from), specifier)
  else return undefined
  for (const tail of TRIES) if (existsSync(base + tail) && statSync(base + tail).isFile()) return base + tail
  return undefined
}

/** Every source file under srcDir (tests left out: they import what they test) with the files it imports. */
export function importGraph(srcDir: string): Graph {
  const graph: Graph = new Map()
  const files = filesUnder(srcDir).filter((file) => !/\.test\.ts$/.test(file))
  for (const file of files) {
    const targets = new Set<string>()
    for (const specifier of specifiersOf(file)) {
      const target = resolveIn(srcDir, file, specifier)
      if (target && target !== file && !/\.test\.ts$/.test(target)) targets.add(target)
    }
    graph.set(file, targets)
  }
  return graph
}

/** The circles of the graph: one per strongly connected part of more than one file, shortest loop first found. */
export function cycles(graph: Graph): string[][] {
  // Tarjan's strongly connected components, without recursion.
  let next = 0
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const onStack = new Set<string>()
  const stack: string[] = []
  const parts: string[][] = []
  for (const root of graph.keys()) {
    if (index.has(root)) continue
    const work: [string, string[]][] = []
    const enter = (node: string) => {
      index.set(node, next)
      low.set(node, next++)
      stack.push(node)
      onStack.add(node)
      work.push([node, [...(graph.get(node) ?? [])]])
    }
    enter(root)
    while (work.length) {
      const [node, pending] = work[work.length - 1]
      const target = pending.shift()
      if (target !== undefined) {
        if (!index.has(target)) enter(target)
        else if (onStack.has(target)) low.set(node, Math.min(low.get(node)!, index.get(target)!))
        continue
      }
      work.pop()
      if (work.length) {
        const parent = work[work.length - 1][0]
        low.set(parent, Math.min(low.get(parent)!, low.get(node)!))
      }
      if (low.get(node) === index.get(node)) {
        const part: string[] = []
        let member: string
        do {
          member = stack.pop()!
          onStack.delete(member)
          part.push(member)
        } while (member !== node)
        if (part.length > 1) parts.push(part)
      }
    }
  }
  return parts.map((part) => loopIn(graph, new Set(part)))
}

/** One loop through the first file of a strongly connected part, found breadth-first. */
function loopIn(graph: Graph, part: Set<string>): string[] {
  const start = [...part].sort()[0]
  const cameFrom = new Map<string, string>()
  const queue = [start]
  while (queue.length) {
    const node = queue.shift()!
    for (const target of graph.get(node) ?? []) {
      if (!part.has(target)) continue
      if (target === start) {
        const loop = [node]
        while (loop[0] !== start) loop.unshift(cameFrom.get(loop[0])!)
        return loop
      }
      if (!cameFrom.has(target)) {
        cameFrom.set(target, node)
        queue.push(target)
      }
    }
  }
  return [start]
}

function report(srcDir: string): void {
  const graph = importGraph(srcDir)
  const name = (file: string) => relative(srcDir, file).split(sep).join('/')
  const folders = new Map<string, number>()
  const crossings = new Map<string, number>()
  const wrong: string[] = []
  for (const [file, targets] of graph) {
    const from = name(file)
    const folder = from
      .split('/')
      .slice(0, from.startsWith('domains/') ? 2 : 1)
      .join('/')
    folders.set(folder, (folders.get(folder) ?? 0) + 1)
    for (const target of targets) {
      const to = name(target)
      const [a, b] = [layerOf(from), layerOf(to)]
      if (a === b) continue
      crossings.set(`${a} -> ${b}`, (crossings.get(`${a} -> ${b}`) ?? 0) + 1)
      if (!mayImport(from, to)) wrong.push(`${from} -> ${to}`)
    }
  }
  console.log('files (tests left out) per folder:')
  for (const [folder, count] of [...folders].sort()) console.log(`  ${folder}: ${count}`)
  console.log('imports between layers:')
  for (const [pair, count] of [...crossings].sort()) console.log(`  ${pair}: ${count}`)
  console.log(`imports against the boundaries: ${wrong.length}`)
  for (const line of wrong.sort()) console.log(`  ${line}`)
  const loops = cycles(graph)
  console.log(`circles: ${loops.length}`)
  for (const loop of loops) console.log(`  ${[...loop, loop[0]].map(name).join(' -> ')}`)
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  report(resolve(dirname(fileURLToPath(import.meta.url)), '..', process.argv[2] ?? 'src'))
}
