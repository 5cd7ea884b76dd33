// The pictures of a refund or a complaint: each uploaded at once with a signed form to the page's
// own endpoint; only pictures that the back end took carry an identifier, and only those are sent.
import type { SendImage, UploadedImage } from '@/components/imageUpload/imageUpload'
import type { EndpointKey } from '@/core/apiUrl'
import type { PageThis } from '@/platform/runtime/page'

export const MAX_PICTURES = 6

/** The uploader's sender for one endpoint; a refused or failed upload rejects, so its tile offers a retry. */
export function afterSaleSender(page: Pick<PageThis, '$api' | '$apiUrl'>, endpoint: EndpointKey): SendImage {
  return async (file) => {
    const data = await page.$api.uploadFile<{ image?: string | number; url?: string }>(
      page.$apiUrl[endpoint],
      file,
      {},
      { quiet: true },
    )
    const id = data?.image
    if (id === undefined || id === null || id === '') throw new Error('the upload gave no identifier')
    return { url: data.url || file.path, id }
  }
}

/** What the form sends as `image`: the identifiers joined by ","; pictures without one are left out. */
export function pictureIds(pictures: readonly UploadedImage[]): string {
  return pictures
    .map((picture) => picture.id)
    .filter((id) => id !== undefined && id !== null && id !== '')
    .join(',')
}
