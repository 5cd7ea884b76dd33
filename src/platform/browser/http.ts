/*
 * Sends form posts, uploads and downloads through fetch, turning network failures and timeouts
 * into TransportError. An HTTP error status still comes back as a normal reply, except in a
 * download, which has no use for an error page. Form posts are also counted while they run, so
 * that work given to whenQuiet can wait for the count to reach zero; uploads and downloads are not
 * counted.
 */
import { TransportError, type HttpReply, type HttpService, type LocalFile } from '../types'
import { blobOf, registerBlob } from './files'

async function send(url: string, init: RequestInit, timeout: number): Promise<Response> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    return await fetch(url, { ...init, signal: controller.signal })
  } catch (error) {
    // The signal belongs to this call alone, so an aborted one can only mean that the timer fired.
    if (controller.signal.aborted) throw new TransportError(`timed out after ${timeout} ms`, 'timeout')
    throw new TransportError(error instanceof Error ? error.message : String(error))
  } finally {
    clearTimeout(timer)
  }
}

async function reply(response: Response): Promise<HttpReply> {
  try {
    return { status: response.status, body: await response.text() }
  } catch (error) {
    throw new TransportError(error instanceof Error ? error.message : String(error))
  }
}

let asking = 0
let onQuiet: (() => void) | undefined

/** Runs the work once no request of the app's is on its way (at once when none is); one work waits at a time. */
export function whenQuiet(work: () => void): void {
  if (asking) onQuiet = work
  else work()
}

export function createBrowserHttp(): HttpService {
  return {
    async postForm(url, body, timeout) {
      asking++
      try {
        const response = await send(
          url,
          { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body },
          timeout,
        )
        // The await keeps the request counted until its body is read; a bare return would run the
        // finally block first.
        return await reply(response)
      } finally {
        const work = onQuiet
        // The count falls whether or not work waits. With two overlapping posts it goes 2, 1, 0,
        // and the second to end runs the work.
        if (!--asking && work) {
          // Cleared before the run, so that work queued from inside this one is kept.
          onQuiet = undefined
          work()
        }
      }
    },
    async upload(url, file, fields, timeout) {
      const form = new FormData()
      for (const [name, value] of Object.entries(fields)) form.append(name, value)
      let blob: Blob
      try {
        blob = await blobOf(file)
      } catch (error) {
        throw new TransportError(error instanceof Error ? error.message : String(error))
      }
      form.append('file', blob, file.name ?? 'image.jpg')
      return reply(await send(url, { method: 'POST', body: form }, timeout))
    },
    async download(url, timeout): Promise<LocalFile> {
      const response = await send(url, { method: 'GET' }, timeout)
      if (!response.ok) throw new TransportError(`download failed with status ${response.status}`)
      return registerBlob(await response.blob(), url.split('/').pop())
    },
  }
}
