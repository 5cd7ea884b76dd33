// Feedback: the member's messages to the platform, with pictures.
import type { Area } from '../area'
import { ok } from '../contract'

export const feedbackArea: Area = {
  name: 'feedback',
  routes(api) {
    api.upload('feedback/upload_image', ({ file }) => ok({ image: file.upload_id, url: [file.url] }), { signed: true })
  },
}
