// Property services. The forms' image uploader posts the picture alone (with the member's token)
// and gets its address back as `data`. Its plain form keeps a public picture (repairs, complaints:
// a public complaint's pictures are shown to the neighbours); the other keeps a private one (a
// face for the gates, a plate registration's documents), shown only through addresses signed for
// its owner.
import type { Area } from '../area'
import { ok, type MemberContext } from '../contract'
import { PRIVATE_PREFIX, type UploadRow } from '../uploads'

export const PUBLIC_PROPERTY_UPLOAD = 'property/ZappCommonFileUpload'
export const PRIVATE_PROPERTY_UPLOAD = 'property/ZappCommonFileUploadNot'

const PRIVATE_ADDRESS = new RegExp(`^(?:https?://[^/?#]+)?${PRIVATE_PREFIX}([0-9a-f]{32}\\.[a-z]+)(?:\\?[^#]*)?$`)

/**
 * The member's own private property picture at an address the uploader gave it (its signature
 * may have run out meanwhile: the picture is the member's, which is what counts here).
 */
export function ownPrivatePicture(ctx: MemberContext, address: string): UploadRow | undefined {
  const match = PRIVATE_ADDRESS.exec(address.trim())
  if (!match) return undefined
  return ctx.db
    .prepare<[string, number, string], UploadRow>(
      'SELECT * FROM upload WHERE file_name = ? AND member_list_id = ? AND private = 1 AND purpose = ?',
    )
    .get(match[1]!, ctx.member.member_list_id, PRIVATE_PROPERTY_UPLOAD)
}

export const propertyArea: Area = {
  name: 'property',
  routes(api) {
    api.upload(PUBLIC_PROPERTY_UPLOAD, ({ file }) => ok(file.url), { signed: false })
    api.upload(PRIVATE_PROPERTY_UPLOAD, ({ file }) => ok(file.url), { signed: false, private: true })
  },
}
