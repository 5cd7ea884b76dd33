/*
 * Guards the short endpoint table of the first screen against the sources that use it. The first
 * test follows imports from start-up and the home tab, reads each file as text and collects
 * endpoint keys absent from the short table. The second builds the address table in its two stages
 * and checks that completing it leaves existing addresses alone.
 */
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { endpointPaths, type Configure } from './apiUrl'
import { completeApiUrl, createApiUrl } from './endpointTable'
import { startEndpointPaths } from './startEndpoints'

const SRC = resolve(import.meta.dirname, '..')

/** The app's files that `from` reaches through its imports, static and dynamic, `from` included. */
function reachable(from: string[]): string[] {
  // Doubles as the result and as the stop for import cycles: a file is added before its imports
  // are walked.
  const seen = new Set<string>()
  const resolveImport = (file: string, specifier: string): string | undefined => {
    const base = specifier.startsWith('@/')
      ? join(SRC, specifier.slice(2))
      : specifier.startsWith('.')
        ? resolve(dirname(file), specifier)
        : undefined
    if (!base) return undefined
    // The extension test keeps out directories, which `existsSync` would accept and `readFileSync`
    // could not read.
    return [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')].find(
      (path) => /\.(ts|vue)$/.test(path) && existsSync(path),
    )
  }
  const walk = (file: string) => {
    if (seen.has(file)) return
    seen.add(file)
    const text = readFileSync(file, 'utf8')
    // A text match, not a parse: it covers `from '…'`, `import '…'` and `import('…')`, in single
    // quotes only.
    for (const [, specifier] of text.matchAll(/(?:\bfrom|\bimport)\s*\(?\s*'([^']+)'/g)) {
      const target = resolveImport(file, specifier)
      if (target) walk(target)
    }
  }
  for (const file of from) walk(join(SRC, file))
  return [...seen]
}

describe('the first screen’s endpoints', () => {
  it('hold every key that start-up and the home tab name, with the path of the whole table', () => {
    const missing: string[] = []
    for (const file of reachable(['main.ts', 'pages/index/index.ts', 'pages/index/index.vue'])) {
      const text = readFileSync(file, 'utf8')
      for (const [, direct, named] of text.matchAll(/\$apiUrl\.([A-Za-z_]\w*)|\b(?:endpoint|listKey):\s*'([A-Za-z_]\w*)'/g)) {
        const key = direct ?? named
        // Names that are no endpoint at all are passed over, since the pattern also catches other
        // `listKey` strings.
        if (key in endpointPaths && !(key in startEndpointPaths)) missing.push(`${key} (${relative(SRC, file)})`)
      }
      // A key picked at run time cannot be checked here.
      expect(text, relative(SRC, file)).not.toMatch(/\$apiUrl\s*\[(?!options\.endpoint\])/)
    }
    expect(missing).toEqual([])
    for (const [key, path] of Object.entries(startEndpointPaths))
      expect(endpointPaths[key as keyof typeof endpointPaths]).toBe(path)
  })

  it('start the table, which the rest completes without changing an address, and is then frozen', () => {
    const configure = { baseUrl: 'https://api.test.example/api/', version: '1.1.9' } as Configure
    const apiUrl = createApiUrl(configure, startEndpointPaths)
    expect(apiUrl.banner).toBe('https://api.test.example/api/plug/plug')
    expect(apiUrl.member_info).toBeUndefined()
    expect(() => {
      ;(apiUrl as unknown as Record<string, string>).banner = 'https://evil.example/'
    }).toThrow(TypeError)
    // The different banner path shows that completion keeps an address already present and adds
    // only absent ones such as `member_info`.
    completeApiUrl(apiUrl, { ...endpointPaths, banner: 'evil/path' })
    expect(apiUrl.banner).toBe('https://api.test.example/api/plug/plug')
    expect(apiUrl.member_info).toBe('https://api.test.example/api/member/info')
    expect(Object.isFrozen(apiUrl)).toBe(true)
  })
})
