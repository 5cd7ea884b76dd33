// Compressed replies. The built app goes out as the build's own brotli and gzip copies (see
// static.ts), so nothing of it is compressed per request; endpoint replies above a size are
// compressed as they leave; the image host's text files are compressed once and kept.
import type { Stats } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import negotiate from '@fastify/accept-negotiator'
import type { FastifyInstance, FastifyReply } from 'fastify'

export type Encoding = 'br' | 'gzip'

/** Endpoint replies smaller than this go out as they are: compressing them gains nothing. */
export const API_COMPRESS_MIN_BYTES = 1024

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

/** The encoding to send for an Accept-Encoding header: brotli first, then gzip, else none. */
export function chooseEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(',') : header
  return text ? negotiate<Encoding>(text, ['br', 'gzip']) : null
}

export function varyOnEncoding(reply: FastifyReply): void {
  const current = reply.getHeader('vary')
  if (!current) reply.header('vary', 'accept-encoding')
  else if (!/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(String(current)))
    reply.header('vary', `${String(current)}, accept-encoding`)
}

function compress(body: Buffer, encoding: Encoding, thorough: boolean): Promise<Buffer> {
  if (encoding === 'br') {
    const quality = thorough ? constants.BROTLI_MAX_QUALITY : 5
    return brotli(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: quality, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    })
  }
  return gz(body, { level: thorough ? 9 : 6 })
}

/** A reply made per request, compressed quickly as it goes. */
export const compressBody = (body: Buffer, encoding: Encoding) => compress(body, encoding, false)

/** Compresses the JSON replies of the endpoints above API_COMPRESS_MIN_BYTES. */
export function compressApiReplies(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (!req.url.startsWith('/api/') || reply.hasHeader('content-encoding')) return payload
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload
    if (body.length < API_COMPRESS_MIN_BYTES) return payload
    varyOnEncoding(reply)
    const encoding = chooseEncoding(req.headers['accept-encoding'])
    if (!encoding) return payload
    reply.header('content-encoding', encoding)
    reply.removeHeader('content-length')
    return compress(body, encoding, false)
  })
}

/**
 * Compressed copies of files, made on a file's first request and kept while the file is
 * unchanged (same size and modification time).
 */
export function createCompressedFiles() {
  const kept = new Map<string, { version: string; copies: Partial<Record<Encoding, Promise<Buffer>>> }>()
  return {
    get(path: string, stat: Stats, encoding: Encoding): Promise<Buffer> {
      const version = `${stat.size}:${stat.mtimeMs}`
      let entry = kept.get(path)
      if (!entry || entry.version !== version) kept.set(path, (entry = { version, copies: {} }))
      const copies = entry.copies
      const copy = (copies[encoding] ??= readFile(path).then((body) => compress(body, encoding, true)))
      // A failed read is not kept: the next request tries again.
      copy.catch(() => {
        if (copies[encoding] === copy) delete copies[encoding]
      })
      return copy
    },
  }
}
