// The poster of a distribution product, for the agent to post in WeChat moments: the product's
// picture, its name in at most two lines ("..." only past five), its price, the QR code of its
// share link and the agent's community. The layout is the mall's share poster; this is the making
// of it: the picture downloaded, the QR code asked for, both drawn 2000 ms after the pop-up opens,
// and the canvas saved to the album. The layout module loads only when a poster is made.
import { markRaw } from 'vue'
import type { PageThis } from '@/platform/runtime/page'
import { networkTimeout } from '@/platform/runtime/routeTable'
import type { LocalFile, PosterCanvas } from '@/platform/types'

export const POSTER_FAILED = '海报生成失败'
export const POSTER_DRAW_DELAY_MS = 2000
export const POSTER_CLOSE_AFTER_SAVE_MS = 1000
/** The agent's product poster keeps a long name's first two lines without "..." up to five lines. */
export const POSTER_ELLIPSIS_OVER = 5

export interface PosterProduct {
  product_id?: number | string
  thumb?: string
  name?: string
  current_price?: string
}

export interface PosterCommunity {
  community_id?: number | string
  community_type?: number | string
  community_name?: string
}

export interface PosterState {
  /** The poster pop-up is open. */
  show: boolean
  /** The downloaded product picture. */
  picture: string
  /** The QR code: its data address, then the file written from it. */
  qr: string
  product: PosterProduct | null
  communityName: string
  canvas: PosterCanvas | null
  files: LocalFile[]
}

export const posterState = (): PosterState => ({
  show: false,
  picture: '',
  qr: '',
  product: null,
  communityName: '',
  canvas: null,
  files: [],
})

export type PosterHost = Pick<PageThis, '$platform' | '$request' | '$apiUrl' | '$api' | '$timeout' | '$alive'> & {
  poster: PosterState
}

export function attachPosterCanvas(host: PosterHost, canvas: PosterCanvas | null): void {
  host.poster.canvas = canvas ? markRaw(canvas) : null
}

function releaseFiles(host: PosterHost): void {
  for (const file of host.poster.files.splice(0)) host.$platform.files.release(file)
}

/**
 * Makes the poster of a product: the picture over TLS downloaded, the QR code of its share link in
 * the agent's community asked for, then the pop-up opened and the drawing started 2000 ms later.
 * Ends with "海报生成失败" when the picture or the QR code does not come.
 */
export async function preparePoster(host: PosterHost, product: PosterProduct, community: PosterCommunity): Promise<void> {
  const ui = host.$platform.ui
  ui.showLoading({ title: '海报生成中' })
  const failed = () => {
    ui.hideLoading()
    host.$api.msg(POSTER_FAILED)
  }
  releaseFiles(host)
  const layout = await import('@/domains/mall/sharePoster')
  let picture: LocalFile | undefined
  try {
    picture = await host.$platform.http.download(
      layout.posterPictureAddress(String(product.thumb ?? '')),
      networkTimeout.downloadFile,
    )
  } catch {
    picture = undefined
  }
  if (!host.$alive) return
  if (!picture?.path) return failed()
  host.poster.files.push(picture)
  const res = await host.$request<string>(host.$apiUrl.xcx_share_qr, {
    type: 2,
    id: product.product_id ?? '',
    community_id: community.community_id ?? '',
    // The community's own type, as the link it names carries it.
    community_type: community.community_type ?? '',
  })
  // A refusal's message has taken the indicator's place.
  if (res?.code !== 200) return ui.hideLoading()
  const address = typeof res.data === 'string' && res.data ? `data:${res.data}` : ''
  const qr = address ? layout.splitDataUrl(address) : undefined
  if (!qr) return failed()
  Object.assign(host.poster, {
    picture: picture.path,
    qr: address,
    product,
    communityName: String(community.community_name ?? ''),
  })
  try {
    const file = await host.$platform.files.writeBase64(qr.base64, qr.type)
    host.poster.files.push(file)
    host.poster.qr = file.path
  } catch {
    // The QR code is drawn from its data address instead.
  }
  host.poster.show = true
  ui.hideLoading()
  host.$timeout(() => void drawPoster(host), POSTER_DRAW_DELAY_MS)
}

/** Draws the poster on the pop-up's canvas, measured as it stands. */
export async function drawPoster(host: PosterHost): Promise<void> {
  const { canvas, product } = host.poster
  if (!canvas || !product) return
  try {
    const layout = await import('@/domains/mall/sharePoster')
    const { width, height } = canvas.size()
    const system = host.$platform.system
    await canvas.draw(
      layout.posterPlan({
        width,
        height,
        windowHeight: (await system.windowSize()).height,
        flagged: layout.isFlaggedDevice(system.platform()),
        picture: host.poster.picture,
        qr: host.poster.qr,
        name: String(product.name ?? ''),
        price: String(product.current_price ?? ''),
        communityName: host.poster.communityName,
        measure: (text) => canvas.measureText(text, 15),
        ellipsisOver: POSTER_ELLIPSIS_OVER,
      }),
    )
  } catch {
    // A picture that cannot be drawn leaves the canvas as it is; the pop-up can be closed.
  } finally {
    // The pictures are on the canvas now: their files are not needed.
    releaseFiles(host)
  }
}

/** Saves the canvas to the album: "存图成功!" and the pop-up closes a second later; a failure says nothing. */
export async function savePoster(host: PosterHost): Promise<boolean> {
  const canvas = host.poster.canvas
  if (!canvas) return false
  try {
    await host.$platform.image.saveToAlbum(await canvas.snapshot())
  } catch {
    return false
  }
  host.$api.msg('存图成功!')
  host.$timeout(() => (host.poster.show = false), POSTER_CLOSE_AFTER_SAVE_MS)
  return true
}

export function closePoster(host: PosterHost): void {
  host.poster.show = false
  releaseFiles(host)
}
