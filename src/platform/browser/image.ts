/*
 * Lets the user pick pictures through a temporary file input, shows them in a viewer and offers
 * one as a download. Picked files are registered as blobs and handed out as LocalFile; saving goes
 * the other way, from the LocalFile back to its blob.
 */
import type { ImageService, LocalFile } from '../types'
import { blobOf, registerBlob } from './files'

function pick(count: number, capture: boolean): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const done = () => {
      // Either event may end the pick; the first one settles it and removes the input.
      if (settled) return
      settled = true
      input.remove()
      // The input knows only one or many, so the limit is applied here: with a count of 3, five
      // picked files become the first three.
      const files = Array.from(input.files ?? []).slice(0, count)
      if (files.length) resolve(files)
      else reject(new Error('chooseImage:fail cancel'))
    }
    input.addEventListener('change', done)
    input.addEventListener('cancel', done)
    document.body.appendChild(input)
    input.click()
  })
}

export function createBrowserImage(): ImageService {
  return {
    async choose({ count, sourceType = ['album', 'camera'] }): Promise<LocalFile[]> {
      // The camera is asked for directly only when the album is not among the sources.
      const files = await pick(count, !sourceType.includes('album'))
      return files.map((file) => registerBlob(file, file.name))
    },
    preview(urls, current = 0) {
      // The viewer is loaded on first use: most sessions never open it.
      void Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(([{ showImagePreview }]) =>
        showImagePreview({ images: urls, startPosition: current }),
      )
    },
    async saveToAlbum(file) {
      // A browser has no photo album: the picture is offered as a download instead.
      const blob = await blobOf(file)
      const link = document.createElement('a')
      const href = URL.createObjectURL(blob)
      link.href = href
      link.download = `image-${Date.now()}.png`
      document.body.appendChild(link)
      link.click()
      link.remove()
      // The download may still be reading the address after the click returns, so it is released
      // later.
      setTimeout(() => URL.revokeObjectURL(href), 10000)
    },
  }
}
