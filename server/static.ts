// Files over plain GET: the built app (with history-mode deep links falling back to its
// index.html), the image host's pictures and the uploaded public pictures. Private pictures
// (identity photos) are not files of any folder here: uploads.ts serves them to signed addresses.
import { existsSync, type Stats } from 'node:fs'
import { join, sep } from 'node:path'
import type { Readable } from 'node:stream'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { chooseEncoding, createCompressedFiles, varyOnEncoding } from './compression'

export interface StaticDirs {
  distDir: string
  imagesDir: string
  uploadsDir: string
}

/** Paths that never fall back to the app's index.html. */
export const NON_APP_PREFIXES = ['/api/', '/uploads/', '/images/', '/private/', '/__provider/', '/__pay/'] as const

const LONG = 'public, max-age=31536000, immutable'
/** The image host's pictures keep their names when they change: kept a day, then checked again. */
export const IMAGE_CACHE = 'public, max-age=86400'
/** The image host's files that are worth compressing (pictures in PNG or JPEG already are). */
const COMPRESSIBLE_IMAGE = /\.(svg|html|json)$/i
const MIN_COMPRESS_BYTES = 256

export async function registerStatic(app: FastifyInstance, dirs: StaticDirs): Promise<void> {
  const assetsDir = join(dirs.distDir, 'assets') + sep
  await app.register(fastifyStatic, {
    root: dirs.distDir,
    prefix: '/',
    wildcard: true,
    index: false,
    cacheControl: false,
    suppressWarning: true,
    // The build writes a .br and a .gz copy beside each text file; they go out as they are.
    preCompressed: true,
    setHeaders(res, path) {
      // Vite puts content-hashed files under assets/; everything else may change with a build.
      res.header('cache-control', path.startsWith(assetsDir) ? LONG : 'no-cache')
    },
  })
  await app.register(async (images) => {
    const compressed = createCompressedFiles()
    const served = new WeakMap<FastifyReply, { path: string; stat: Stats }>()
    images.addHook('onSend', async (req, res, payload) => {
      const file = served.get(res)
      if (!file || res.statusCode !== 200 || !COMPRESSIBLE_IMAGE.test(file.path) || file.stat.size < MIN_COMPRESS_BYTES) {
        return payload
      }
      varyOnEncoding(res)
      const encoding = chooseEncoding(req.headers['accept-encoding'])
      if (!encoding) return payload
      const body = await compressed.get(file.path, file.stat, encoding)
      ;(payload as Readable | undefined)?.destroy?.()
      res.header('content-encoding', encoding)
      res.header('content-length', body.length)
      return body
    })
    await images.register(fastifyStatic, {
      root: dirs.imagesDir,
      prefix: '/images/',
      decorateReply: false,
      index: false,
      cacheControl: false,
      suppressWarning: true,
      setHeaders(res, path, stat) {
        res.header('cache-control', IMAGE_CACHE)
        served.set(res, { path, stat })
      },
    })
  })
  await app.register(fastifyStatic, {
    root: dirs.uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    cacheControl: false,
    setHeaders(res) {
      // Upload names are random and never reused.
      res.header('cache-control', LONG)
      res.header('x-content-type-options', 'nosniff')
    },
  })
}

/** Answers a GET that no file matched: the app's index.html for any route of the app. */
export function sendAppShell(res: FastifyReply, distDir: string): FastifyReply {
  if (!existsSync(join(distDir, 'index.html'))) {
    return res.code(404).type('text/plain; charset=utf-8').send('The app is not built yet: run "npm run build".\n')
  }
  res.header('cache-control', 'no-cache')
  return res.sendFile('index.html', distDir, { cacheControl: false })
}
