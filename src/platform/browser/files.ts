import type { LocalFile } from '../types'

// Blobs chosen or downloaded in the browser, by the object URL that stands for their path.
const blobs = new Map<string, Blob>()

export function registerBlob(blob: Blob, name?: string): LocalFile {
  const path = URL.createObjectURL(blob)
  blobs.set(path, blob)
  return { path, size: blob.size, name, type: blob.type }
}

export async function blobOf(file: LocalFile | string): Promise<Blob> {
  const path = typeof file === 'string' ? file : file.path
  const held = blobs.get(path)
  if (held) return held
  const reply = await fetch(path)
  return reply.blob()
}

export function releaseBlob(path: string): void {
  if (!blobs.delete(path)) return
  URL.revokeObjectURL(path)
}
