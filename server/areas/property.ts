// Property services. The forms' image uploader posts the picture alone (with the member's token)
// and gets its address back as `data`.
import type { Area } from '../area'
import { ok } from '../contract'

export const propertyArea: Area = {
  name: 'property',
  routes(api) {
    // The uploader's picFilter only picks one of the two; both keep the picture as sent.
    for (const path of ['property/ZappCommonFileUpload', 'property/ZappCommonFileUploadNot']) {
      api.upload(path, ({ file }) => ok(file.url), { signed: false })
    }
  },
}
