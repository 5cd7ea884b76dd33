// Stores and the shop application.
import type { Area } from '../area'
import { ok } from '../contract'

export const storeArea: Area = {
  name: 'store',
  routes(api) {
    api.upload('store/store_application_img_upload', ({ file }) => ok({ image: file.upload_id, url: [file.url] }), {
      signed: true,
    })
  },
}
