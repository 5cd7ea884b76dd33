// The invitation of the personal centre: the links that carry the member as referrer and the
// community on show, the WeChat card, and the layout of the poster (drawn by the platform's poster canvas).
import type { AppShare } from '@/core/config'
import type { Community, Member } from '@/core/types'
import { entryRoute } from '@/platform/runtime/routeTable'
import { buildUrl, type RouteQuery } from '@/platform/runtime/url'
import type { BoxDrawOp, ShareOptions } from '@/platform/types'

export const MALL_NAME = '栖禾商城'
export const QR_SIZE = 256
/** The poster file's size in pixels. */
export const POSTER_WIDTH = 750
export const POSTER_HEIGHT = 1447
/** The QR code's side on the poster as shown. */
export const POSTER_QR_SIDE = 60
/** From the popup's opening to the drawing, so the canvas has its final size. */
export const DRAW_DELAY_MS = 2000
export const CLOSE_AFTER_SAVE_MS = 1000

const hasId = (id: unknown) => id !== undefined && id !== null && id !== '' && Number(id) !== 0
const flagSet = (value: unknown) => !!value && value !== '0'

export function hasCommunity(community: Community | undefined): community is Community {
  return !!community && hasId(community.community_id)
}

function communityQuery(community: Community | undefined): RouteQuery {
  return hasCommunity(community) ? { communityId: community.community_id, type: community.community_type ?? '' } : {}
}

const isMember = (member: Member | undefined): member is Member =>
  !!member && member.member_list_id !== undefined && member.member_list_id !== null && member.member_list_id !== ''

/** The query of the card: the member as referrer (and as agent, for an agent), then the community. */
export function inviteQuery(member: Member | undefined, community: Community | undefined): RouteQuery {
  if (!isMember(member)) return communityQuery(community)
  const id = member.member_list_id
  const referrer = flagSet(member.is_agent) ? { agentId: id, referrerId: id } : { referrerId: id }
  return { ...referrer, ...communityQuery(community) }
}

export function cardPath(member: Member | undefined, community: Community | undefined): string {
  return buildUrl(entryRoute, inviteQuery(member, community))
}

export function cardTitle(community: Community | undefined): string {
  return hasCommunity(community) ? String(community.community_name ?? '') : MALL_NAME
}

/** The poster's QR link to the H5 home page: the referrer and the community, never an agent id. */
export function posterLink(website: string, member: Member | undefined, community: Community | undefined): string {
  const referrer = isMember(member) ? { referrerId: member.member_list_id } : {}
  return website + buildUrl(entryRoute, { ...referrer, ...communityQuery(community) })
}

/** The mini-program card sent into a WeChat chat. */
export function cardShare(
  member: Member | undefined,
  community: Community | undefined,
  share: Pick<AppShare, 'id' | 'type' | 'webUrl'>,
  imageUrl: string,
): ShareOptions {
  return {
    provider: 'weixin',
    scene: 'WXSceneSession',
    type: 5,
    title: cardTitle(community),
    imageUrl,
    miniProgram: { id: share.id, path: cardPath(member, community), type: share.type, webUrl: share.webUrl },
  }
}

/** The QR picture of a link, as a PNG data address. The QR encoder is loaded with the first poster. */
export async function makeQrImage(text: string): Promise<string> {
  const { default: QRCode } = await import('qrcode')
  return QRCode.toDataURL(text, { width: QR_SIZE, margin: 1, errorCorrectionLevel: 'M' })
}

export type { DrawOp, PosterCanvas } from '@/platform/types'

/**
 * The poster at a size: white ground, the background stretched over all of it, the QR code at
 * the lower left. The saved file is the same layout at 750 × 1447, its QR code scaled with the
 * width so that it stays square and keeps its share of the poster.
 */
export function posterPlan(width: number, height: number, background: string, qr: string, qrSide = POSTER_QR_SIDE): BoxDrawOp[] {
  return [
    { kind: 'fill', color: '#ffffff', x: 0, y: 0, width, height },
    { kind: 'image', src: background, x: 0, y: 0, width, height },
    { kind: 'image', src: qr, x: 0.035 * width, y: 0.87 * height, width: qrSide, height: qrSide },
  ]
}

export function exportPlan(shownWidth: number, background: string, qr: string): BoxDrawOp[] {
  const scale = shownWidth > 0 ? POSTER_WIDTH / shownWidth : 1
  return posterPlan(POSTER_WIDTH, POSTER_HEIGHT, background, qr, POSTER_QR_SIDE * scale)
}
