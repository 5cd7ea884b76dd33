/*
 * Checks response compression end to end, except for the encoding choice, which it calls directly.
 * A temporary directory is filled with a small build and an image folder before the tests and
 * removed after them. A test server reads both and also mounts two probe endpoints, one with a
 * long reply and one with a short one. Requests go through a raw HTTP helper that leaves bodies
 * undecoded, so the tests can compare the headers with the bytes sent and decompress only where
 * real compressed data is expected.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Area } from './area'
import { chooseEncoding } from './compression'
import { ok } from './contract'
import { PNG, useTestServer } from './testing'

// Stand-ins for a build and an image host. The build's compressed copies are marked so that a
// test can tell a copy sent as it is from one compressed on the way out.
const SCRIPT = 'console.log("app");'.repeat(100)
const SVG = `<svg xmlns="http://www.w3.org/2000/svg">${'<path d="M0 0h24v24H0z"/>'.repeat(40)}</svg>`
let root: string
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'qihe-compress-'))
  const dist = join(root, 'dist')
  mkdirSync(join(dist, 'assets'), { recursive: true })
  const files = { 'index.html': '<!doctype html><title>app shell</title>', 'assets/index-a1b2c3.js': SCRIPT }
  for (const [name, text] of Object.entries(files)) {
    writeFileSync(join(dist, name), text)
    // These copies hold plain text, not brotli or gzip data. Tests that fetch them must compare
    // the body directly, because passing it to decode would throw.
    writeFileSync(join(dist, `${name}.br`), `br copy of ${name}`)
    writeFileSync(join(dist, `${name}.gz`), `gz copy of ${name}`)
  }
  // Written without .br and .gz siblings, to cover the fallback when the client accepts
  // compression but no copy exists.
  writeFileSync(join(dist, 'assets', 'plain-d4e5f6.js'), SCRIPT)
  const images = join(root, 'images')
  mkdirSync(images)
  writeFileSync(join(images, 'big.svg'), SVG)
  writeFileSync(join(images, 'tiny.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  writeFileSync(join(images, 'photo.png'), PNG)
})
afterAll(() => {
  rmSync(root, { recursive: true, force: true })
})

/**
 * Serialized, the list takes 5781 bytes, well above the 1024 of API_COMPRESS_MIN_BYTES, while the
 * other probe reply stays far below it.
 */
const LONG_LIST = Array.from({ length: 200 }, (_, i) => ({ id: i, name: `小区${i}` }))
const probe: Area = {
  name: 'probe',
  routes(api) {
    api.guest('test/long', () => ok(LONG_LIST))
    api.guest('test/short', () => ok({ id: 1 }))
  },
}

/**
 * The options come from a function because root has no value until beforeAll has run; joining
 * paths while the module loads would throw.
 */
const server = useTestServer(() => ({
  distDir: join(root, 'dist'),
  imagesDir: join(root, 'images'),
  extraAreas: [probe],
}))

interface Raw {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: Buffer
}

// Node's fetch decodes what it gets: the bytes on the wire are read with node:http.
function raw(path: string, acceptEncoding: string | undefined, method = 'GET'): Promise<Raw> {
  return new Promise((resolve, reject) => {
    // Undefined sends no accept-encoding header at all, which is a different case from a header
    // that lists nothing usable.
    const headers: Record<string, string> = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }
    if (method === 'POST') headers['content-type'] = 'application/x-www-form-urlencoded'
    const req = request(server.url + path, { method, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end()
  })
}

/**
 * Trusts the content-encoding header to pick the decompressor, so a header that does not match the
 * bytes makes the test throw. A body without the header is returned unchanged.
 */
const decode = (res: Raw) =>
  res.headers['content-encoding'] === 'br'
    ? brotliDecompressSync(res.body)
    : res.headers['content-encoding'] === 'gzip'
      ? gunzipSync(res.body)
      : res.body

describe('choosing the encoding', () => {
  // Client weights come before the server's own order. In "br;q=0.5, gzip" gzip has the implied
  // weight 1 and wins, while equal weights, as in the first row, fall to brotli. A weight of 0
  // forbids an encoding, and "*" accepts the server's first choice.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['gzip', 'gzip'],
    ['deflate', null],
    ['br;q=0, gzip;q=0', null],
    ['*', 'br'],
    ['identity', null],
    [undefined, null],
  ])('%s gives %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected)
  })
})

describe('the built app', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gz'],
  ])('sends the build’s own copies for "%s", as they are', async (accept, copy) => {
    const asset = await raw('/assets/index-a1b2c3.js', accept)
    // The table's second column is the file extension, and gzip is the one encoding whose header
    // name differs from it.
    expect(asset.headers['content-encoding']).toBe(copy === 'gz' ? 'gzip' : 'br')
    expect(asset.body.toString()).toBe(`${copy} copy of assets/index-a1b2c3.js`)
    expect(asset.headers['content-type']).toMatch(/javascript/)
    expect(asset.headers.vary).toMatch(/accept-encoding/)
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')

    // A deep link answers with index.html, compressed the same way and never cached.
    const shell = await raw('/pages/user/index/index', accept)
    expect(shell.body.toString()).toBe(`${copy} copy of index.html`)
    expect(shell.headers['content-type']).toMatch(/text\/html/)
    // With no-cache a browser must revalidate the page before reusing it, so it does not keep
    // loading scripts named by an old build.
    expect(shell.headers['cache-control']).toBe('no-cache')
  })

  it('sends the file itself to a client without brotli or gzip, and a file without copies uncompressed', async () => {
    const asset = await raw('/assets/index-a1b2c3.js', undefined)
    expect(asset.headers['content-encoding']).toBeUndefined()
    expect(asset.body.toString()).toBe(SCRIPT)
    const plain = await raw('/assets/plain-d4e5f6.js', 'br, gzip')
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body.toString()).toBe(SCRIPT)
  })
})

describe('endpoint replies', () => {
  it.each(['br', 'gzip'])('compresses a long reply with %s and leaves a short one as it is', async (encoding) => {
    const long = await raw('/api/test/long', `${encoding}, identity`, 'POST')
    expect(long.headers['content-encoding']).toBe(encoding)
    expect(long.headers.vary).toMatch(/accept-encoding/)
    // String length counts characters, not bytes: the list is 4981 characters, so the compressed
    // body must stay under about 1660 bytes.
    expect(long.body.length).toBeLessThan(JSON.stringify(LONG_LIST).length / 3)
    expect(JSON.parse(decode(long).toString())).toMatchObject({ code: 200, data: LONG_LIST })

    const short = await raw('/api/test/short', encoding, 'POST')
    expect(short.headers['content-encoding']).toBeUndefined()
    expect(JSON.parse(short.body.toString())).toMatchObject({ code: 200, data: { id: 1 } })
  })

  it('answers a client that takes no compression plainly', async () => {
    const long = await raw('/api/test/long', undefined, 'POST')
    expect(long.headers['content-encoding']).toBeUndefined()
    expect(JSON.parse(long.body.toString()).data).toEqual(LONG_LIST)
  })
})

describe('the image host', () => {
  it('compresses SVG once, keeps the copy, and lets browsers keep pictures for a day', async () => {
    const first = await raw('/images/big.svg', 'br')
    const again = await raw('/images/big.svg', 'br')
    expect(first.headers['content-encoding']).toBe('br')
    expect(first.headers['content-type']).toBe('image/svg+xml')
    expect(first.headers['cache-control']).toBe('public, max-age=86400')
    expect(first.headers.etag).toBeTruthy()
    expect(decode(first).toString()).toBe(SVG)
    expect(again.body.equals(first.body)).toBe(true)
    // The length must be that of the compressed copy; the SVG's own size would leave the client
    // waiting for bytes that never come.
    expect(Number(first.headers['content-length'])).toBe(first.body.length)

    // Copies are kept per encoding under one path, so asking for gzip after brotli must not return
    // the brotli bytes.
    const gzipped = await raw('/images/big.svg', 'gzip')
    expect(decode(gzipped).toString()).toBe(SVG)
    const head = await raw('/images/big.svg', 'br', 'HEAD')
    expect(head.headers['content-encoding']).toBe('br')
    expect(head.body.length).toBe(0)
  })

  it('sends pictures and tiny files as they are, with the same caching', async () => {
    for (const name of ['photo.png', 'tiny.svg']) {
      const res = await raw(`/images/${name}`, 'br, gzip')
      expect(res.status).toBe(200)
      expect(res.headers['content-encoding']).toBeUndefined()
      expect(res.headers['cache-control']).toBe('public, max-age=86400')
    }
    const missing = await raw('/images/none.svg', 'br')
    expect(missing.status).toBe(404)
  })
})
